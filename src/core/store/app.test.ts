/*
 * Runs the reducer directly, without a store, to check that the position starts empty and that
 * each new fix replaces the one before.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { appReducer, appSlice, setAppLocation, type AppState } from './app';
import type { PositionFix } from './types';

const fix: PositionFix = {
  coords: { latitude: -23.5505, longitude: -46.6333, accuracy: 12 },
  timestamp: 1766440000000,
};
/**
 * Differs from `fix` in every member, so a merge of the two would show.
 */
const laterFix: PositionFix = {
  coords: { latitude: -22.9068, longitude: -43.1729, accuracy: null },
  timestamp: 1766440001000,
};

it('starts without a position', () => {
  expect(appSlice.getInitialState()).toEqual({ location: null });
});

it.each<[string, Partial<AppState>, UnknownAction, Partial<AppState>]>([
  ['setAppLocation stores the first fix', {}, setAppLocation(fix), { location: fix }],
  [
    'setAppLocation replaces an earlier fix',
    { location: fix },
    setAppLocation(laterFix),
    { location: laterFix },
  ],
])('%s', (_name, override, action, expected) => {
  const before = { ...appSlice.getInitialState(), ...override };
  const after = appReducer(before, action);
  expect(after).toEqual({ ...before, ...expected });
  // `toEqual` above compares contents; this demands the very object that was dispatched, not a
  // copy.
  expect(after.location).toBe(expected.location);
});
