/*
 * Keeps who is logged in, whether start-up is still loading, and the client, contract and shift
 * being worked with. Storing the user and marking the login are separate actions, so a login needs
 * both `setAuthUserData` and `setAppLogin`. Logging out clears the user and the flag together.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';
import type { AuthUser, Plantao } from './types';

export interface AppAuthState {
  userData: AuthUser | null;
  isLogged: boolean;
  /** True until start-up has finished restoring the remembered user. */
  loading: boolean;
  /**
   * Null until one is set; the setter takes only a number, so it cannot empty the field again.
   */
  idCliente: number | null;
  idContrato: number | null;
  /** The home stack's initial route. */
  rotaFlag: string;
  plantao: Plantao | null;
}

const initialState: AppAuthState = {
  userData: null,
  isLogged: false,
  loading: true,
  idCliente: null,
  idContrato: null,
  rotaFlag: 'home',
  plantao: null,
};

export const appAuthSlice = createSlice({
  name: 'appAuth',
  initialState,
  reducers: {
    // Leaves `isLogged` and `loading` as they are, so replacing the user's data does not log
    // anyone in.
    setAuthUserData(state, action: PayloadAction<AuthUser>) {
      state.userData = action.payload;
    },
    setAppLogin(state) {
      state.loading = false;
      state.isLogged = true;
    },
    // The chosen client, contract and shift stay: the next login works with them.
    setAppLogout(state) {
      state.userData = null;
      state.isLogged = false;
      // Also ends start-up when there is no user to restore, since `loading` begins as true.
      state.loading = false;
    },
    setAuthLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setIdCliente(state, action: PayloadAction<number>) {
      state.idCliente = action.payload;
    },
    setIdContrato(state, action: PayloadAction<number>) {
      state.idContrato = action.payload;
    },
    setPlantao(state, action: PayloadAction<Plantao>) {
      state.plantao = action.payload;
    },
  },
});

export const {
  setAuthUserData,
  setAppLogin,
  setAppLogout,
  setAuthLoading,
  setIdCliente,
  setIdContrato,
  setPlantao,
} = appAuthSlice.actions;
export const appAuthReducer = appAuthSlice.reducer;
