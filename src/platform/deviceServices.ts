import type { Services } from './types';

// Replaced by the Expo-backed services.
export function createDeviceServices(): Services {
  throw new Error('device services are not available yet');
}
