/*
 * Registers a new occurrence from the category held in the store and an optional control number.
 * The main button opens the control dialog; both of its answers go through `register`, which
 * checks the input, writes the row and puts its id in the store. The confirmation dialog then
 * leads on to the subcategory route. One `shown` state drives both dialogs, and a ref keeps two
 * writes from overlapping.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { colors } from '../core/colors';
import { ContainerView, ScreenFrame, ScreenTitle, touchArea } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  resetSelects,
  setCategoria,
  setCurrentIdOcorrencia,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { parseControlNumber } from './newOccurrenceRules';
import { createOcorrencia } from './occurrenceOperations';
import { MainButton } from './MainButton';
import { SelectionBox } from './SelectionBox';
import { useRecordTime } from '../sync/useRecordTime';

const styles = StyleSheet.create({
  input: { backgroundColor: 'white' },
});

/**
 * A single value instead of two booleans, so the control dialog and the confirmation can't be
 * visible together.
 */
type Shown = 'none' | 'control' | 'created';

/** Under the control field when what was typed is not a control number; the text is kept. */
export const CONTROL_REFUSED = 'Controle inválido. O controle deve ter somente números.';

/** Route `ocorrencias`: chooses the category and registers the occurrence. */
export default function NewOccurrenceScreen() {
  const db = useDatabase();
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const categoria = useAppSelector((state) => state.ocorrenciaReducer.categoria);
  // Null while the store has no user data; `register` stores nothing in that case.
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const location = useAppSelector((state) => state.app.location);
  const [shown, setShown] = useState<Shown>('none');
  const [controle, setControle] = useState('');
  const [refused, setRefused] = useState(false);
  // Guards against a second registration while the first is being stored.
  const creating = useRef(false);

  // The selections are reset on entry as well as on leaving, so a new registration does not start
  // from earlier ones. The explicit clearing of the category stands in the cleanup alone, which
  // runs on unmount because `dispatch` is the sole dependency.
  useEffect(() => {
    dispatch(resetSelects());
    return () => {
      dispatch(resetSelects());
      dispatch(setCategoria(null));
    };
  }, [dispatch]);

  // Each opening starts with an empty field and no error, so neither a refused text nor the number
  // of the previous occurrence comes back.
  const openControl = () => {
    setControle('');
    setRefused(false);
    setShown('control');
  };

  // `typed` is null for "Não" and the field's text for "Salvar". An empty field sent with "Salvar"
  // is still a string, so it goes to the parser and is not treated as "Não".
  const register = (typed: string | null) => {
    if (creating.current) return;
    // Without a category or a user the dialog closes and nothing is written. The user id is
    // compared with null, so an id of 0 would still count as a user.
    if (!categoria || userId == null) {
      setShown('none');
      return;
    }
    // "Não" gives 0 without parsing. For typed text, null from the parser means refused, hence the
    // strict comparison below: a plain falsy test would also turn away the 0 that stands for no
    // control.
    const idControle = typed === null ? 0 : parseControlNumber(typed);
    if (idControle === null) {
      // The dialog stays, with what was typed and the reason under it.
      setRefused(true);
      return;
    }
    // The dialog closes before the write starts, so its buttons can't be pressed during it. From
    // here the ref is set, and just the `finally` below releases it; the early returns above come
    // before it is set and need no release.
    setShown('none');
    creating.current = true;
    createOcorrencia(db, {
      idControle,
      now: recordTime(),
      location,
      idUsuarioCadastro: userId,
      idTipoCategoria: categoria.id,
      idCliente,
      idContrato,
    })
      .then((row) => {
        // The new row's id reaches the store before the confirmation is shown, so it is in place
        // by the time "OK" opens the subcategory route.
        dispatch(setCurrentIdOcorrencia(row.id));
        setShown('created');
      })
      .catch((error: unknown) => {
        // After a failed write no dialog is open and the category is still selected, so the main
        // button can start again.
        logLine('ocorrencias: could not store the occurrence', error);
        void reportSaveFailure(error);
      })
      .finally(() => {
        creating.current = false;
      });
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-ocorrencias">
        <ScreenTitle title="Ocorrencias" />
        <SelectionBox
          label="Categoria"
          value={categoria?.descricao}
          placeholder="Selecione uma ocorrência"
          onPress={() => navigate('selecionarCategoria')}
          testID="categoria-box"
        />
        <MainButton title="Registrar ocorrência" onPress={openControl} testID="registrar" />
      </ContainerView>
      <Portal>
        <Dialog visible={shown === 'control'} dismissable={false} testID="controle-dialog">
          <Dialog.Title>Existe algum controle para ser digitado?</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              label="Digite o controle"
              accessibilityLabel="Digite o controle"
              keyboardType="numeric"
              value={controle}
              onChangeText={(text) => {
                // Any edit withdraws the refusal; the new text is not judged until "Salvar" is
                // pressed again.
                setControle(text);
                setRefused(false);
              }}
              error={refused}
              style={styles.input}
              testID="controle-input"
            />
            <HelperText type="error" visible={refused} testID="controle-refused">
              {refused ? CONTROL_REFUSED : ''}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.brandRed}
              onPress={() => register(null)}
            >
              Não
            </Button>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.brandRed}
              onPress={() => register(controle)}
            >
              Salvar
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={shown === 'created'} dismissable={false} testID="criada-dialog">
          <Dialog.Title>Nova Ocorrência</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Ocorrência criada com sucesso!</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.brandRed}
              onPress={() => {
                // Hidden before navigating: a `Portal` draws its content above the screens, so a
                // dialog left visible could stay on top of the next route while this screen
                // remains mounted.
                setShown('none');
                navigate('subCategoria');
              }}
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}
