/*
 * Checks the choices made for a new incident and its id, each row comparing the full state after
 * one action. The rows that set or empty one choice also prove that the other members stay put.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  ocorrenciaReducer,
  ocorrenciaSlice,
  resetSelects,
  setCategoria,
  setCurrentIdOcorrencia,
  setSubCategoria,
  type OcorrenciaState,
} from './ocorrenciaReducer';
import type { Categoria, SubCategoria } from './types';

/**
 * The subcategory below points to this category through idTipoCategoria 5, but the reducer never
 * compares the two.
 */
const categoria = { id: 5, idCliente: 1, descricao: 'Furto' } as Categoria;
const subCategoria = {
  id: 8,
  idCliente: 1,
  idTipoCategoria: 5,
  descricao: 'Furto de cabos',
  flagLocalizacao: false,
} as SubCategoria;

it('starts with nothing chosen', () => {
  expect(ocorrenciaSlice.getInitialState()).toEqual({
    categoria: null,
    subCategoria: null,
    currentIdOcorrencia: 0,
  });
});

// In the reset row the id 12 is absent from the expected changes, so it must survive; a reset to
// the full initial state would turn it into 0 and fail.
it.each<[string, Partial<OcorrenciaState>, UnknownAction, Partial<OcorrenciaState>]>([
  ['setCategoria', {}, setCategoria(categoria), { categoria }],
  ['setCategoria with nothing', { categoria }, setCategoria(null), { categoria: null }],
  ['setSubCategoria', { categoria }, setSubCategoria(subCategoria), { subCategoria }],
  ['setSubCategoria with nothing', { subCategoria }, setSubCategoria(null), { subCategoria: null }],
  ['setCurrentIdOcorrencia', {}, setCurrentIdOcorrencia(12), { currentIdOcorrencia: 12 }],
  [
    'resetSelects empties both choices and keeps the incident id',
    { categoria, subCategoria, currentIdOcorrencia: 12 },
    resetSelects(),
    { categoria: null, subCategoria: null },
  ],
])('%s', (_name, override, action, expected) => {
  const before = { ...ocorrenciaSlice.getInitialState(), ...override };
  expect(ocorrenciaReducer(before, action)).toEqual({ ...before, ...expected });
});
