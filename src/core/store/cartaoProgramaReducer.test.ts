/*
 * Runs the actions of the program card slice through its reducer and compares the whole resulting
 * state, not just the field concerned. The table rows give a name, the members that differ from
 * the initial state, the action, and the members expected to change; one shared body merges them
 * and asserts. Since the expectation is the earlier state plus the listed changes, a reducer that
 * touches an unlisted member fails its row. Separate tests cover the initial state and the way an
 * update treats the entries already in the list.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  cartaoProgramaReducer,
  cartaoProgramaSlice,
  setCartaoPrograma,
  setCartaoProgramaAtividade,
  setCartaoProgramaAtividadeItem,
  setCartaoProgramaAtividadeItemOcorrencia,
  setCartaoProgramaAtividadeItemSelecionado,
  setCartaoProgramaConformidade,
  setCartaoProgramaConformidadeNull,
  setCartaoProgramaOcorrenciaFoto,
  setCartaoProgramaOcorrenciaFotoNull,
  setCartaoProgramaOcorrenciaFotos,
  setChecklistFinalizado,
  setInsetCheckListItem,
  setListaNaoConformidades,
  setListaNaoConformidadesNull,
  setPlaca,
  setPlacaBuscada,
  setRotinaAtividade,
  setUltimosChecklistsFinalizados,
  setUpdateCartaoProgramaConformidade,
  setUpdateListaNaoConformidades,
  setUpdateRotinaAtividade,
  type CartaoProgramaState,
} from './cartaoProgramaReducer';
import type {
  ChecklistItemFinalizado,
  ConformidadeEntry,
  Imagens,
  ListaItem,
  ListaNaoConformidades,
  ListaTipoOcorrencia,
  PendingChecklistHeader,
  PendingChecklistItem,
  Rotina,
  RotinaAtividade,
  RotinaAtividadeItem,
  Veiculo,
} from './types';

/**
 * Stored whole by setCartaoPrograma, which reads no field of it, so the values matter only for the
 * comparison.
 */
const rotina = { id: 2, idContrato: 9, idPlantao: null, descricao: 'Ronda noturna' } as Rotina;
/**
 * Only the id separates these activities for setUpdateRotinaAtividade, which matches on nothing
 * else; the description just makes a failing comparison readable.
 */
const atividade = (id: number, descricao: string) =>
  ({
    id,
    idRotina: 2,
    descricao,
    hrInicio: '08:00',
    hrFim: '09:00',
    dtInicio: '',
  }) as RotinaAtividade;
const ronda = atividade(11, 'Portaria');
const patio = atividade(12, 'Pátio');
const garagem = atividade(13, 'Garagem');
const atividadeItem = {
  idLinha: 1,
  id: 30,
  descricao: 'Checklist da viatura',
  idAtividade: 11,
  referencia: 'Veículo',
  idEntidadeReferencia: 0,
} as RotinaAtividadeItem;
/**
 * The same number serves as rowId and id, but the reducers match on id. Conformity entries are
 * therefore found by 101 for pneus and 102 for farois.
 */
const item = (id: number, descricao: string) =>
  ({ rowId: id, id, idEntidade: 4, idGrupo: 1, descricao, flagExibirUsuario: true }) as ListaItem;
const pneus = item(101, 'Pneus');
const farois = item(102, 'Faróis');
/**
 * Its idItem is the id of pneus, yet no reducer checks that link:
 * setUpdateCartaoProgramaConformidade finds entries by the item in its payload and accepts
 * whatever type comes with it.
 */
const tipoFuro = { rowId: 1, id: 201, idItem: 101, descricao: 'Furado' } as ListaTipoOcorrencia;
const tipoQueimado = {
  rowId: 2,
  id: 202,
  idItem: 102,
  descricao: 'Queimado',
} as ListaTipoOcorrencia;
const foto1: Imagens = {
  uri: 'file:///fotos/1.jpg',
  listaItemFoto: pneus,
  listaOcorrenciaFoto: tipoFuro,
};
const foto2: Imagens = {
  uri: 'file:///fotos/2.jpg',
  listaItemFoto: farois,
  listaOcorrenciaFoto: tipoQueimado,
};
/**
 * Here listaOcorrencia is plain text; after an update it may be a ListaTipoOcorrencia record
 * instead, so the rows below cover both forms.
 */
const okPneus: ConformidadeEntry = { listaItem: pneus, listaOcorrencia: 'OK' };
const okFarois: ConformidadeEntry = { listaItem: farois, listaOcorrencia: 'OK' };
/**
 * Returns a fresh object on each call, so the given and the expected rows are different objects
 * and match by value, not by identity.
 */
const pendente = (idItem: number): PendingChecklistItem => ({
  userId: 3,
  idRotina: 2,
  idRotinaAtividade: 11,
  idRotinaAtividadeChecklistEntidade: 0,
  foto: 'file:///fotos/1.jpg',
  naoConformidade: 'Furado',
  idItem,
  flagSinc: false,
});
/**
 * A saved row is the pending row plus its own id, the parent id and the sync date, which is null
 * here while flagSinc is false.
 */
const salvo = (id: number, idItem: number): ChecklistItemFinalizado => ({
  ...pendente(idItem),
  id,
  idPai: 1,
  dtSinc: null,
});
/**
 * The idItem of 102 ties this row to farois. That is the field setUpdateListaNaoConformidades
 * compares with the entries; the row's own id, 70, plays no part in the match.
 */
const naoConformidade = {
  id: 70,
  idVeiculo: 5,
  idItem: 102,
  descricaoItem: 'Faróis',
  descricaoGrupo: 'Iluminação',
  descricaoNaoConformidade: 'Farol esquerdo trincado',
  data: new Date('2026-12-01T10:00:00.000Z'),
  nomeUsuario: 'Ana Souza',
  foto: '/Pictures/5/70.jpg',
} as ListaNaoConformidades;
/**
 * The start time is text and is stored unparsed, double space included.
 */
const checklist: PendingChecklistHeader = {
  checklistPaiId: 30,
  checklistPaiNome: 'Checklist da viatura',
  dtInicio: '22/12/2026  22:10:00',
  flagSinc: false,
  userId: 3,
  idRotina: 2,
  idRotinaAtividade: 11,
  idRotinaAtividadeChecklistEntidade: 11,
  idChecklistEntidade: 0,
};
const veiculo = {
  id: 5,
  placa: 'ABC1234',
  modelo: 'Gol',
  idChecklistEntidade: 4,
  ultimoKm: 1200,
} as Veiculo;

// Written out in full rather than compared with a shared constant, so a member added to the state
// with any value other than undefined fails here until it is listed.
it('starts with every member empty', () => {
  expect(cartaoProgramaSlice.getInitialState()).toEqual({
    idCartaoPrograma: null,
    idCartaoProgramaAtividade: null,
    idCartaoProgramaAtividadeItem: null,
    idCartaoProgramaAtividadeItemSelecionado: null,
    idCartaoProgramaAtividadeItemOcorrenciaUnica: null,
    checklistItemFinalizado: [],
    foto: null,
    fotos: [],
    cartaoProgramaConformidade: [],
    ultimosChecklistsFinalizados: null,
    checklistFinalizado: null,
    veiculoBuscado: null,
    placaBuscada: null,
    listaNaoConformidades: [],
    rotinasAtividadeTotal: [],
  });
});

/**
 * Name, members to override before the action, the action itself, and the members that must differ
 * afterwards. An empty override means the action starts from the initial state.
 */
type Case = [string, Partial<CartaoProgramaState>, UnknownAction, Partial<CartaoProgramaState>];

// Matching and its limits are the main thing covered here. Updating pneus (id 101) in a list of
// pneus, farois and a spread copy of pneus changes positions 0 and 2, and the copy shows that the
// match is by id, not by object. Removing patio from [patio, ronda, patio] finds index 0 and
// leaves [ronda, patio]. The rows for an absent item or activity expect the same list back, which
// guards against changing or removing an unrelated entry.
it.each<Case>([
  ['setCartaoPrograma', {}, setCartaoPrograma(rotina), { idCartaoPrograma: rotina }],
  [
    'setCartaoProgramaAtividade',
    {},
    setCartaoProgramaAtividade(ronda),
    { idCartaoProgramaAtividade: ronda },
  ],
  [
    'setCartaoProgramaAtividadeItem',
    {},
    setCartaoProgramaAtividadeItem(atividadeItem),
    { idCartaoProgramaAtividadeItem: atividadeItem },
  ],
  [
    'setCartaoProgramaAtividadeItemSelecionado',
    {},
    setCartaoProgramaAtividadeItemSelecionado(pneus),
    { idCartaoProgramaAtividadeItemSelecionado: pneus },
  ],
  [
    'setCartaoProgramaAtividadeItemOcorrencia',
    {},
    setCartaoProgramaAtividadeItemOcorrencia(tipoFuro),
    { idCartaoProgramaAtividadeItemOcorrenciaUnica: tipoFuro },
  ],
  [
    'setCartaoProgramaAtividadeItemOcorrencia with nothing',
    { idCartaoProgramaAtividadeItemOcorrenciaUnica: tipoFuro },
    setCartaoProgramaAtividadeItemOcorrencia(null),
    { idCartaoProgramaAtividadeItemOcorrenciaUnica: null },
  ],
  [
    'setCartaoProgramaOcorrenciaFoto replaces the last photo, not the list',
    { foto: foto1, fotos: [foto1] },
    setCartaoProgramaOcorrenciaFoto(foto2),
    { foto: foto2 },
  ],
  [
    'setCartaoProgramaOcorrenciaFotos appends to the end',
    { fotos: [foto1] },
    setCartaoProgramaOcorrenciaFotos(foto2),
    { fotos: [foto1, foto2] },
  ],
  [
    'setCartaoProgramaOcorrenciaFotoNull empties the list and keeps the last photo',
    { foto: foto2, fotos: [foto1, foto2] },
    setCartaoProgramaOcorrenciaFotoNull(),
    { fotos: [] },
  ],
  [
    'setCartaoProgramaConformidade appends to the end',
    { cartaoProgramaConformidade: [okPneus] },
    setCartaoProgramaConformidade(okFarois),
    { cartaoProgramaConformidade: [okPneus, okFarois] },
  ],
  [
    'setUpdateCartaoProgramaConformidade sets the type of every entry of the item',
    {
      cartaoProgramaConformidade: [
        okPneus,
        { listaItem: farois, listaOcorrencia: 'Farol queimado', label: 'Farol queimado' },
        { listaItem: { ...pneus }, listaOcorrencia: 'OK' },
      ],
    },
    setUpdateCartaoProgramaConformidade({ listaItem: pneus, listaOcorrencia: tipoFuro }),
    {
      cartaoProgramaConformidade: [
        { listaItem: pneus, listaOcorrencia: tipoFuro },
        { listaItem: farois, listaOcorrencia: 'Farol queimado', label: 'Farol queimado' },
        { listaItem: pneus, listaOcorrencia: tipoFuro },
      ],
    },
  ],
  [
    'setUpdateCartaoProgramaConformidade keeps the label of an open non-conformity',
    {
      cartaoProgramaConformidade: [
        { listaItem: farois, listaOcorrencia: 'Farol trincado', label: 'Farol trincado' },
      ],
    },
    setUpdateCartaoProgramaConformidade({ listaItem: farois, listaOcorrencia: tipoQueimado }),
    {
      cartaoProgramaConformidade: [
        { listaItem: farois, listaOcorrencia: tipoQueimado, label: 'Farol trincado' },
      ],
    },
  ],
  [
    'setUpdateCartaoProgramaConformidade for an item without entry changes nothing',
    { cartaoProgramaConformidade: [okPneus] },
    setUpdateCartaoProgramaConformidade({ listaItem: farois, listaOcorrencia: tipoQueimado }),
    { cartaoProgramaConformidade: [okPneus] },
  ],
  [
    'setUpdateListaNaoConformidades sets type text and label from the row, by idItem',
    { cartaoProgramaConformidade: [okPneus, okFarois] },
    setUpdateListaNaoConformidades(naoConformidade),
    {
      cartaoProgramaConformidade: [
        okPneus,
        {
          listaItem: farois,
          listaOcorrencia: 'Farol esquerdo trincado',
          label: 'Farol esquerdo trincado',
        },
      ],
    },
  ],
  [
    'setUpdateListaNaoConformidades for an item without entry changes nothing',
    { cartaoProgramaConformidade: [okPneus] },
    setUpdateListaNaoConformidades(naoConformidade),
    { cartaoProgramaConformidade: [okPneus] },
  ],
  [
    'setInsetCheckListItem appends to the end',
    { checklistItemFinalizado: [pendente(101)] },
    setInsetCheckListItem(pendente(102)),
    { checklistItemFinalizado: [pendente(101), pendente(102)] },
  ],
  [
    'setCartaoProgramaConformidadeNull empties the entries and the pending item rows only',
    {
      cartaoProgramaConformidade: [okPneus, okFarois],
      checklistItemFinalizado: [pendente(101)],
      fotos: [foto1],
      listaNaoConformidades: [naoConformidade],
    },
    setCartaoProgramaConformidadeNull(),
    { cartaoProgramaConformidade: [], checklistItemFinalizado: [] },
  ],
  [
    'setUltimosChecklistsFinalizados with a list',
    {},
    setUltimosChecklistsFinalizados([salvo(1, 101)]),
    { ultimosChecklistsFinalizados: [salvo(1, 101)] },
  ],
  [
    'setUltimosChecklistsFinalizados with nothing',
    { ultimosChecklistsFinalizados: [salvo(1, 101)] },
    setUltimosChecklistsFinalizados(null),
    { ultimosChecklistsFinalizados: null },
  ],
  [
    'setChecklistFinalizado',
    {},
    setChecklistFinalizado(checklist),
    { checklistFinalizado: checklist },
  ],
  ['setPlaca', {}, setPlaca(veiculo), { veiculoBuscado: veiculo }],
  [
    'setPlaca with no vehicle',
    { veiculoBuscado: veiculo },
    setPlaca(null),
    { veiculoBuscado: null },
  ],
  ['setPlacaBuscada', {}, setPlacaBuscada('ABC 1234'), { placaBuscada: 'ABC 1234' }],
  [
    'setListaNaoConformidades appends to the end',
    { listaNaoConformidades: [naoConformidade] },
    setListaNaoConformidades({ ...naoConformidade, id: 71, idItem: 101 }),
    { listaNaoConformidades: [naoConformidade, { ...naoConformidade, id: 71, idItem: 101 }] },
  ],
  [
    'setListaNaoConformidadesNull',
    { listaNaoConformidades: [naoConformidade] },
    setListaNaoConformidadesNull(),
    { listaNaoConformidades: [] },
  ],
  [
    'setRotinaAtividade replaces the list',
    { rotinasAtividadeTotal: [garagem] },
    setRotinaAtividade([ronda, patio]),
    { rotinasAtividadeTotal: [ronda, patio] },
  ],
  [
    'setUpdateRotinaAtividade removes the activity with that id',
    { rotinasAtividadeTotal: [ronda, patio, garagem] },
    setUpdateRotinaAtividade({ ...patio }),
    { rotinasAtividadeTotal: [ronda, garagem] },
  ],
  [
    'setUpdateRotinaAtividade removes only the first entry with that id',
    { rotinasAtividadeTotal: [patio, ronda, patio] },
    setUpdateRotinaAtividade(patio),
    { rotinasAtividadeTotal: [ronda, patio] },
  ],
  [
    'setUpdateRotinaAtividade with an activity not in the list changes nothing',
    { rotinasAtividadeTotal: [ronda, patio] },
    setUpdateRotinaAtividade(garagem),
    { rotinasAtividadeTotal: [ronda, patio] },
  ],
  [
    'setUpdateRotinaAtividade on an empty list changes nothing',
    {},
    setUpdateRotinaAtividade(garagem),
    { rotinasAtividadeTotal: [] },
  ],
])('%s', (_name, override, action, expected) => {
  // The spread is shallow: an overridden list replaces the initial one entirely, it is not merged
  // with it. The fixtures are shared between rows, so this relies on the reducer not writing to
  // the records it is given.
  const before = { ...cartaoProgramaSlice.getInitialState(), ...override };
  // Spreading expected over before is what makes unlisted members count: emptying the conformity
  // entries, for example, must leave fotos and listaNaoConformidades as they were.
  expect(cartaoProgramaReducer(before, action)).toEqual({ ...before, ...expected });
});

// The table compares only results, so a reducer that wrote straight into its input could still
// pass there. With freezing turned off such a write would not throw either, which is why it needs
// its own test.
it('leaves the entries it was given untouched when updating one', () => {
  // Copies, so that a stray write would land on these objects and not on the constants used by the
  // table.
  const entries = [{ ...okPneus }, { ...okFarois }];
  const before = { ...cartaoProgramaSlice.getInitialState(), cartaoProgramaConformidade: entries };
  const after = cartaoProgramaReducer(
    before,
    setUpdateCartaoProgramaConformidade({ listaItem: pneus, listaOcorrencia: tipoFuro }),
  );
  // The input entry still says OK because Immer copies an entry before changing it; the new type
  // exists only in the state returned.
  expect(entries[0].listaOcorrencia).toBe('OK');
  // Entry 1 belongs to farois and does not match, so the new state keeps the same object. Code
  // that compares entries by reference sees only the matching one change.
  expect(after.cartaoProgramaConformidade[1]).toBe(entries[1]);
});
