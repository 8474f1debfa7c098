/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The layers of src/, top to bottom: app → the features → sync → core → database, platform.
// A folder imports only from folders below it (src/README.md draws it).
const FEATURES = ['checklist', 'home', 'login', 'occurrences', 'planning', 'programcard'];
const feature = (name) => `./src/${name}`;

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

// The features that a feature may import (for screens it shows as its own). Any other pair is
// refused: a part that two features share moves down to core/.
const FEATURE_IMPORTS = {
  programcard: ['checklist'],
  // The profile runs the login's records update, with its dialog, during a shift.
  home: ['login'],
};

const layerZones = [
  // Only index.ts starts the composition root.
  ...[...FEATURES, 'core', 'database', 'sync', 'platform'].map((name) => ({
    target: feature(name),
    from: './src/app',
    message: 'src/app is the composition root: only index.ts imports it.',
  })),
  ...FEATURES.flatMap((name) =>
    FEATURES.filter((other) => other !== name && !FEATURE_IMPORTS[name]?.includes(other)).map(
      (other) => ({
        target: feature(name),
        from: feature(other),
        message: `${name}/ may not import ${other}/ (FEATURE_IMPORTS); move a shared part to core/.`,
      }),
    ),
  ),
  // The foundation knows no feature.
  ...['core', 'database', 'platform', 'sync'].flatMap((name) =>
    FEATURES.map((other) => ({
      target: feature(name),
      from: feature(other),
      message: `${name}/ sits below the features and may not import them.`,
    })),
  ),
  ...['core', 'database', 'platform'].map((name) => ({
    target: feature(name),
    from: './src/sync',
    message: `${name}/ sits below sync/ and may not import it.`,
  })),
  // The sync services return or emit what happened; the screens and the waiting panel decide
  // what the agent sees (banners) and what the store keeps.
  {
    target: './src/sync',
    from: ['./src/core/banner.ts', './src/core/store'],
    message:
      'sync/ returns or emits outcomes; banners and the store are for the screens (src/README.md).',
  },
  ...['database', 'platform'].map((name) => ({
    target: feature(name),
    from: './src/core',
    // The developer log is the one part of core that everything writes to.
    except: ['./log.ts'],
    message: `${name}/ sits below core/ and may not import it (but for the developer log).`,
  })),
];

// Device modules are reached through src/platform only (the database's drivers excepted).
const expoModules = {
  regex: '^(expo|expo-[a-z-]+|@expo/(?!vector-icons)[a-z-]+)(/.*)?$',
  message: 'Expo modules are used through src/platform (one interface per device service).',
};

// The record layer is reached one way: through src/database's index. The table definitions
// are plain data and may also be imported alone (`database/tables`), by code that must not load
// a driver (the answer checks, which the request worker runs too).
const databaseInternals = {
  regex: '/database/(Database|schema|driver)$',
  message: "Import the database's record layer and types from its index ('../database').",
};

// A feature reads in its queries modules (`<feature>Queries.ts`) and writes in its operations
// modules (`<feature>Operations.ts`). Its other files (screens, rules, hooks) call those and
// never the database: they import row types from it, nothing else.
const DATA_MODULES = ['src/*/**/*Queries.ts', 'src/*/**/*Operations.ts'];
const DATA_MODULE_MESSAGE =
  'Reads go in <feature>Queries.ts and writes in <feature>Operations.ts; other feature files ' +
  'import only row types from the database.';
const databaseModules = [
  '**/database',
  '**/database/*',
  '!**/core/database',
  '!**/core/database/*',
];
const databaseValues = {
  group: databaseModules,
  allowTypeImports: true,
  message: DATA_MODULE_MESSAGE,
};
// Not even as types: a file that takes the database as a parameter is a queries or operations
// module.
const databaseHandles = {
  group: databaseModules,
  importNames: ['Database', 'Transaction', 'DatabaseOperations'],
  message: DATA_MODULE_MESSAGE,
};
const noDatabaseCalls = {
  selector:
    "CallExpression[callee.type='MemberExpression'][callee.object.name=/^(db|tx|database)$/]",
  message: DATA_MODULE_MESSAGE,
};

// The development server shares with the app only what both ends of the exchange hold to:
// the endpoints, the answer rows and the password digest.
const appOutsideContract = {
  regex: '(^|/)src/(?!sync/contract/)',
  message:
    'The development server imports from the app only its shared contract (src/sync/contract/).',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'src/platform/requestWorker/workerSource.generated.js',
    ],
  },
  {
    // Build scripts and the app config run in Node (CommonJS).
    files: ['scripts/**/*.js', 'app.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // A promise nobody awaits loses its failure; one handed where a plain callback is expected
    // is not awaited either. Both need the types, so these rules read the TypeScript project.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these declare and reports its failures itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // useLoad takes its loader's dependencies as useCallback does.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/platform/**', 'src/database/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [expoModules, databaseInternals] }],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [databaseInternals] }],
    },
  },
  {
    files: ['src/database/**/*.ts'],
    ignores: [...TESTS, 'src/database/expoDriver.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [expoModules] }],
    },
  },
  {
    files: FEATURES.flatMap((name) => [`src/${name}/**/*.ts`, `src/${name}/**/*.tsx`]),
    ignores: [...TESTS, ...DATA_MODULES],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [expoModules, databaseInternals, databaseHandles] },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [databaseValues] }],
      'no-restricted-syntax': ['error', noDatabaseCalls],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [appOutsideContract] }],
    },
  },
]);
