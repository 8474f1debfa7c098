// Tests read the same development settings as the app and the development server.
import { existsSync } from 'fs';
import { join } from 'path';

const envFile = join(__dirname, '.env');
if (existsSync(envFile)) {
  process.loadEnvFile(envFile);
}

// jest-expo swaps in Expo's native fetch, which has no network here; tests that talk to
// real local servers (the HTTP client, the photo store, the development server) need
// Node's own fetch, which Expo keeps aside when it installs its own.
const scope = globalThis as { fetch?: unknown; originalfetch?: unknown; originalFetch?: unknown };
const nodeFetch = scope.originalFetch ?? scope.originalfetch;
if (typeof nodeFetch === 'function') scope.fetch = nodeFetch;
