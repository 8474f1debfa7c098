import type { NewRecord } from '../database';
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
