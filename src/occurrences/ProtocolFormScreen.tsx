import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../core/colors';
import { ContainerView, ScreenFrame } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useSync } from '../sync/SyncContext';
import { usePhotoCleanup } from '../sync/usePhotoCleanup';
import { usePhotoHold } from '../core/heldPhotos';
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
import { useRecordTime } from '../sync/useRecordTime';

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

/**
 * Waits for the photos still coming in: `landed()` resolves with the form's entries once none
 * is pending (or with nothing once the form has closed). The entries are handed over after the
 * render that shows them, so the waiting press saves what the agent sees.
 */
function usePhotosIn(entries: FormEntries, pending: number) {
  const [waits] = useState(() => new PhotoWaits());
  useEffect(() => waits.seen(entries, pending), [waits, entries, pending]);
  useEffect(() => () => waits.closed(), [waits]);
  return waits;
}

class PhotoWaits {
  private entries: FormEntries = EMPTY_ENTRIES;
  private pending = 0;
  private waiters: ((entries: FormEntries | null) => void)[] = [];

  seen(entries: FormEntries, pending: number) {
    this.entries = entries;
    this.pending = pending;
    if (pending === 0) this.release(entries);
  }

  closed() {
    this.release(null);
  }

  landed(): Promise<FormEntries | null> {
    if (this.pending === 0) return Promise.resolve(this.entries);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private release(entries: FormEntries | null) {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter(entries);
  }
}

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

/**
 * The title doubles as the switch: null hides the dialog. It cannot be dismissed by touching
 * outside, so onClose runs from the button alone, and the caller must set its title back to null
 * there.
 */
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
  const recordTime = useRecordTime();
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
  // The form's photos are its own until saved: nothing removes them meanwhile; once the form
  // is closed, those it did not save are removed.
  const photoPaths = useMemo(
    () =>
      campos
        .filter((campo) => campo.tipo === 'photo')
        .flatMap((campo) => galleryItems(values[String(campo.id)] ?? ''))
        .filter((path) => path !== ''),
    [campos, values],
  );
  const photoHold = usePhotoHold(photoPaths);
  const removeUnusedPhotos = usePhotoCleanup();
  useEffect(() => removeUnusedPhotos, [removeUnusedPhotos]);
  // A press of "Continuar Protocolo" while photos are still coming in: the save waits for them.
  const [waiting, setWaiting] = useState(false);
  const photosIn = usePhotosIn(entries, pendingTotal);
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
      setWaiting(false);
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
    photoHold.pickStarted();
    // The pick ends in the form it began in, in one change with the value it brings.
    const end = (picked: string | null, failed: boolean) => {
      photoHold.pickEnded(picked);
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
    };
    try {
      const picked = await services().photoLibrary.pickImage();
      end(picked?.uri ?? null, false);
    } catch (error) {
      end(null, true);
      logLine('protocolo: photo library failed', error);
      if (error instanceof PhotoWriteError) void reportSaveFailure(error);
    }
  };

  const continuar = async () => {
    if (saving.current || !atividade || !ocorrencia) return;
    // The press counts as made now, even when it waits for photos still coming in.
    const pressedAt = recordTime();
    const position = coords;
    let values = entries.values;
    if (pendingTotal > 0) {
      saving.current = true;
      setWaiting(true);
      const landed = await photosIn.landed();
      saving.current = false;
      // Closed meanwhile, or a pick failed: the form stays as it is, so the agent sees what
      // he has before pressing again.
      if (!landed) return;
      setWaiting(false);
      if (landed.failures !== entries.failures) return;
      values = landed.values;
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
          position,
        },
        retry,
      );
      if (!result || result.kind === 'noTemplates') return;
      dispatch(setCurrentGaleria([]));
      if (result.kind === 'finished') {
        removeUnusedPhotos();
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
              accessibilityState={{ busy: busy || waiting }}
              style={[styles.continue, busy || waiting ? styles.busy : null]}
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
