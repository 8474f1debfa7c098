/*
 * Stores the category, the subcategory and the id of the incident in progress, each set by its own
 * action, with one more that clears both choices together.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';
import type { Categoria, SubCategoria } from './types';

/** The selections of the incident being created. */
export interface OcorrenciaState {
  categoria: Categoria | null;
  subCategoria: SubCategoria | null;
  /**
   * Starts at 0, not null, and is not touched by resetSelects.
   */
  currentIdOcorrencia: number;
}

const initialState: OcorrenciaState = {
  categoria: null,
  subCategoria: null,
  currentIdOcorrencia: 0,
};

export const ocorrenciaSlice = createSlice({
  name: 'ocorrenciaReducer',
  initialState,
  reducers: {
    // Does not clear subCategoria, so a caller switching category must also dispatch
    // setSubCategoria(null) or the old one remains.
    setCategoria(state, action: PayloadAction<Categoria | null>) {
      state.categoria = action.payload;
    },
    setSubCategoria(state, action: PayloadAction<SubCategoria | null>) {
      state.subCategoria = action.payload;
    },
    setCurrentIdOcorrencia(state, action: PayloadAction<number>) {
      state.currentIdOcorrencia = action.payload;
    },
    resetSelects(state) {
      state.subCategoria = null;
      state.categoria = null;
    },
  },
});

export const { setCategoria, setSubCategoria, setCurrentIdOcorrencia, resetSelects } =
  ocorrenciaSlice.actions;
export const ocorrenciaReducer = ocorrenciaSlice.reducer;
