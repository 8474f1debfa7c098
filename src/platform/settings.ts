import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStore } from './types';

/** Key-value settings: AsyncStorage on the phone, localStorage in the browser. */
export function createSettings(): SettingsStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
