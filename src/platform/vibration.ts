import { Vibration as DeviceVibration } from 'react-native';

import type { Vibration } from './types';

/** Vibration through React Native (navigator.vibrate in the browser, where it exists). */
export function createVibration(): Vibration {
  return {
    vibrate(durationMs = 400) {
      try {
        DeviceVibration.vibrate(durationMs);
      } catch {
        // A device or browser without a vibrator has nothing to do.
      }
    },
  };
}
