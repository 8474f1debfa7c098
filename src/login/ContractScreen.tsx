/*
 * Lets the agent pick a contract of the client held in the store. The client id drives the
 * database read, the rows become the options of the list, and the button's handler checks the
 * choice, records it and moves on to Login.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { storeIdContrato } from '../core/auth';
import { showBanner } from '../core/banner';
import { colors } from '../core/colors';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { useNavigate } from '../core/navigation/useNavigate';
import { setIdContrato, useAppDispatch, useAppSelector } from '../core/store';
import { findContratos } from './loginQueries';
import { chosenId } from './loginRules';
import { SelectionList } from './SelectionList';

export const NO_CONTRACT_CHOSEN = 'Selecione um contrato';

const styles = StyleSheet.create({
  spinner: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});

/** Route `contrato`: one of the chosen client's contracts; ends back on `Login`. */
export default function ContractScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  // The client as it was when the screen opened.
  const [idCliente] = useState(useAppSelector((state) => state.appAuth.idCliente));
  // Held here and not in SelectionList, so the choice survives while the spinner takes the list's
  // place.
  const [chosen, setChosen] = useState<number | null>(null);

  // Read once on opening; nothing without a client, and a failed read shows no contracts (it
  // is logged).
  const list = useLoad(
    () => (idCliente === null ? Promise.resolve([]) : findContratos(db, idCliente)),
    [db, idCliente],
    { initial: [], label: 'Contrato' },
  );
  // An error takes precedence over whatever list.data holds, so a failed refresh empties the list
  // too.
  const contratos = list.error ? [] : list.data;

  const select = () => {
    const id = chosenId(chosen);
    if (id === null) {
      showBanner({ message: NO_CONTRACT_CHOSEN, type: 'warning' });
      return;
    }
    // The dispatch updates the store synchronously, so Login already finds the new contract there.
    // storeIdContrato is not awaited, so navigation does not depend on when it finishes.
    dispatch(setIdContrato(id));
    void storeIdContrato(dispatch, id);
    navigate('Login');
  };

  if (list.loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.brandRed} testID="contract-spinner" />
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
      onRefresh={list.reload}
    />
  );
}
