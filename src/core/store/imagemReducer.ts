/*
 * Holds the odometer photo and the kilometre text until they are needed, with one action for each
 * and no link between them. No number check happens here, so readers of the text must parse it
 * themselves.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';
import type { Imagens } from './types';

export interface ImagemState {
  /** The odometer photograph. */
  imagemKM: Imagens | null;
  /** The kilometre reading as typed. */
  totalKM: string;
}

const initialState: ImagemState = {
  imagemKM: null,
  totalKM: '',
};

export const imagemSlice = createSlice({
  name: 'imagemReducer',
  initialState,
  reducers: {
    // Null removes the photo but leaves totalKM as typed.
    setImageKm(state, action: PayloadAction<Imagens | null>) {
      state.imagemKM = action.payload;
    },
    setTotalKm(state, action: PayloadAction<string>) {
      state.totalKM = action.payload;
    },
  },
});

export const { setImageKm, setTotalKm } = imagemSlice.actions;
export const imagemReducer = imagemSlice.reducer;
