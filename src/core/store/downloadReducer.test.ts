/*
 * Checks that the progress and the end marker of the download change independently, by comparing
 * the full state after each action.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  downloadReducer,
  downloadSlice,
  setDownload,
  setFimSinc,
  type DownloadState,
} from './downloadReducer';

it('starts at no progress and not finished', () => {
  expect(downloadSlice.getInitialState()).toEqual({ loading: 0, sinc: false });
});

// Restarting the progress leaves the marker set: { loading: 1, sinc: true } becomes { loading: 0,
// sinc: true }.
it.each<[string, Partial<DownloadState>, UnknownAction, Partial<DownloadState>]>([
  ['setDownload sets the progress', {}, setDownload(0.4), { loading: 0.4 }],
  [
    'setDownload back to 0 for a new run',
    { loading: 1, sinc: true },
    setDownload(0),
    { loading: 0 },
  ],
  ['setFimSinc marks the end', { loading: 1 }, setFimSinc(true), { sinc: true }],
])('%s', (_name, override, action, expected) => {
  const before = { ...downloadSlice.getInitialState(), ...override };
  expect(downloadReducer(before, action)).toEqual({ ...before, ...expected });
});
