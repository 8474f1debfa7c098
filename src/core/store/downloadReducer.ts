import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';

export interface DownloadState {
  /** Progress of the full download, from 0 to 1. */
  loading: number;
  /** The full download has reached its end; stays true until the app restarts. */
  sinc: boolean;
}

const initialState: DownloadState = {
  loading: 0,
  sinc: false,
};

export const downloadSlice = createSlice({
  name: 'downloadReducer',
  initialState,
  reducers: {
    setDownload(state, action: PayloadAction<number>) {
      state.loading = action.payload;
    },
    setFimSinc(state, action: PayloadAction<boolean>) {
      state.sinc = action.payload;
    },
  },
});

export const { setDownload, setFimSinc } = downloadSlice.actions;
export const downloadReducer = downloadSlice.reducer;
