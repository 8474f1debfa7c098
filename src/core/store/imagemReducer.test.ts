/*
 * Checks that the odometer photo and the typed reading are stored and emptied separately, each row
 * comparing the full state so that a change to the other member would show.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  imagemReducer,
  imagemSlice,
  setImageKm,
  setTotalKm,
  type ImagemState,
} from './imagemReducer';
import type { Imagens } from './types';

const odometer: Imagens = { uri: 'file:///data/fotos/km-1.jpg' };

it('starts without photo or reading', () => {
  expect(imagemSlice.getInitialState()).toEqual({ imagemKM: null, totalKM: '' });
});

// The reading is text, so '012345' keeps its leading zero; emptying it gives '' and not null,
// unlike the photo.
it.each<[string, Partial<ImagemState>, UnknownAction, Partial<ImagemState>]>([
  ['setImageKm stores the photo', {}, setImageKm(odometer), { imagemKM: odometer }],
  [
    'setImageKm with no photo empties it',
    { imagemKM: odometer },
    setImageKm(null),
    { imagemKM: null },
  ],
  ['setTotalKm stores the text as typed', {}, setTotalKm('012345'), { totalKM: '012345' }],
  ['setTotalKm with empty text', { totalKM: '99' }, setTotalKm(''), { totalKM: '' }],
])('%s', (_name, override, action, expected) => {
  const before = { ...imagemSlice.getInitialState(), ...override };
  expect(imagemReducer(before, action)).toEqual({ ...before, ...expected });
});
