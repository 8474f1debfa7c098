/*
 * Shows the open occurrence's due activity as a single box, or as Sim/Não buttons when dueActivity
 * returns options for it, and leads on to the activity form. Templates and recorded activities are
 * read from the database, merged by buildActivityList and dispatched to the store; dueActivity
 * then works on the store's list, not on the local result. A tap either puts the activity in the
 * store and opens the form, or, for a decision option once anyFinished is set, saves it on the
 * spot. A successful save ends in a dialog whose button leads home.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { ContainerView, Elevation, ScreenFrame, touchArea } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation';
import { setAtividades, setCurrentAtividade, useAppDispatch, useAppSelector } from '../core/store';
import { OccurrenceFooter } from './OccurrenceFooter';
import { findRecordedActivities, findTemplateActivities } from './occurrenceQueries';
import { OccurrenceTitleBar } from './OccurrenceTitleBar';
import {
  buildActivityList,
  dueActivity,
  isDecision,
  isYesOption,
  type ProtocolEntry,
} from './protocolRules';
import { saveOneAtividade } from './protocolOperations';
import { useRecordTime } from '../sync/useRecordTime';

/**
 * Two options fit in a row: 45% + 45% leaves 10% of the width for the gap of 8, and flexGrow
 * shares out the rest. A third option would wrap and fill a row of its own.
 */
const styles = StyleSheet.create({
  titulo: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontSize: 20, marginTop: 16 },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  option: {
    flexBasis: '45%',
    flexGrow: 1,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  yes: { backgroundColor: '#2E7D32' },
  no: { backgroundColor: '#C62828' },
  optionText: { fontFamily: 'Roboto-Medium', fontSize: 18, color: 'white' },
  box: {
    marginTop: 16,
    minHeight: 64,
    borderRadius: 8,
    padding: 16,
    backgroundColor: 'white',
    justifyContent: 'center',
  },
  boxText: { fontFamily: 'Roboto-Medium', fontSize: 18, color: '#001233' },
});

/** Route `ocorrenciaProtocolos`: the due activity of the open occurrence, or its options. */
export default function ProtocolHubScreen() {
  const db = useDatabase();
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const ocorrencia = useAppSelector((s) => s.ocorrenciaListaReducer.currentOcorrencia);
  const currentAtividade = useAppSelector((s) => s.ocorrenciaListaReducer.currentAtividade);
  const atividades = useAppSelector((s) => s.ocorrenciaListaReducer.atividades);
  const idCliente = useAppSelector((s) => s.appAuth.idCliente);
  const userId = useAppSelector((s) => s.appAuth.userData?.id ?? null);
  const coords = useAppSelector((s) => s.app.location?.coords);
  // Opens the closing dialog, which cannot be dismissed by tapping outside, so its OK button is
  // where this goes back to false.
  const [finished, setFinished] = useState(false);
  const recording = useRef(false);

  // Rebuilt on every change of the occurrence or the current activity, so the list is up
  // to date when the agent comes back from a form.
  const { data: built } = useLoad(
    async () => {
      // A strict null test, so a client id of 0 still loads. It also narrows both values for the
      // queries below.
      if (!ocorrencia || idCliente === null) return null;
      const templates = await findTemplateActivities(db, idCliente, ocorrencia);
      const recorded = await findRecordedActivities(db, idCliente, ocorrencia);
      // The inputs travel with the list so that the render can tell by identity whether this
      // result belongs to the occurrence and activity now in the store.
      return { o: ocorrencia, a: currentAtividade, list: buildActivityList(templates, recorded) };
    },
    [db, ocorrencia, currentAtividade, idCliente],
    { enabled: ocorrencia !== null && idCliente !== null, initial: null, label: 'protocolos' },
  );
  useEffect(() => {
    // The reducer has to keep this very array: shown compares it by reference, so a copied or
    // sorted list would leave the screen without its box or buttons.
    if (built) dispatch(setAtividades(built.list));
  }, [built, dispatch]);
  // The list is shown once it has been built for the current occurrence and activity and is
  // in the store.
  const shown =
    built !== null &&
    built.o === ocorrencia &&
    built.a === currentAtividade &&
    built.list === atividades;

  // On the first render this may work on a list left in the store earlier; shown keeps that result
  // off the screen.
  const { due, options, anyFinished } = useMemo(() => dueActivity(atividades), [atividades]);

  const openForm = (entry: ProtocolEntry | null) => {
    // The form gets no route parameter, so the entry is put in the store before navigating. Null
    // is a valid entry here and clears the current activity when none is due.
    dispatch(setCurrentAtividade(entry));
    navigate('ocorrenciaProtocolo');
  };

  // Only anyFinished and isDecision together reach the save. With anyFinished true and an option
  // that is no decision, the second test opens the form; with anyFinished false, the first one
  // does so whatever the option is.
  const choose = async (option: ProtocolEntry) => {
    if (!anyFinished) {
      logLine('segue o fluxo normal');
      openForm(option);
      return;
    }
    if (!isDecision(option)) {
      openForm(option);
      return;
    }
    // A ref changes at once, while state would wait for the next render and let a quick second tap
    // through.
    if (recording.current || !ocorrencia) return;
    recording.current = true;
    // When the option differs from the current activity, this makes the load run again, and the
    // buttons disappear until the rebuilt list is in the store.
    dispatch(setCurrentAtividade(option));
    try {
      const saved = await saveOneAtividade(
        db,
        option,
        ocorrencia,
        userId ?? 0,
        coords,
        recordTime(),
      );
      // A false result opens no dialog and leaves the agent on this screen.
      if (saved) setFinished(true);
    } finally {
      // Also runs when the save throws; otherwise the ref would stay true and block further
      // decisions while the screen is mounted.
      recording.current = false;
    }
  };

  return (
    <ScreenFrame>
      <ContainerView testID="screen-ocorrenciaProtocolos">
        <OccurrenceTitleBar title="Protocolos Resposta" />
        {shown ? (
          <View testID="protocol-flow">
            {options ? (
              <View>
                <Text style={styles.titulo}>{due?.titulo ?? ''}</Text>
                <View style={styles.options}>
                  {options.map((option, index) => (
                    <Pressable
                      key={`${option.id}-${index}`}
                      accessibilityRole="button"
                      style={[styles.option, isYesOption(option) ? styles.yes : styles.no]}
                      onPress={() => void choose(option)}
                      testID={`protocol-option-${option.id}`}
                    >
                      <Text style={styles.optionText}>{isYesOption(option) ? 'Sim' : 'Não'}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                style={[styles.box, Elevation.elevation2]}
                onPress={() => openForm(due)}
                // The box of a flow with no due activity has no title; it still opens the form.
                accessibilityLabel={due?.titulo ? undefined : 'Sem atividade'}
                testID="protocol-due"
              >
                <Text style={styles.boxText}>{due?.titulo ?? ''}</Text>
              </Pressable>
            )}
          </View>
        ) : null}
        <OccurrenceFooter idOcorrencia={ocorrencia?.id} />
      </ContainerView>
      <Portal>
        <Dialog visible={finished} dismissable={false} testID="finished-dialog">
          <Dialog.Title>Ocorrência finalizada</Dialog.Title>
          <Dialog.Content>
            <Text>Ocorrência finalizada com sucesso!</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              onPress={() => {
                // Portal draws the dialog outside this screen's own view, so it is closed before
                // leaving rather than left to the navigation.
                setFinished(false);
                navigate('home');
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
