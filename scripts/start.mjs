// `npm start`: the development server (operator API, photo store, review page) and the app
// (Expo's development server: the browser build and the bundle for a phone) side by side.
// Ctrl-C or SIGTERM stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** Reads one value of .env, the settings the development build uses. */
function envSetting(name, fallback) {
  if (process.env[name]) return process.env[name];
  try {
    const line = readFileSync(path.join(root, '.env'), 'utf8')
      .split(/\r?\n/)
      .find((l) => l.startsWith(`${name}=`));
    return line ? line.slice(name.length + 1).trim() : fallback;
  } catch {
    return fallback;
  }
}

const children = [];
let stopping = false;
let exitCode = 0;

function prefixLines(stream, label, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${label}] ${line}\n`);
  });
  stream.on('end', () => {
    if (rest) out.write(`[${label}] ${rest}\n`);
  });
}

function start(label, args, { interactive, env = {} }) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    // Expo keeps the terminal (its QR code and key commands need it); the server's lines
    // are labelled so the two can be told apart.
    stdio: interactive ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (!interactive) {
    prefixLines(child.stdout, label, process.stdout);
    prefixLines(child.stderr, label, process.stderr);
  }
  const entry = { label, child, exited: false };
  children.push(entry);
  child.on('error', (error) => {
    console.error(`[start] could not start ${label}: ${error.message}`);
    entry.exited = true;
    exitCode = 1;
    stopAll('SIGTERM');
  });
  child.on('exit', (code, signal) => {
    entry.exited = true;
    if (!stopping) {
      console.error(`[start] ${label} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      exitCode = code || 1;
      stopAll('SIGTERM');
    }
    if (children.every((c) => c.exited)) process.exit(exitCode);
  });
  return entry;
}

function stopAll(signal) {
  stopping = true;
  for (const { child, exited } of children) {
    if (!exited) child.kill(signal);
  }
  // A child that ignores the polite signal is ended after a grace period.
  setTimeout(() => {
    for (const { child, exited } of children) if (!exited) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 8000).unref();
}

process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));

// The browser's request worker is bundled from TypeScript; it is rebuilt on every change of its
// sources while the app runs, and Metro picks up the new module.
const { watchRequestWorker } = require('./scripts/requestWorkerBuild.js');
const stopWorkerBuild = await watchRequestWorker((line) => console.log(`[worker] ${line}`));
process.on('exit', () => void stopWorkerBuild());

const hasServer = existsSync(path.join(root, 'server', 'main.ts'));
if (hasServer) {
  start('server', ['--import', 'tsx', path.join('server', 'main.ts')], { interactive: false });
} else {
  console.log('[start] server/main.ts is not there yet: starting the app only.');
}

const expoCli = require.resolve('expo/bin/cli');
// Expo's TypeScript set-up would rewrite tsconfig.json on every start; it is kept by hand.
start('app', [expoCli, 'start', ...process.argv.slice(2)], {
  interactive: true,
  env: { EXPO_NO_TYPESCRIPT_SETUP: '1' },
});

const apiBase = envSetting('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:3001');
const photoStore = envSetting('EXPO_PUBLIC_S3_ENDPOINT', 'http://127.0.0.1:4569');
console.log(
  [
    '',
    'Velmora development:',
    '  App in the browser:  http://localhost:8081 (or press "w" in Expo\'s prompt)',
    '  App on a phone:      scan the QR code that Expo prints',
    hasServer ? `  Operator API:        ${apiBase}` : '  Operator API:        not started',
    hasServer ? `  Review page:         ${apiBase}/review` : null,
    hasServer ? `  Photo store:         ${photoStore}` : null,
    '  Stop both with Ctrl-C.',
    '',
  ]
    .filter((line) => line !== null)
    .join('\n'),
);
