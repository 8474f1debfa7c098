import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { storeIdCliente } from '../core/auth';
import { showBanner } from '../core/banner';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setIdCliente, useAppDispatch } from '../core/store';
import type { Cliente, Database } from '../database';
import { SincContratos, sincCliente } from '../sync/downloads';
import { chosenId } from './loginRules';
import { SelectionList } from './SelectionList';

export const NO_CLIENT_CHOSEN = 'Selecione um cliente';

/** Every client, as the table returns them; nothing when the read fails (it is logged). */
async function readClientes(db: Database): Promise<Cliente[]> {
  try {
    return await db.find('Cliente');
  } catch (error) {
    logLine('Cliente', error);
    return [];
  }
}

/** Route `cliente`: the client the agent works for. */
export default function ClientScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const focused = useIsFocused();
  const [clientes, setClientes] = useState<Cliente[]>([]);
  const [chosen, setChosen] = useState<number | null>(null);

  const readList = useCallback(() => readClientes(db).then(setClientes), [db]);

  // Read on opening and on every gain or loss of the focus; a gain also downloads the
  // clients and reads again once the download has ended, whatever its outcome.
  useEffect(() => {
    let active = true;
    const show = (rows: Cliente[]) => {
      if (active) setClientes(rows);
    };
    void readClientes(db).then(show);
    if (focused) {
      void sincCliente(db)
        .catch((error: unknown) => logLine('sincCliente', error))
        .then(() => readClientes(db))
        .then(show);
    }
    return () => {
      active = false;
    };
  }, [db, focused]);

  const select = async () => {
    const id = chosenId(chosen);
    if (id === null) {
      showBanner({ message: NO_CLIENT_CHOSEN, type: 'warning' });
      return;
    }
    try {
      await SincContratos(db, id);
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
      onSelect={select}
      onRefresh={readList}
    />
  );
}
