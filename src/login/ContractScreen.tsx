import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { storeIdContrato } from '../core/auth';
import { showBanner } from '../core/banner';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setIdContrato, useAppDispatch, useAppSelector } from '../core/store';
import type { Contrato, Database } from '../database';
import { chosenId } from './loginRules';
import { SelectionList } from './SelectionList';

export const NO_CONTRACT_CHOSEN = 'Selecione um contrato';

const styles = StyleSheet.create({
  spinner: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});

/** The client's contracts; nothing without a client or when the read fails (it is logged). */
async function readContratos(db: Database, idCliente: number | null): Promise<Contrato[]> {
  if (idCliente === null) return [];
  try {
    return await db.find('Contrato', { where: { idCliente } });
  } catch (error) {
    logLine('Contrato', error);
    return [];
  }
}

/** Route `contrato`: one of the chosen client's contracts; ends back on `Login`. */
export default function ContractScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  // The client as it was when the screen opened.
  const [idCliente] = useState(useAppSelector((state) => state.appAuth.idCliente));
  const [contratos, setContratos] = useState<Contrato[]>([]);
  const [read, setRead] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);

  const readList = useCallback(
    () => readContratos(db, idCliente).then(setContratos),
    [db, idCliente],
  );

  useEffect(() => {
    let active = true;
    void readContratos(db, idCliente).then((rows) => {
      if (!active) return;
      setContratos(rows);
      setRead(true);
    });
    return () => {
      active = false;
    };
  }, [db, idCliente]);

  const select = () => {
    const id = chosenId(chosen);
    if (id === null) {
      showBanner({ message: NO_CONTRACT_CHOSEN, type: 'warning' });
      return;
    }
    dispatch(setIdContrato(id));
    void storeIdContrato(dispatch, id);
    navigate('Login');
  };

  if (!read) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color="#A10000" testID="contract-spinner" />
      </View>
    );
  }

  return (
    <SelectionList
      title="Selecionar Contrato"
      options={contratos.map((row) => ({ id: row.id, label: row.descricao }))}
      chosen={chosen}
      onChoose={setChosen}
      testIDPrefix="contrato"
      buttonLabel="Selecionar Contrato"
      onSelect={select}
      onRefresh={readList}
    />
  );
}
