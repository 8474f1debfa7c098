import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../core/colors';
import { ContainerView, ScreenFrame } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useSync } from '../sync/SyncContext';
import { useLoad } from '../core/hooks';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation';
import {
  protocolPhotoSlot,
  removeFotoProtocolo,
  setCampos,
  setCurrentAtividade,
  setCurrentGaleria,
  setIdFoto,
  setValores,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import type { ListaCampo } from '../database';
import { PhotoWriteError, services } from '../platform';
import {
  firstImpossible,
  impossibleValueMessage,
  isFilled,
  missingFieldsMessage,
} from './fieldValues';
import { addCapturedPhoto, addPickedPhoto, galleryItems, removePhoto } from './photoList';
import { FieldChoiceDialog } from './FieldChoiceDialog';
import { OccurrenceFooter } from './OccurrenceFooter';
import { findProtocolForm } from './occurrenceQueries';
import { OccurrenceTitleBar } from './OccurrenceTitleBar';
import { ProtocolField } from './ProtocolField';
import { isDecision } from './protocolRules';
import { saveAtividadeCampos } from './protocolOperations';

const FORM_PAUSE_MS = 500;

interface FormEntries {
  /** Form values by entry id as decimal text. */
  values: Record<string, string>;
  /** Library picks under way, by entry id. */
  picks: Record<string, number>;
  /** Picks that failed, counted over the screen's life. */
  failures: number;
  generation: number;
}

const EMPTY_ENTRIES: FormEntries = { values: {}, picks: {}, failures: 0, generation: 0 };

function countPick(picks: Record<string, number>, key: string, change: number) {
  const count = (picks[key] ?? 0) + change;
  const next = { ...picks };
  if (count > 0) next[key] = count;
  else delete next[key];
  return next;
}

const styles = StyleSheet.create({
  titulo: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontSize: 20, marginTop: 8 },
  continue: {
    marginTop: 32,
    backgroundColor: colors.brandRed,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  continueText: { fontFamily: 'Roboto-Medium', fontSize: 18, color: 'white' },
  dialogButton: { minWidth: 64 },
  dialogButtonContent: { minHeight: 48, minWidth: 64 },
});

function MessageDialog({
  title,
  message,
  button,
  onClose,
  testID,
}: {
  title: string | null;
  message: string;
  button: string;
  onClose: () => void;
  testID: string;
}) {
  return (
    <Portal>
      <Dialog visible={title !== null} dismissable={false} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onClose}
            style={styles.dialogButton}
            contentStyle={styles.dialogButtonContent}
          >
            {button}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Route `ocorrenciaProtocolo`: the form of the current activity. */
export default function ProtocolFormScreen() {
  const db = useDatabase();
  const { retry } = useSync();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const atividade = useAppSelector((s) => s.ocorrenciaListaReducer.currentAtividade);
  const ocorrencia = useAppSelector((s) => s.ocorrenciaListaReducer.currentOcorrencia);
  const campos = useAppSelector((s) => s.ocorrenciaListaReducer.campos);
  const valores = useAppSelector((s) => s.ocorrenciaListaReducer.valores);
  const idFoto = useAppSelector((s) => s.ocorrenciaListaReducer.idFoto);
  const foto = useAppSelector((s) => s.ocorrenciaListaReducer.foto);
  const removeFoto = useAppSelector((s) => s.ocorrenciaListaReducer.removeFoto);
  const userId = useAppSelector((s) => s.appAuth.userData?.id ?? null);
  const coords = useAppSelector((s) => s.app.location?.coords);

  // The activity whose form is shown; the form of any other activity is still loading.
  const [shownFor, setShownFor] = useState<typeof atividade>(null);
  const shown = atividade !== null && shownFor === atividade;
  // The values and the library picks under way per entry change together, so a picked
  // photo is never counted as pending and missing from its entry at once. `generation` tells
  // the form of one activity from the next: a pick ends only in the form it began in.
  const [entries, setEntries] = useState<FormEntries>(EMPTY_ENTRIES);
  const values = entries.values;
  const setValues = (update: (values: Record<string, string>) => Record<string, string>) =>
    setEntries((e) => ({ ...e, values: update(e.values) }));
  const captures = useAppSelector((s) => s.photoIntake.captures);
  const pendingIn = (key: string) =>
    (entries.picks[key] ?? 0) + (captures[protocolPhotoSlot(key)] ?? 0);
  const pendingTotal = campos.reduce((total, campo) => total + pendingIn(String(campo.id)), 0);
  // A press of "Continuar Protocolo" while photos are still coming in: the save waits for them.
  const [waiting, setWaiting] = useState<{ failures: number } | null>(null);
  const [choosing, setChoosing] = useState<ListaCampo | null>(null);
  const [missing, setMissing] = useState<string | null>(null);
  const [impossible, setImpossible] = useState<string | null>(null);
  const [finished, setFinished] = useState(false);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  // The form is built afresh for every activity; nothing of an earlier one is carried over.
  const { data: form } = useLoad(
    async () => (atividade ? { atividade, ...(await findProtocolForm(db, atividade.id)) } : null),
    [db, atividade],
    { enabled: atividade !== null, initial: null, label: 'protocolo: the form' },
  );
  const [seenForm, setSeenForm] = useState(form);
  if (form !== seenForm) {
    setSeenForm(form);
    if (form) {
      setEntries((e) => ({
        values: Object.fromEntries(form.campos.map((entry) => [String(entry.id), ''])),
        picks: {},
        failures: e.failures,
        generation: e.generation + 1,
      }));
      setWaiting(null);
    }
  }
  // The entries go to the store; the form is drawn after a short pause.
  useEffect(() => {
    if (!form) return;
    dispatch(setCampos(form.campos));
    dispatch(setValores(form.valores));
    const timer = setTimeout(() => setShownFor(form.atividade), FORM_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [form, dispatch]);

  useEffect(() => () => void dispatch(setCurrentGaleria([])), [dispatch]);

  // Hand-overs from the camera and the gallery, applied as they arrive; those left in the
  // store by an earlier form are not applied.
  const [seenFoto, setSeenFoto] = useState(foto);
  if (foto !== seenFoto) {
    setSeenFoto(foto);
    if (foto && foto.id === idFoto) {
      setValues((v) => ({ ...v, [idFoto]: addCapturedPhoto(v[idFoto] ?? '', foto.path) }));
    }
  }
  const [seenRemoval, setSeenRemoval] = useState(removeFoto);
  if (removeFoto !== seenRemoval) {
    setSeenRemoval(removeFoto);
    if (removeFoto) {
      setValues((v) => ({ ...v, [idFoto]: removePhoto(v[idFoto] ?? '', removeFoto) }));
    }
  }
  // Cleared once applied, so removing a second copy of the same path is a new hand-over.
  useEffect(() => {
    if (removeFoto) dispatch(removeFotoProtocolo(''));
  }, [removeFoto, dispatch]);

  const setValue = (id: number, value: string) => setValues((v) => ({ ...v, [String(id)]: value }));

  const pickFromLibrary = async (id: number) => {
    const key = String(id);
    const generation = entries.generation;
    setEntries((e) => ({ ...e, picks: countPick(e.picks, key, 1) }));
    // The pick ends in the form it began in, in one change with the value it brings.
    const end = (picked: string | null, failed: boolean) =>
      setEntries((e) =>
        e.generation !== generation
          ? e
          : {
              ...e,
              values: picked
                ? { ...e.values, [key]: addPickedPhoto(e.values[key] ?? '', picked) }
                : e.values,
              picks: countPick(e.picks, key, -1),
              failures: failed ? e.failures + 1 : e.failures,
            },
      );
    try {
      const picked = await services().photoLibrary.pickImage();
      end(picked?.uri ?? null, false);
    } catch (error) {
      end(null, true);
      logLine('protocolo: photo library failed', error);
      if (error instanceof PhotoWriteError) void reportSaveFailure(error);
    }
  };

  // The waiting press goes on once every photo has come in; a pick that failed meanwhile
  // leaves the form as it is, so the agent sees what he has before pressing again.
  useEffect(() => {
    if (!waiting || pendingTotal > 0) return;
    setWaiting(null);
    if (entries.failures === waiting.failures) void continuar();
    // Runs when the last pending photo has landed; continuar reads this render's values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, pendingTotal]);

  const continuar = async () => {
    if (saving.current || !atividade || !ocorrencia) return;
    if (pendingTotal > 0) {
      setWaiting((w) => w ?? { failures: entries.failures });
      return;
    }
    if (!campos.every((campo) => isFilled(campo, values[String(campo.id)]))) {
      setMissing(missingFieldsMessage(campos));
      return;
    }
    // A date or time that cannot be is refused here, naming its entry, before anything is saved.
    const wrong = firstImpossible(campos, values);
    if (wrong) {
      setImpossible(impossibleValueMessage(wrong.label));
      return;
    }
    saving.current = true;
    setBusy(true);
    const pressedAt = services().clock.now();
    try {
      const result = await saveAtividadeCampos(
        db,
        {
          values,
          atividade,
          campos,
          ocorrencia,
          idUsuario: userId ?? 0,
          pressedAt,
          position: coords,
        },
        retry,
      );
      if (!result || result.kind === 'noTemplates') return;
      dispatch(setCurrentGaleria([]));
      if (result.kind === 'finished') {
        setFinished(true);
        return;
      }
      dispatch(setCurrentAtividade(result.next));
      if (isDecision(result.next)) navigate('ocorrenciaProtocolos');
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <ScreenFrame>
      <ContainerView testID="screen-ocorrenciaProtocolo">
        <OccurrenceTitleBar title="Protocolo Resposta" />
        {atividade && shown ? (
          <View testID="protocol-form">
            <Text style={styles.titulo}>{atividade.titulo}</Text>
            {campos.map((campo) => {
              const key = String(campo.id);
              return (
                <ProtocolField
                  key={campo.id}
                  campo={campo}
                  value={values[key] ?? ''}
                  pendingPhotos={pendingIn(key)}
                  valores={valores.filter((valor) => valor.idFluxoCampo === campo.id)}
                  handlers={{
                    onChange: (value) => setValue(campo.id, value),
                    onOpenChoices: () => setChoosing(campo),
                    onCamera: () => {
                      dispatch(setIdFoto(key));
                      navigate('ocorrenciaProtocoloCamera');
                    },
                    onLibrary: () => void pickFromLibrary(campo.id),
                    onGallery: () => {
                      dispatch(setIdFoto(key));
                      dispatch(setCurrentGaleria(galleryItems(values[key] ?? '')));
                      navigate('ocorrenciaProtocoloGaleria');
                    },
                  }}
                />
              );
            })}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ busy: busy || waiting !== null }}
              style={[styles.continue, busy || waiting !== null ? styles.busy : null]}
              onPress={() => void continuar()}
              testID="protocol-continue"
            >
              <Text style={styles.continueText}>Continuar Protocolo</Text>
            </Pressable>
          </View>
        ) : null}
        <OccurrenceFooter idOcorrencia={ocorrencia?.id} />
      </ContainerView>
      <FieldChoiceDialog
        campo={choosing}
        value={choosing ? (values[String(choosing.id)] ?? '') : ''}
        valores={valores}
        onChange={(value) => choosing && setValue(choosing.id, value)}
        onClose={() => setChoosing(null)}
      />
      <MessageDialog
        title={missing === null ? null : 'Preencha todos os campos'}
        message={missing ?? ''}
        button="OK"
        onClose={() => setMissing(null)}
        testID="missing-dialog"
      />
      <MessageDialog
        title={impossible === null ? null : 'Atenção'}
        message={impossible ?? ''}
        button="OK"
        onClose={() => setImpossible(null)}
        testID="impossible-dialog"
      />
      <MessageDialog
        title={finished ? 'Ocorrência finalizada' : null}
        message="Ocorrência finalizada com sucesso!"
        button="OK"
        onClose={() => {
          setFinished(false);
          navigate('home');
        }}
        testID="finished-dialog"
      />
    </ScreenFrame>
  );
}
