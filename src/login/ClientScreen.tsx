import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { storeIdCliente } from '../core/auth';
import { showBanner } from '../core/banner';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setIdCliente, useAppDispatch } from '../core/store';
import { useSync } from '../sync/SyncContext';
import { findClientes } from './loginQueries';
import { chosenId } from './loginRules';
import { SelectionList } from './SelectionList';

export const NO_CLIENT_CHOSEN = 'Selecione um cliente';

/** Route `cliente`: the client the agent works for. */
export default function ClientScreen() {
  const db = useDatabase();
  const { downloads } = useSync();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const focused = useIsFocused();
  const [chosen, setChosen] = useState<number | null>(null);

  // Read on opening and on every gain or loss of the focus; a failed read shows no clients
  // (it is logged).
  const list = useLoad(() => findClientes(db), [db], {
    reloadKey: focused,
    initial: [],
    label: 'Cliente',
  });
  const clientes = list.error ? [] : list.data;
  const { reload } = list;

  // A gain of the focus also downloads the clients and reads again once the download has
  // ended, whatever its outcome.
  useEffect(() => {
    if (!focused) return;
    void downloads
      .sincCliente()
      .catch((error: unknown) => logLine('sincCliente', error))
      .then(reload);
  }, [db, downloads, focused, reload]);

  const select = async () => {
    const id = chosenId(chosen);
    if (id === null) {
      showBanner({ message: NO_CLIENT_CHOSEN, type: 'warning' });
      return;
    }
    try {
      await downloads.SincContratos(id);
    } catch (error) {
      logLine('SincContratos', error);
    }
    void storeIdCliente(dispatch, id);
    dispatch(setIdCliente(id));
    navigate('contrato');
  };

  return (
    <SelectionList
      title="Selecionar Cliente"
      options={clientes.map((row) => ({ id: row.id, label: row.nome }))}
      chosen={chosen}
      onChoose={setChosen}
      testIDPrefix="cliente"
      buttonLabel="Selecionar Cliente"
      // eslint-disable-next-line @typescript-eslint/no-misused-promises -- select catches and logs its own failures
      onSelect={select}
      onRefresh={reload}
    />
  );
}
