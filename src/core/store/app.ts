/*
 * Holds the latest device position in a Redux slice: null at first, then replaced whole by each
 * `setAppLocation`, so no member of an earlier fix survives.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';
import type { PositionFix } from './types';

export interface AppState {
  /** The last device position fix; empty until the first one. */
  location: PositionFix | null;
}

const initialState: AppState = {
  location: null,
};

export const appSlice = createSlice({
  name: 'app',
  initialState,
  reducers: {
    setAppLocation(state, action: PayloadAction<PositionFix>) {
      state.location = action.payload;
    },
  },
});

export const { setAppLocation } = appSlice.actions;
export const appReducer = appSlice.reducer;
