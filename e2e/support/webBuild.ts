// The end-to-end web build: exported once with the test hooks, and reused while the sources
// and settings it was made from are unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import { finishWebBuild } from '../../scripts/webServiceWorker';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the end-to-end web build goes; node_modules/ is ignored by git, lint and format. */
export const E2E_BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'velmora-e2e', 'web');

/**
 * Ports the end-to-end build talks to. They are baked into the bundle, so the development
 * server started by the harness listens on exactly these; they differ from the ports of
 * `npm run server` so that both can run on one machine.
 */
export const E2E_API_PORT = Number(process.env.VELMORA_E2E_API_PORT ?? 3901);
export const E2E_S3_PORT = Number(process.env.VELMORA_E2E_S3_PORT ?? 4969);

const STAMP_FILE = '.velmora-e2e-build.json';

/** Builds the request worker's module from its sources (written only when it changed). */
const { buildRequestWorker } = createRequire(import.meta.url)(
  '../../scripts/requestWorkerBuild.js',
) as { buildRequestWorker: () => boolean };

/** The build-time settings of the end-to-end build (the rest comes from .env). */
export function e2eBuildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_E2E_HOOKS: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${E2E_API_PORT}`,
    EXPO_PUBLIC_S3_ENDPOINT: `http://127.0.0.1:${E2E_S3_PORT}`,
    // No automatic retry falls within a walk: a record a walk sees sent went because the
    // connection returned, a record was finished or "Enviar agora" was pressed.
    EXPO_PUBLIC_RETRY_BASE_MS: '600000',
  };
}

const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'scripts/webServiceWorker.ts',
  'index.ts',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
];

function collectInputs(entry: string, out: string[]): void {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return;
  const info = readdirSafe(full);
  if (info === undefined) {
    out.push(entry);
    return;
  }
  for (const name of info) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    collectInputs(path.join(entry, name), out);
  }
}

function readdirSafe(dir: string): string[] | undefined {
  try {
    return readdirSync(dir).sort();
  } catch {
    return undefined;
  }
}

/** A digest of everything that goes into the bundle, so a stale build is never reused. */
async function buildFingerprint(buildEnv: Record<string, string>): Promise<string> {
  const files: string[] = [];
  for (const entry of BUILD_INPUTS) collectInputs(entry, files);
  const hash = createHash('sha256');
  for (const file of files) {
    const info = await stat(path.join(ROOT, file));
    hash.update(`${file}\0${info.size}\0${info.mtimeMs}\n`);
  }
  hash.update(JSON.stringify(buildEnv));
  // The development server loads .env into this process, and .env is already an input above:
  // only a setting that differs from it (or from the build's own) changes the build.
  const envFile = path.join(ROOT, '.env');
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (!key.startsWith('EXPO_PUBLIC_') || key in buildEnv) continue;
    if ((fromFile as Record<string, string | undefined>)[key] !== value) {
      hash.update(`${key}=${value}\n`);
    }
  }
  return hash.digest('hex');
}

function readStamp(dir: string): string | undefined {
  try {
    return (
      JSON.parse(readFileSync(path.join(dir, STAMP_FILE), 'utf8')) as { fingerprint?: string }
    ).fingerprint;
  } catch {
    return undefined;
  }
}

/** A second build of the same sources with some settings of its own, in a folder of its own. */
export interface BuildVariant {
  /** Names its folder: E2E_BUILD_DIR-<name>. */
  name: string;
  /** Settings over those of the end-to-end build. */
  env: Record<string, string>;
}

/**
 * Exports the web build with the test hooks into E2E_BUILD_DIR (or a variant's folder), unless
 * the build there was made from the same sources and settings. Returns the folder.
 */
export async function ensureWebBuild(
  options: { force?: boolean; variant?: BuildVariant } = {},
): Promise<string> {
  const { variant } = options;
  const dir = variant ? `${E2E_BUILD_DIR}-${variant.name}` : E2E_BUILD_DIR;
  const buildEnv = { ...e2eBuildEnv(), ...variant?.env };
  // The worker's module is one of the bundle's inputs: it is brought up to date before the
  // sources are fingerprinted.
  buildRequestWorker();
  const fingerprint = await buildFingerprint(buildEnv);
  if (
    !options.force &&
    readStamp(dir) === fingerprint &&
    existsSync(path.join(dir, 'index.html'))
  ) {
    return dir;
  }
  await rm(dir, { recursive: true, force: true });
  // Metro's transform cache is keyed by the EXPO_PUBLIC_ values (metro.config.js); a cache folder
  // per setting set keeps the tests' builds apart from the machine's other builds.
  const cacheTmp = path.join(path.dirname(dir), `tmp-${fingerprintOfEnv(buildEnv)}`);
  await mkdir(cacheTmp, { recursive: true });
  process.stdout.write(`e2e: exporting the web build into ${path.relative(ROOT, dir)}\n`);
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: ROOT,
        env: { ...process.env, ...buildEnv, TMPDIR: cacheTmp, CI: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export --platform web failed (exit ${code})`);
  // As every web build: the manifest and the service worker.
  await finishWebBuild(dir);
  await writeFile(path.join(dir, STAMP_FILE), JSON.stringify({ fingerprint }, null, 2));
  return dir;
}

function fingerprintOfEnv(buildEnv: Record<string, string>): string {
  return createHash('sha256').update(JSON.stringify(buildEnv)).digest('hex').slice(0, 12);
}
