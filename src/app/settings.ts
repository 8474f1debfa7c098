/**
 * The app's one read of its build-time settings. Expo inlines only literal member reads of
 * `process.env`, so every setting is read here by name; `process.env` itself is never passed on
 * (in a release bundle it is not an object of values).
 */
import { readSyncConfig, type SyncConfig, type SyncEnv } from '../sync/config';

declare const __DEV__: boolean | undefined;

export const appSettings: SyncEnv = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_PASSWORD_SALT: process.env.EXPO_PUBLIC_PASSWORD_SALT,
  EXPO_PUBLIC_S3_BUCKET: process.env.EXPO_PUBLIC_S3_BUCKET,
  EXPO_PUBLIC_S3_REGION: process.env.EXPO_PUBLIC_S3_REGION,
  EXPO_PUBLIC_S3_ENDPOINT: process.env.EXPO_PUBLIC_S3_ENDPOINT,
  EXPO_PUBLIC_S3_ACCESS_KEY: process.env.EXPO_PUBLIC_S3_ACCESS_KEY,
  EXPO_PUBLIC_S3_SECRET_KEY: process.env.EXPO_PUBLIC_S3_SECRET_KEY,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  EXPO_PUBLIC_RETRY_BASE_MS: process.env.EXPO_PUBLIC_RETRY_BASE_MS,
  EXPO_PUBLIC_RETRY_MAX_MS: process.env.EXPO_PUBLIC_RETRY_MAX_MS,
  EXPO_PUBLIC_STALL_TIMEOUT_MS: process.env.EXPO_PUBLIC_STALL_TIMEOUT_MS,
  EXPO_PUBLIC_PHOTO_MAX_EDGE: process.env.EXPO_PUBLIC_PHOTO_MAX_EDGE,
  EXPO_PUBLIC_MIN_UPLOAD_RATE: process.env.EXPO_PUBLIC_MIN_UPLOAD_RATE,
  development: typeof __DEV__ === 'boolean' ? __DEV__ : process.env.NODE_ENV !== 'production',
  // Set only by the release builds (`npm run build:*:release`, the EAS preview and production
  // profiles), which also check every setting before they bundle.
  release: process.env.EXPO_PUBLIC_RELEASE === '1',
};

/** The app's sync settings, read and checked once. */
export function appSyncConfig(): SyncConfig {
  return readSyncConfig(appSettings);
}
