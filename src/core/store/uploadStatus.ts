import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';

/** The records and photos of the upload runs under way (all zero while none runs). */
export interface UploadRunProgress {
  running: boolean;
  recordsDone: number;
  recordsTotal: number;
  photosDone: number;
  photosTotal: number;
}

export interface UploadStatusState {
  /** Finished records not yet accepted by the server: the ones the next run would send. */
  unsentCount: number;
  /** Whether the device has a connection, as the platform's network service reports it. */
  online: boolean;
  progress: UploadRunProgress;
  /**
   * Goes up each time a run changed the state of a record (sent, or the reason of its last
   * failure), so that a shown list knows to read its records again.
   */
  changeCount: number;
}

const initialState: UploadStatusState = {
  unsentCount: 0,
  online: true,
  progress: { running: false, recordsDone: 0, recordsTotal: 0, photosDone: 0, photosTotal: 0 },
  changeCount: 0,
};

/** What the agent may see of the uploads; the automatic upload loop keeps it current. */
export const uploadStatusSlice = createSlice({
  name: 'uploadStatus',
  initialState,
  reducers: {
    setUnsentCount(state, action: PayloadAction<number>) {
      state.unsentCount = action.payload;
    },
    setOnline(state, action: PayloadAction<boolean>) {
      state.online = action.payload;
    },
    setUploadProgress(state, action: PayloadAction<UploadRunProgress>) {
      state.progress = action.payload;
    },
    recordStateChanged(state) {
      state.changeCount += 1;
    },
  },
});

export const { setUnsentCount, setOnline, setUploadProgress, recordStateChanged } =
  uploadStatusSlice.actions;
export const uploadStatusReducer = uploadStatusSlice.reducer;
