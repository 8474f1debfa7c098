/**
 * Sending finished occurrences with their activities and form answers (`SincOcorrencias`).
 * Photos go to the photo store first; their addresses replace the local paths in what is sent
 * (the rows keep their local paths). Each occurrence goes under its own author
 * (`idUsuarioCadastro`) and the client and contract chosen when it was registered, whoever is
 * signed in when it is sent, so records of several agents and contracts go in one run.
 */
import { logLine } from '../core/log';
import type { AtividadeRealizada, Campo, Database, Ocorrencia } from '../database';
import { handled, type PhotoBatch, type PhotoUploader } from './photoUpload';
import { findOccurrenceActivities, type ActivityWithCampos } from './uploadQueries';
import type { SyncFailure } from '../core/syncFailure';
import type { UploadAlert } from '../core/uploadAlerts';
import { PhotoFileMissingError, PhotoUploadError } from './photoUpload';
import { uploadRun, type UploadParts, type UploadSummary } from './uploadRun';
import {
  FAILURE_NO_CONTRACT,
  PREFIX_OCORRENCIA_CAMPO,
  campoPhotoName,
  failureReason,
  isAcceptedOutcome,
  isPhotoValue,
  occurrenceBody,
  occurrenceBodyProblem,
  occurrenceDestination,
  splitPhotoList,
  type OccurrenceActivity,
} from './uploadsRules';
import { noteFailure, stableUuid, WriteGroups } from './uploadWrites';

const OCORRENCIAS_ERROR = 'Erro ao sincronizar Ocorrências';
const OCORRENCIAS_MARK_ERROR = 'Erro ao sincronizar Ocorrências forEach';
const PHOTO_MISSING_TEXT = 'Foto não encontrada no aparelho';

interface LoadedOcorrencia {
  ocorrencia: Ocorrencia;
  activities: ActivityWithCampos[];
}

/** One occurrence's activities and answers, read on their own. */
async function loadOcorrencia(db: Database, ocorrencia: Ocorrencia): Promise<LoadedOcorrencia> {
  const atividades = await db.find('AtividadeRealizada', {
    where: { idReferenciaOcorrencia: ocorrencia.id },
  });
  const activities = await Promise.all(
    atividades.map(async (atividade) => ({
      atividade,
      // Both keys: an activity id can be given again once an occurrence was cancelled.
      campos: await db.find('Campo', {
        where: { idAtividade: atividade.id, idOcorrencia: ocorrencia.id },
      }),
    })),
  );
  return { ocorrencia, activities };
}

/**
 * The activities and answers of every occurrence of the run, read together; when that read
 * fails, each occurrence reads its own, so that a lookup failure holds back only its record.
 */
async function loadOcorrencias(
  db: Database,
  ocorrencias: readonly Ocorrencia[],
): Promise<(ocorrencia: Ocorrencia) => Promise<LoadedOcorrencia>> {
  try {
    const byId = await findOccurrenceActivities(
      db,
      ocorrencias.map((ocorrencia) => ocorrencia.id),
    );
    return async (ocorrencia) => ({ ocorrencia, activities: byId.get(ocorrencia.id) ?? [] });
  } catch (error) {
    logLine('upload: the occurrences of the run are read one by one', error);
    return (ocorrencia) => loadOcorrencia(db, ocorrencia);
  }
}

/** The value to send for one form answer: photo paths replaced by their addresses. */
function campoValueToSend(
  photos: PhotoUploader,
  batch: PhotoBatch,
  campo: Campo,
  atividade: AtividadeRealizada,
  ocorrencia: Ocorrencia,
): Promise<string> {
  const value = campo.valorCampo;
  if (!isPhotoValue(value)) return Promise.resolve(value);
  const nameAt = (time: number) => campoPhotoName(campo, atividade, ocorrencia, time);
  if (!value.includes(',')) {
    return batch.run(async (slot) => {
      const placed = await photos.place(
        value,
        PREFIX_OCORRENCIA_CAMPO,
        nameAt,
        { kind: 'Campo', id: campo.id, piece: 0 },
        { slot },
      );
      return placed.location ?? value;
    });
  }
  // The pieces of one list go up side by side, each in a slot of its own, started in their
  // order. Their names carry the list's time plus the piece's place, so that they differ even
  // when the clock has not moved on between them.
  const listTime = photos.now();
  return Promise.all(
    splitPhotoList(value).map((piece, index) =>
      batch.run(async (slot) => {
        const owner = { kind: 'Campo', id: campo.id, piece: index } as const;
        const placed = await photos.place(piece, PREFIX_OCORRENCIA_CAMPO, nameAt, owner, {
          slot,
          at: listTime + index,
        });
        return placed.location ?? piece;
      }),
    ),
  ).then((addresses) => addresses.join(','));
}

async function prepareActivities(
  photos: PhotoUploader,
  batch: PhotoBatch,
  loaded: LoadedOcorrencia,
): Promise<OccurrenceActivity[]> {
  return Promise.all(
    loaded.activities.map(async ({ atividade, campos }) => ({
      atividade,
      campos: await Promise.all(
        campos.map(async (campo) => ({
          ...campo,
          valorCampo: await campoValueToSend(photos, batch, campo, atividade, loaded.ocorrencia),
        })),
      ),
    })),
  );
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the agent is told of a record that failed with this error (the log keeps the error). */
function alertOf(error: unknown): UploadAlert {
  logLine(OCORRENCIAS_ERROR, error);
  if (error instanceof PhotoUploadError) {
    return { kind: 'photo', failure: error.failure, detail: error.message };
  }
  // The agent's own words for a photo file that is gone (the record waits for it).
  if (error instanceof PhotoFileMissingError) return { kind: 'problem', text: PHOTO_MISSING_TEXT };
  return { kind: 'error', detail: errorMessage(error) };
}

type OcorrenciaResult =
  | { kind: 'sent' }
  | { kind: 'refused' }
  | { kind: 'notAccepted'; failure: SyncFailure }
  | { kind: 'problem'; problem: string }
  | { kind: 'error'; error: unknown };

interface OcorrenciaRun {
  writes: WriteGroups;
  load: (ocorrencia: Ocorrencia) => Promise<LoadedOcorrencia>;
  /** The contract chosen now, for rows from before occurrences kept their own. */
  chosenContrato: number | null;
}

/** One occurrence: its photos, then its request, then its marking. */
async function sendOcorrencia(
  parts: UploadParts,
  run: OcorrenciaRun,
  ocorrencia: Ocorrencia,
): Promise<OcorrenciaResult> {
  const { writes } = run;
  const loaded = await run.load(ocorrencia);
  const problem = occurrenceBodyProblem(
    ocorrencia,
    loaded.activities.map((activity) => activity.atividade),
  );
  if (problem) return { kind: 'problem', problem };
  const destination = occurrenceDestination(
    ocorrencia,
    loaded.activities[0]?.atividade,
    run.chosenContrato,
  );
  if (!destination) {
    // A row from before occurrences kept their contract, with none chosen now: it waits.
    await noteFailure(writes, parts.progress, 'Ocorrencia', ocorrencia.id, FAILURE_NO_CONTRACT);
    return { kind: 'refused' };
  }
  const uuid = await stableUuid(writes, parts.crypto, 'Ocorrencia', ocorrencia);

  const batch = parts.photos.batch();
  const prepared = handled(prepareActivities(parts.photos, batch, loaded));
  try {
    await batch.settle();
  } catch (error) {
    const reason = await parts.photos.failureReason(error);
    await noteFailure(writes, parts.progress, 'Ocorrencia', ocorrencia.id, reason);
    return { kind: 'error', error };
  }
  const author = ocorrencia.idUsuarioCadastro;
  const data = occurrenceBody(ocorrencia, await prepared, author, parts.time.now(), uuid);
  const outcome = await parts.api.post(parts.api.operator.newOccurrence(destination), data);
  if (!isAcceptedOutcome(outcome)) {
    await noteFailure(writes, parts.progress, 'Ocorrencia', ocorrencia.id, failureReason(outcome));
    // An answer that is not an acceptance is the server's refusal.
    const failure: SyncFailure = outcome.ok
      ? { kind: 'refused', status: outcome.status }
      : outcome.failure;
    return { kind: 'notAccepted', failure };
  }
  try {
    await writes.update('Ocorrencia', ocorrencia.id, { flagSync: true, uploadFailure: null });
  } catch (error) {
    logLine(OCORRENCIAS_MARK_ERROR, error);
    return { kind: 'refused' };
  }
  parts.progress.recordChanged('Ocorrencia', ocorrencia.id);
  return { kind: 'sent' };
}

/**
 * Sends every finished, unsent occurrence, each on its own. An occurrence whose lookup or photo
 * fails stays unsent (the others still go); one whose body cannot be built stays unsent while
 * the others go. Both are told in the run's alerts.
 */
export function sendOcorrencias(
  parts: UploadParts,
  chosenContrato: number | null,
): Promise<UploadSummary> {
  const { db } = parts;
  return uploadRun({
    inFlight: parts.inFlight.ocorrencias,
    progress: parts.progress,
    select: () => db.find('Ocorrencia', { where: { flagSync: false, flagFinalizado: true } }),
    sender: async (ocorrencias) => {
      const run: OcorrenciaRun = {
        writes: new WriteGroups(db),
        load: await loadOcorrencias(db, ocorrencias),
        chosenContrato,
      };
      return (ocorrencia) => sendOcorrencia(parts, run, ocorrencia);
    },
    isSent: (result) => result.kind === 'sent',
    report: (outcomes) => {
      const alerts: UploadAlert[] = [];
      const problems: string[] = [];
      for (const outcome of outcomes) {
        if (!outcome.ok) alerts.push(alertOf(outcome.error));
        else if (outcome.result.kind === 'problem') problems.push(outcome.result.problem);
        else if (outcome.result.kind === 'error') alerts.push(alertOf(outcome.result.error));
        else if (outcome.result.kind === 'notAccepted') {
          alerts.push({ kind: 'post', failure: outcome.result.failure });
        }
      }
      if (problems.length > 0) {
        logLine(OCORRENCIAS_ERROR, new Error(problems.join('\n')));
        alerts.push(...problems.map((text) => ({ kind: 'problem' as const, text })));
      }
      return alerts;
    },
    onRunError: (error) => [alertOf(error)],
  });
}
