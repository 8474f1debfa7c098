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

// The S3 client that checks the photo store from the outside (a test tool, not part of the app)
// warns once per run that its later versions will need Node 22; the tests run on the Node of
// `engines`, so the notice says nothing about them.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

// jest-expo swaps in Expo's native fetch, which has no network here; tests that talk to
// real local servers (the HTTP client, the photo store, the development server) need
// Node's own fetch, which Expo keeps aside when it installs its own.
const scope = globalThis as { fetch?: unknown; originalfetch?: unknown; originalFetch?: unknown };
const nodeFetch = scope.originalFetch ?? scope.originalfetch;
if (typeof nodeFetch === 'function') scope.fetch = nodeFetch;

// Icons draw as an empty view with the testID "icon-<name>", so that screen tests can find them
// without the icon font (and they add no text to what a test reads). The stand-in is the module's
// default export: react-native-paper reads `.default` of this module for its own icons (a button's
// `icon`), and falls back to a warning and a square glyph when it finds none.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function IconStandIn({ name }: { name: string }) {
      return createElement(View, { testID: `icon-${name}` });
    },
  };
});

// The screens' tests unmount what they drew in a cleanup of their own (jest.afterEnv.ts), not the
// testing library's: a list's idle redraw that falls due as a test ends happens inside it.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
