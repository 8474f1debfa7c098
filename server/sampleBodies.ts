/*
 * Builds plain objects for an occurrence with two activities, and for a checklist in whole,
 * header-only and single-item form. The ids are fixed and agree across the builders: the single
 * item has idAppPai 3, the idApp of the checklist, so header and item can be sent as parent and
 * child. The occurrence and the checklist get a random uuid on each call, so two calls give
 * different bodies unless a caller overrides it.
 */
import { randomUUID } from 'node:crypto';

// Result bodies shaped as the app sends them, for the server's tests.

export function occurrenceSample(photoValue = 'Portão lateral aberto'): Record<string, unknown> {
  // The answer's id is 10 plus the activity's, so activities 1 and 2 hold answers 11 and 12 and
  // the two kinds of id cannot be mistaken for each other.
  const activity = (id: number, idPai: number, titulo: string, valorCampo: string) => ({
    id,
    idReferenciaAtividade: id,
    idReferenciaOcorrencia: 7,
    idCliente: 1,
    idTipoCategoria: 1,
    idTipoSubCategoria: 1,
    idPai,
    titulo,
    flagTemFluxo: null,
    flagFluxo: null,
    dtCadastro: '2026-03-05T14:03:10.125Z',
    idUsuarioCadastro: 1,
    flagSync: false,
    flagFinalizado: true,
    dtInicioAtividade: '2026-03-05T14:03:10.120Z',
    latitudeInicio: -23.4356,
    longitudeInicio: -46.4731,
    campos: [
      {
        id: 10 + id,
        idAtividade: id,
        idOcorrencia: 7,
        valorCampo,
        idUsuarioAlteracao: 1,
        idUsuarioCadastro: 1,
      },
    ],
  });
  return {
    idApp: 7,
    idTipoCategoria: 1,
    idTipoSubCategoria: 1,
    idUsuarioCadastro: 1,
    idUsuarioAlteracao: 1,
    idLocalizacao: 1,
    versao: '2.1.0',
    dtOcorrencia: '2026-03-05T13:58:00.000Z',
    dtChegada: '2026-03-05T14:01:00.000Z',
    dtPrimeiraAtividade: '2026-03-05T14:03:10.120Z',
    dtFinalizado: '2026-03-05T14:20:00.000Z',
    latitudeOcorrencia: -23.4356,
    longitudeOcorrencia: -46.4731,
    latitudeChegada: -23.4356,
    longitudeChegada: -46.4731,
    latitudePrimeiraAtividade: -23.4356,
    longitudePrimeiraAtividade: -46.4731,
    latitudeFinalizado: 0,
    longitudeFinalizado: 0,
    uuid: randomUUID(),
    idControle: 1234,
    items: [
      activity(1, 0, 'Chegada ao local', 'Sr. Antônio'),
      activity(2, 1, 'Registro das vítimas', photoValue),
    ],
  };
}

/**
 * The overrides are spread last and win, but only at the top level: passing `itens` replaces the
 * whole list.
 */
export function checklistSample(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idApp: 3,
    idUsuarioCadastro: 1,
    idRotina: 1,
    idRotinaAtividade: 1,
    idEntidade: 1,
    idRotinaAtividadeChecklistEntidade: 1,
    placa: 'ABC1D23',
    modelo: 'Fiat Strada Endurance 1.3',
    km: 48_900,
    fotoKM: '',
    idChecklistEntidade: 0,
    qtdNaoConformidades: 1,
    versao: '2.1.0',
    dtInicioPreenchimento: '05/03/2026  14:03:10',
    dtFimPreenchimento: '05/03/2026  14:10:45',
    latitude: -23.4356,
    longitude: -46.4731,
    uuid: randomUUID(),
    idEscala: null,
    idPlantao: null,
    idPlantaoRealizado: null,
    itens: [{ idApp: 9, idItem: 4, foto: '', naoConformidade: 'Amassado' }],
    ...overrides,
  };
}

export function checklistParentSample(fotoKM: string): Record<string, unknown> {
  // Takes `itens` out by destructuring, so the header has no such key at all, not an empty list.
  const { itens: _itens, ...header } = checklistSample({ fotoKM });
  return header;
}

export function checklistItemSample(): Record<string, unknown> {
  return {
    idApp: 9,
    idAppPai: 3,
    idUsuarioCadastro: 1,
    idRotina: 1,
    idRotinaAtividade: 1,
    idRotinaAtividadeChecklistEntidade: 1,
    idItem: 4,
    foto: '',
    naoConformidade: 'Amassado',
  };
}
