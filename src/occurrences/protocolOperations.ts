import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import {
  type Atividade,
  type AtividadeRealizada,
  type Database,
  type ListaCampo,
  type Ocorrencia,
  type Transaction,
} from '../database';
import type { UploadRunRequests } from '../sync/autoSync';
import { storedFieldValue } from './fieldValues';
import { findTemplateActivities } from './occurrenceQueries';
import type { ProtocolEntry } from './protocolRules';

/** The device position at a press; a missing coordinate is written as 0. */
export interface PressPosition {
  latitude?: number | null;
  longitude?: number | null;
}

interface RecordActivity {
  activity: ProtocolEntry;
  ocorrencia: Ocorrencia;
  idUsuario: number;
  position: PressPosition | null | undefined;
  pressedAt: Date;
  savedAt: Date;
  flagTemFluxo: string | null;
}

/** Inserts a recorded activity with the next id, read inside the caller's transaction. */
async function insertRecordedActivity(
  tx: Transaction,
  r: RecordActivity,
): Promise<AtividadeRealizada> {
  // A save that comes after the occurrence was cancelled must not write for its id, which
  // the next new occurrence may be given again.
  if (!(await tx.findOne('Ocorrencia', r.ocorrencia.id))) {
    throw new Error(`occurrence ${r.ocorrencia.id} is not stored`);
  }
  const highest = await tx.findOne('AtividadeRealizada', { order: { id: 'DESC' } });
  return tx.save('AtividadeRealizada', {
    id: (highest?.id ?? 0) + 1,
    idReferenciaOcorrencia: r.ocorrencia.id,
    idReferenciaAtividade: r.activity.id,
    dtCadastro: r.savedAt,
    idPai: r.activity.idPai,
    flagFluxo: r.activity.flagFluxo ?? null,
    flagTemFluxo: r.flagTemFluxo,
    idUsuarioCadastro: r.idUsuario,
    titulo: r.activity.titulo,
    idCliente: r.activity.idCliente,
    idTipoCategoria: r.ocorrencia.idTipoCategoria,
    idTipoSubCategoria: r.ocorrencia.idTipoSubCategoria ?? null,
    flagSync: false,
    flagFinalizado: true,
    latitudeInicio: r.position?.latitude ?? 0,
    longitudeInicio: r.position?.longitude ?? 0,
    dtInicioAtividade: r.pressedAt,
  });
}

export interface SaveAtividadeCamposInput {
  /** Form values by entry id as decimal text. */
  values: Readonly<Record<string, string>>;
  atividade: ProtocolEntry;
  campos: readonly ListaCampo[];
  ocorrencia: Ocorrencia;
  idUsuario: number;
  pressedAt: Date;
  position: PressPosition | null | undefined;
  /** The time of saving; the press time unless told. */
  savedAt?: Date;
}

export type SaveAtividadeCamposResult =
  /** The protocol has no template activities: nothing follows, the screen stays. */
  | { kind: 'noTemplates'; recorded: AtividadeRealizada }
  | { kind: 'next'; recorded: AtividadeRealizada; next: Atividade }
  | { kind: 'finished'; recorded: AtividadeRealizada; ocorrencia: Ocorrencia };

/**
 * Records the current activity with its entry values and, when no template activity
 * follows it, finishes the occurrence — all in one transaction, so a failure leaves nothing
 * half written and two quick presses can never take one id. A finished occurrence starts an
 * upload run. Returns nothing on a failure (logged, and told to the agent).
 */
export async function saveAtividadeCampos(
  db: Database,
  input: SaveAtividadeCamposInput,
  uploads: UploadRunRequests,
): Promise<SaveAtividadeCamposResult | undefined> {
  const { atividade, ocorrencia, idUsuario, pressedAt, position } = input;
  try {
    const entries = input.campos.filter((campo) => campo.idAtividade === atividade.id);
    // Converted before anything is written: a date-shaped text that is no date stops here.
    const valores = entries.map((campo) => storedFieldValue(input.values[String(campo.id)] ?? ''));
    const result = await db.transaction(async (tx) => {
      const recorded = await insertRecordedActivity(tx, {
        activity: atividade,
        ocorrencia,
        idUsuario,
        position,
        pressedAt,
        savedAt: input.savedAt ?? pressedAt,
        flagTemFluxo: null,
      });
      for (const [index, campo] of entries.entries()) {
        await tx.insert('Campo', {
          idListaCampo: campo.id,
          idAtividade: recorded.id,
          idOcorrencia: ocorrencia.id,
          valorCampo: valores[index],
          idUsuarioAlteracao: idUsuario,
          idUsuarioCadastro: idUsuario,
        });
      }
      const templates = await findTemplateActivities(tx, atividade.idCliente, ocorrencia);
      if (templates.length === 0) return { kind: 'noTemplates', recorded } as const;
      const next = templates.find((template) => template.idPai === atividade.id);
      if (next) return { kind: 'next', recorded, next } as const;
      const ending = {
        flagFinalizado: true,
        latitudeFinalizado: position?.latitude ?? 0,
        longitudeFinalizado: position?.longitude ?? 0,
      };
      await tx.update('Ocorrencia', ocorrencia.id, ending);
      const finished = await tx.findOne('Ocorrencia', ocorrencia.id);
      if (!finished) throw new Error(`occurrence ${ocorrencia.id} is not stored`);
      return { kind: 'finished', recorded, ocorrencia: finished } as const;
    });
    // A finished occurrence is sent at once, not only when the home screen is next shown.
    if (result.kind === 'finished') uploads.requestUploadRun();
    return result;
  } catch (error) {
    logLine('Erro ao salvar atividade:', error);
    void reportSaveFailure(error);
    return undefined;
  }
}

/** Records an option at once, with no entry values; returns nothing on a failure (told). */
export async function saveOneAtividade(
  db: Database,
  option: ProtocolEntry,
  ocorrencia: Ocorrencia,
  idUsuario: number,
  position: PressPosition | null | undefined,
  now: Date,
): Promise<AtividadeRealizada | undefined> {
  try {
    return await db.transaction((tx) =>
      insertRecordedActivity(tx, {
        activity: option,
        ocorrencia,
        idUsuario,
        position,
        pressedAt: now,
        savedAt: now,
        flagTemFluxo: option.flagTemFluxo ?? null,
      }),
    );
  } catch (error) {
    logLine('ERROR saveOneAtividade', error);
    void reportSaveFailure(error);
    return undefined;
  }
}

/**
 * Deletes the occurrence with its recorded activities and their entry values: recorded
 * activity ids are given again once the highest is gone, and values are found by activity
 * id when sending, so values left behind could travel with another occurrence.
 */
export async function deleteOcorrenciaRows(db: Database, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.remove('Ocorrencia', { id });
    await tx.remove('AtividadeRealizada', { idReferenciaOcorrencia: id });
    await tx.remove('Campo', { idOcorrencia: id });
  });
}
