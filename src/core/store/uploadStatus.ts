import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { IDLE_UPLOAD_PROGRESS, type UploadRunProgress } from '../uploadRunProgress';
import './keepPayloads';

export { IDLE_UPLOAD_PROGRESS, type UploadRunProgress } from '../uploadRunProgress';

export interface UploadStatusState {
  /** Finished records not yet accepted by the server: the ones the next run would send. */
  unsentCount: number;
  /** Whether the device has a connection, as the platform's network service reports it. */
  online: boolean;
  progress: UploadRunProgress;
  /**
   * Whether runs the agent asked for ("Enviar agora", a record finished) are under way: from his
   * asking until no run is left.
   */
  agentRunActive: boolean;
  /**
   * The first failed record's reason (in the words of its card) of the last run that ended with
   * a failure; empty once a run ends without any.
   */
  lastFailure: string | null;
  /**
   * Goes up each time a run changed the state of a record (sent, or the reason of its last
   * failure), so that a shown list knows to read its records again.
   */
  changeCount: number;
}

const initialState: UploadStatusState = {
  unsentCount: 0,
  online: true,
  progress: IDLE_UPLOAD_PROGRESS,
  agentRunActive: false,
  lastFailure: null,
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
    setAgentRunActive(state, action: PayloadAction<boolean>) {
      state.agentRunActive = action.payload;
    },
    setLastUploadFailure(state, action: PayloadAction<string | null>) {
      state.lastFailure = action.payload;
    },
    recordStateChanged(state) {
      state.changeCount += 1;
    },
  },
});

export const {
  setUnsentCount,
  setOnline,
  setUploadProgress,
  setAgentRunActive,
  setLastUploadFailure,
  recordStateChanged,
} = uploadStatusSlice.actions;
export const uploadStatusReducer = uploadStatusSlice.reducer;
