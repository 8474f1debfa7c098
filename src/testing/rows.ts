/**
 * Rows that unit tests build by hand: each factory holds the usual values of a table's record,
 * and a test names only the columns its case is about.
 */
import type { PendingChecklistHeader } from '../core/store/types';
import type { Atividade, Ocorrencia } from '../database';

/** The moment the stock rows were recorded at. */
export const rowTime = new Date('2026-12-22T10:00:00.000Z');

/** A protocol activity template: a plain step (no decision) under category 2 / subcategory 3. */
export function anAtividade(overrides: Partial<Atividade> & Pick<Atividade, 'id'>): Atividade {
  return {
    idPai: 0,
    titulo: `Atividade ${overrides.id}`,
    idCliente: 1,
    idTipoCategoria: 2,
    idTipoSubCategoria: 3,
    idReferenciaAtividade: null,
    idReferenciaOcorrencia: null,
    flagTemFluxo: 'N',
    flagFluxo: 'S',
    dtCadastro: null,
    idUsuarioCadastro: null,
    flagSync: null,
    flagFinalizado: null,
    dtInicioAtividade: null,
    ...overrides,
  };
}

/**
 * An open occurrence under category 2 / subcategory 3, arrived at 0,0 at `rowTime`, never sent
 * (no uuid, no failure) and from before the client and contract were kept on it.
 */
export function anOcorrencia(overrides: Partial<Ocorrencia> & Pick<Ocorrencia, 'id'>): Ocorrencia {
  return {
    data: rowTime,
    dtCadastro: rowTime,
    flagFluxo: null,
    flagSync: false,
    idTipoCategoria: 2,
    dtChegada: rowTime,
    idTipoSubCategoria: 3,
    idUsuarioCadastro: 3,
    idControle: 0,
    flagFinalizado: false,
    latitudeOcorrencia: 0,
    longitudeOcorrencia: 0,
    latitudeChegada: 0,
    longitudeChegada: 0,
    latitudeFinalizado: null,
    longitudeFinalizado: null,
    uuid: null,
    uploadFailure: null,
    idCliente: null,
    idContrato: null,
    ...overrides,
  };
}

/** A checklist begun by user 3 on 04/03/2024 at 09:00, for activity 41 of routine 40. */
export function aPendingChecklistHeader(
  overrides: Partial<PendingChecklistHeader> = {},
): PendingChecklistHeader {
  return {
    checklistPaiId: 40,
    checklistPaiNome: 'Ronda',
    dtInicio: '04/03/2024  09:00:00',
    flagSinc: false,
    userId: 3,
    idRotina: 40,
    idRotinaAtividade: 41,
    idRotinaAtividadeChecklistEntidade: 0,
    idChecklistEntidade: 0,
    ...overrides,
  };
}
