import type { Database, NewRecord, Ocorrencia } from '../database';
import type { PositionFix } from '../platform/types';

/** The rows of the category and subcategory pickers. */
export type DescribedRow = { descricao: string };

/**
 * The picker search: rows whose description holds the typed text in upper case. The
 * descriptions come upper-cased from the server, so they are not folded themselves.
 */
export function filterByDescricao<R extends DescribedRow>(rows: readonly R[], search: string): R[] {
  const wanted = search.toUpperCase();
  return rows.filter((row) => row.descricao.includes(wanted));
}

/**
 * The control number typed in the registration dialog: 0 for an empty input, the number for
 * digits only, and null (refused) for anything else, since the numeric keyboard still offers
 * separators such as "," or "-".
 */
export function parseControlNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export type NewOcorrenciaFields = {
  idControle: number;
  now: Date;
  location: PositionFix | null;
  idUsuarioCadastro: number;
  idTipoCategoria: number;
  /** The client and contract chosen at sign-in, which the occurrence is sent under. */
  idCliente: number | null;
  idContrato: number | null;
};

/** The row of an occurrence registered now, before its subcategory and arrival are known. */
export function newOcorrenciaRecord(
  id: number,
  fields: NewOcorrenciaFields,
): NewRecord<'Ocorrencia'> {
  const { idControle, now, location, idUsuarioCadastro, idTipoCategoria, idCliente, idContrato } =
    fields;
  return {
    id,
    idControle,
    dtCadastro: now,
    data: now,
    dtChegada: now,
    latitudeOcorrencia: location?.coords.latitude ?? 0,
    longitudeOcorrencia: location?.coords.longitude ?? 0,
    flagSync: false,
    flagFluxo: null,
    flagFinalizado: false,
    idUsuarioCadastro,
    idTipoCategoria,
    idTipoSubCategoria: null,
    latitudeChegada: null,
    longitudeChegada: null,
    latitudeFinalizado: null,
    longitudeFinalizado: null,
    idCliente,
    idContrato,
  };
}

/**
 * Stores a new occurrence under the highest id plus one. The read and the insert share one
 * transaction, so two quick registrations can never take the same id.
 */
export function createOcorrencia(db: Database, fields: NewOcorrenciaFields): Promise<Ocorrencia> {
  return db.transaction(async (tx) => {
    const last = await tx.findOne('Ocorrencia', { order: { id: 'DESC' } });
    const id = (last?.id ?? 0) + 1;
    await tx.insert('Ocorrencia', newOcorrenciaRecord(id, fields));
    const stored = await tx.findOne('Ocorrencia', id);
    if (!stored) throw new Error(`Ocorrencia ${id} was not stored`);
    return stored;
  });
}

/**
 * Records the arrival on site: the chosen subcategory and the time of confirmation. Returns the
 * updated row, or null when the occurrence no longer exists.
 */
export function confirmArrival(
  db: Database,
  idOcorrencia: number,
  idTipoSubCategoria: number,
  now: Date,
): Promise<Ocorrencia | null> {
  return db.transaction(async (tx) => {
    const row = await tx.findOne('Ocorrencia', idOcorrencia);
    if (!row) return null;
    await tx.update('Ocorrencia', idOcorrencia, { idTipoSubCategoria, dtChegada: now });
    return tx.findOne('Ocorrencia', idOcorrencia);
  });
}
