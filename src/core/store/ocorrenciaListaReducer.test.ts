/*
 * Exercises the incident list slice, in which most actions replace one member and setFotoProtocolo
 * alone combines its payload with earlier state. Each row merges its overrides into the initial
 * state, applies one or more actions and compares everything. A last test looks at object
 * identity, which a comparison by value cannot show.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  ocorrenciaListaReducer,
  ocorrenciaListaSlice,
  removeFotoProtocolo,
  setAtividades,
  setCampos,
  setCurrentAtividade,
  setCurrentGaleria,
  setCurrentOcorrencia,
  setFotoProtocolo,
  setIdFoto,
  setOcorrencias,
  setValores,
  type OcorrenciaListaState,
} from './ocorrenciaListaReducer';
import { anAtividade, anOcorrencia } from '../../testing/rows';

import type { ListaCampo, ListaValores } from './types';

const ocorrencia = anOcorrencia({
  id: 1,
  data: new Date('2026-12-22T20:00:00.000Z'),
  dtCadastro: new Date('2026-12-22T20:00:00.000Z'),
  idTipoCategoria: 5,
});
const atividade = anAtividade({
  id: 40,
  idTipoCategoria: 5,
  idTipoSubCategoria: 8,
  titulo: 'Registrar local',
  flagFluxo: null,
  flagFinalizado: false,
});
/**
 * Its id is the number 60, while idFoto carries the same id as the text '60'.
 */
const campo: ListaCampo = {
  id: 60,
  idPai: 0,
  idAtividade: 40,
  label: 'Foto do local',
  tipo: 'photo',
};
const valor: ListaValores = { id: 80, idFluxoCampo: 61, descricao: 'Sim' };

it('starts with empty lists and nothing current', () => {
  expect(ocorrenciaListaSlice.getInitialState()).toEqual({
    ocorrencias: [],
    currentOcorrencia: null,
    atividades: [],
    currentAtividade: null,
    campos: [],
    valores: [],
    idFoto: '',
    foto: null,
    removeFoto: null,
    currentGaleria: [],
  });
});

// Several actions in a row are applied in order.
type Case = [
  string,
  Partial<OcorrenciaListaState>,
  UnknownAction | UnknownAction[],
  Partial<OcorrenciaListaState>,
];

// The photo rows show that the id is read when the path arrives. Starting from idFoto '60', the
// path is stored with '60'; a later setIdFoto('61') changes idFoto only, so setIdFoto has to come
// before setFotoProtocolo. The removeFotoProtocolo row shows that the path is merely recorded:
// currentGaleria still contains it.
it.each<Case>([
  ['setOcorrencias', {}, setOcorrencias([ocorrencia]), { ocorrencias: [ocorrencia] }],
  [
    'setOcorrencias with an empty list',
    { ocorrencias: [ocorrencia] },
    setOcorrencias([]),
    { ocorrencias: [] },
  ],
  ['setCurrentOcorrencia', {}, setCurrentOcorrencia(ocorrencia), { currentOcorrencia: ocorrencia }],
  ['setAtividades', {}, setAtividades([atividade]), { atividades: [atividade] }],
  ['setCurrentAtividade', {}, setCurrentAtividade(atividade), { currentAtividade: atividade }],
  ['setCampos', {}, setCampos([campo]), { campos: [campo] }],
  ['setValores', {}, setValores([valor]), { valores: [valor] }],
  ['setIdFoto', {}, setIdFoto('60'), { idFoto: '60' }],
  [
    'setFotoProtocolo pairs the path with the current idFoto',
    { idFoto: '60' },
    setFotoProtocolo('file:///fotos/a.jpg'),
    { foto: { id: '60', path: 'file:///fotos/a.jpg' } },
  ],
  [
    'setFotoProtocolo without a photo input gives an empty id',
    {},
    setFotoProtocolo('file:///fotos/a.jpg'),
    { foto: { id: '', path: 'file:///fotos/a.jpg' } },
  ],
  [
    'setIdFoto after setFotoProtocolo leaves the stored photo as it was',
    { idFoto: '60' },
    [setFotoProtocolo('file:///fotos/a.jpg'), setIdFoto('61')],
    { idFoto: '61', foto: { id: '60', path: 'file:///fotos/a.jpg' } },
  ],
  [
    'removeFotoProtocolo',
    { currentGaleria: ['file:///fotos/a.jpg'] },
    removeFotoProtocolo('file:///fotos/a.jpg'),
    { removeFoto: 'file:///fotos/a.jpg' },
  ],
  [
    'setCurrentGaleria',
    {},
    setCurrentGaleria(['', 'file:///fotos/a.jpg']),
    { currentGaleria: ['', 'file:///fotos/a.jpg'] },
  ],
  [
    'setCurrentGaleria with an empty list',
    { currentGaleria: ['x.jpg'] },
    setCurrentGaleria([]),
    { currentGaleria: [] },
  ],
])('%s', (_name, override, actions, expected) => {
  const before = { ...ocorrenciaListaSlice.getInitialState(), ...override };
  // Wrapping and flattening turns a single action into a list of one and leaves a list of actions
  // as it is. Flattening goes one level deep and does not reach arrays inside payloads. Each
  // result is the input of the next action.
  const after = [actions].flat().reduce(ocorrenciaListaReducer, before);
  expect(after).toEqual({ ...before, ...expected });
});

// Taking the same path twice must still count as a change, because a reader that compares
// references would otherwise miss the second photo.
it('hands over a new photo record each time, even for the same path', () => {
  const state = { ...ocorrenciaListaSlice.getInitialState(), idFoto: '60' };
  const first = ocorrenciaListaReducer(state, setFotoProtocolo('file:///fotos/a.jpg'));
  const second = ocorrenciaListaReducer(first, setFotoProtocolo('file:///fotos/a.jpg'));
  expect(second.foto).toEqual(first.foto);
  // Equal content but a different object: reusing the earlier record would pass the line above and
  // fail here.
  expect(second.foto).not.toBe(first.foto);
});
