// `npm start`: the development server (operator API, photo store, review page) and the app
// (Expo's development server: the browser build and the bundle for a phone) side by side.
// Ctrl-C or SIGTERM stops both.
//
// `npm start -- --lan` (or VELMORA_LAN=1): the development server listens on every interface
// and the app is built with this machine's network address in its settings, so that a phone on
// the same network reaches both. VELMORA_LAN_ADDRESS picks the address when there are several.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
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

/** This machine's IPv4 address on its network (private ranges first), or undefined. */
function lanAddress() {
  if (process.env.VELMORA_LAN_ADDRESS) return process.env.VELMORA_LAN_ADDRESS;
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
  const isPrivate = (address) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address);
  return found.find(isPrivate) ?? found[0];
}

/** The port of an address of .env, or the server's default. */
function portOf(address, fallback) {
  try {
    return new URL(address).port || fallback;
  } catch {
    return fallback;
  }
}

const args = process.argv.slice(2);
const lan = args.includes('--lan') || process.env.VELMORA_LAN === '1';
const apiPort = portOf(envSetting('EXPO_PUBLIC_API_BASE_URL', ''), '3001');
const s3Port = portOf(envSetting('EXPO_PUBLIC_S3_ENDPOINT', ''), '4569');
const host = lan ? lanAddress() : '127.0.0.1';
if (!host) {
  console.error(
    '[start] --lan: this machine has no network address; connect it, or set VELMORA_LAN_ADDRESS',
  );
  process.exit(1);
}
// The app's addresses of the server; on the network they replace those of .env (variables set
// here win over .env).
const appEnv = lan
  ? {
      EXPO_PUBLIC_API_BASE_URL: `http://${host}:${apiPort}`,
      EXPO_PUBLIC_S3_ENDPOINT: `http://${host}:${s3Port}`,
    }
  : {};

const hasServer = existsSync(path.join(root, 'server', 'main.ts'));
if (hasServer) {
  start(
    'server',
    [
      '--import',
      'tsx',
      path.join('server', 'main.ts'),
      '--port',
      apiPort,
      '--s3-port',
      s3Port,
      '--host',
      lan ? '0.0.0.0' : '127.0.0.1',
    ],
    { interactive: false },
  );
} else {
  console.log('[start] server/main.ts is not there yet: starting the app only.');
}

const expoCli = require.resolve('expo/bin/cli');
// Expo's TypeScript set-up would rewrite tsconfig.json on every start; it is kept by hand. With
// --lan, Expo's own --lan (its QR code on this machine's network address) goes with it.
start('app', [expoCli, 'start', ...args], {
  interactive: true,
  env: { EXPO_NO_TYPESCRIPT_SETUP: '1', ...appEnv },
});

const apiBase = `http://${host}:${apiPort}`;
const photoStore = `http://${host}:${s3Port}`;
console.log(
  [
    '',
    `Velmora development${lan ? ` on the network (${host})` : ''}:`,
    '  App in the browser:  http://localhost:8081 (or press "w" in Expo\'s prompt)',
    lan
      ? '  App on a phone:      on the same network, scan the QR code that Expo prints'
      : '  App on a phone:      npm start -- --lan (this start serves this machine only)',
    hasServer ? `  Operator API:        ${apiBase}` : '  Operator API:        not started',
    hasServer ? `  Review page:         ${apiBase}/review` : null,
    hasServer ? `  Photo store:         ${photoStore}` : null,
    '  Stop both with Ctrl-C.',
    '',
  ]
    .filter((line) => line !== null)
    .join('\n'),
);
