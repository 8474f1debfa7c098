import { existsSync } from 'node:fs';
import path from 'node:path';

/** The repository's development settings file; variables already set always win. */
export const ENV_FILE = path.join(__dirname, '..', '.env');

let envLoaded = false;

/** Loads `.env` once when it exists, never overriding a variable that is already set. */
export function loadEnvOnce(): void {
  if (envLoaded) return;
  envLoaded = true;
  if (existsSync(ENV_FILE)) process.loadEnvFile(ENV_FILE);
}

/** What the server needs from the build-time settings shared with the app. */
export interface ServerSettings {
  passwordSalt: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: put it in the environment or in ${ENV_FILE}`);
  }
  return value;
}

/** Reads the settings from the environment (after `.env`); missing ones are an error. */
export function readSettings(): ServerSettings {
  loadEnvOnce();
  // Read through a local name: the app's bundler would inline `env.EXPO_PUBLIC_*`
  // at transform time (also under Jest), before `.env` is loaded here.
  const env = process.env;
  return {
    passwordSalt: required('EXPO_PUBLIC_PASSWORD_SALT', env.EXPO_PUBLIC_PASSWORD_SALT),
    bucket: required('EXPO_PUBLIC_S3_BUCKET', env.EXPO_PUBLIC_S3_BUCKET),
    region: required('EXPO_PUBLIC_S3_REGION', env.EXPO_PUBLIC_S3_REGION),
    accessKeyId: required('EXPO_PUBLIC_S3_ACCESS_KEY', env.EXPO_PUBLIC_S3_ACCESS_KEY),
    secretAccessKey: required('EXPO_PUBLIC_S3_SECRET_KEY', env.EXPO_PUBLIC_S3_SECRET_KEY),
  };
}
