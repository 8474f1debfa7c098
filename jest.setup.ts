// Tests read the same development settings as the app and the development server.
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { parseEnv } from 'util';

// Each test file sees its own copy of process.env, which process.loadEnvFile does not
// reach, so the values are copied in; variables already set win.
const envFile = join(__dirname, '.env');
if (existsSync(envFile)) {
  const values = parseEnv(readFileSync(envFile, 'utf8')) as Record<string, string>;
  for (const [name, value] of Object.entries(values)) {
    if (process.env[name] === undefined) process.env[name] = value;
  }
}

// jest-expo swaps in Expo's native fetch, which has no network here; tests that talk to
// real local servers (the HTTP client, the photo store, the development server) need
// Node's own fetch, which Expo keeps aside when it installs its own.
const scope = globalThis as { fetch?: unknown; originalfetch?: unknown; originalFetch?: unknown };
const nodeFetch = scope.originalFetch ?? scope.originalfetch;
if (typeof nodeFetch === 'function') scope.fetch = nodeFetch;

// Icons draw as an empty view with the testID "icon-<name>", so that screen tests can find them
// without the icon font (and they add no text to what a test reads).
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function IconStandIn({ name }: { name: string }) {
    return createElement(View, { testID: `icon-${name}` });
  };
});
