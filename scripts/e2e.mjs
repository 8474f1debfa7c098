// Runs the browser end-to-end tests: exports the web build once (reused while the sources
// and settings are unchanged), then runs e2e/*.test.ts with node's test runner.
//
// Extra arguments go to the test runner, e.g. `npm run e2e -- --test-name-pattern=reload`;
// test files given among them (`npm run e2e -- e2e/login.test.ts`) run instead of all of them.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const harness = await tsImport('../e2e/harness.ts', import.meta.url);
try {
  harness.findChromium();
} catch (error) {
  console.error(`e2e: ${error.message}`);
  process.exit(1);
}
try {
  await harness.ensureWebBuild();
} catch (error) {
  // The export has written its own errors above.
  console.error(`e2e: ${error.message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const chosen = args.filter((arg) => arg.endsWith('.test.ts'));
const options = args.filter((arg) => !arg.endsWith('.test.ts'));
const all = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
const files = chosen.length > 0 ? chosen : all;
if (files.length === 0) {
  console.error('e2e: no tests in e2e/');
  process.exit(1);
}

// One file at a time: each starts the development server on the fixed ports that the
// end-to-end build talks to.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files],
  { cwd: root, stdio: 'inherit' },
);
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
