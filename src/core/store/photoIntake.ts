import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';

/**
 * Where a photo being taken goes: the odometer photo, the non-conformity photo awaiting its
 * confirmation, or a photo entry of the protocol form (by the entry's id as decimal text).
 */
export type PhotoSlot = 'odometer' | 'nonConformity' | `protocol:${string}`;

export const protocolPhotoSlot = (idCampo: string): PhotoSlot => `protocol:${idCampo}`;

export interface PhotoIntakeState {
  /**
   * Captures under way, per slot: from the shutter until the picture is handed over or the
   * capture failed. A capture under way belongs to its form, so the form's finish waits for it.
   */
  captures: Partial<Record<PhotoSlot, number>>;
}

const initialState: PhotoIntakeState = { captures: {} };

export const photoIntakeSlice = createSlice({
  name: 'photoIntake',
  initialState,
  reducers: {
    photoCaptureStarted(state, action: PayloadAction<PhotoSlot>) {
      state.captures[action.payload] = (state.captures[action.payload] ?? 0) + 1;
    },
    photoCaptureEnded(state, action: PayloadAction<PhotoSlot>) {
      const left = (state.captures[action.payload] ?? 0) - 1;
      if (left > 0) state.captures[action.payload] = left;
      else delete state.captures[action.payload];
    },
  },
});

export const { photoCaptureStarted, photoCaptureEnded } = photoIntakeSlice.actions;
export const photoIntakeReducer = photoIntakeSlice.reducer;

/** Captures under way for the slot. */
export function capturesUnderWay(state: { photoIntake: PhotoIntakeState }, slot: PhotoSlot) {
  return state.photoIntake.captures[slot] ?? 0;
}

/** Whether any capture is under way. */
export function anyCaptureUnderWay(state: { photoIntake: PhotoIntakeState }): boolean {
  return Object.values(state.photoIntake.captures).some((count) => (count ?? 0) > 0);
}

/** Resolves once no capture is under way for the slot (at once when none is). */
export function capturesDone(
  store: {
    getState(): { photoIntake: PhotoIntakeState };
    subscribe(listener: () => void): () => void;
  },
  slot: PhotoSlot,
): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    const check = () => {
      if (capturesUnderWay(store.getState(), slot) > 0) return false;
      stop?.();
      resolve();
      return true;
    };
    if (!check()) stop = store.subscribe(check);
  });
}
