// The last step of every browser build, after `expo export --platform web`: the web manifest
// with its icons, and a service worker that keeps every file of the build in the browser's
// cache, so the app opens with no connection.
//
// `npm run build:web` (`tsx scripts/webServiceWorker.ts build [export arguments]`: the export
// into dist/, or the `--output-dir` given, then this step) and the end-to-end build both run it;
// other builds call `finishWebBuild`. On an exported folder alone:
// `tsx scripts/webServiceWorker.ts <dir>`.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { generateSW, getManifest } from 'workbox-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The service worker's file, at the top of the build (its scope is the whole site). */
export const SERVICE_WORKER_FILE = 'sw.js';
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Names of files that carry a digest of their content (Expo's bundles and assets, e.g.
 * `index-<32 hex>.js`, `Roboto_400Regular.<32 hex>.ttf`, `close-icon.<32 hex>@2x.png`): a new
 * content gets a new name, so they may be cached for good, and the precache fetches them as
 * they are named.
 */
export const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[^./]+$/;

/**
 * Files of the export that the page never loads: Expo's export metadata, source maps, and the
 * service worker itself (the browser keeps that one on its own).
 */
const NOT_PRECACHED = [SERVICE_WORKER_FILE, 'metadata.json', '**/*.map'];

/**
 * Far above the largest file (the main bundle is about 3 MB). Workbox leaves out, with only a
 * warning, any file above its limit (2 MiB unless told); a warning fails the build below.
 */
export const MAX_PRECACHED_FILE_BYTES = 32 * 1024 * 1024;

export interface PrecacheSummary {
  /** Files the service worker keeps. */
  count: number;
  /** Their total size in bytes. */
  size: number;
}

interface AppJson {
  expo: {
    orientation?: string;
    icon: string;
    web?: { name?: string; lang?: string; themeColor?: string; backgroundColor?: string };
  };
}

async function readAppJson(): Promise<AppJson> {
  return JSON.parse(await readFile(path.join(ROOT, 'app.json'), 'utf8')) as AppJson;
}

/**
 * Writes the web manifest (name, language, colours and icon from app.json's `expo.web`) and
 * copies its icon into the build. The page links it from public/index.html.
 */
export async function writeWebManifest(dir: string): Promise<void> {
  const { expo } = await readAppJson();
  const web = expo.web ?? {};
  if (!web.name || !web.lang || !web.themeColor || !web.backgroundColor) {
    throw new Error('app.json expo.web needs name, lang, themeColor and backgroundColor');
  }
  await mkdir(path.join(dir, 'icons'), { recursive: true });
  await copyFile(path.join(ROOT, expo.icon), path.join(dir, 'icons', 'icon-1024.png'));
  const manifest = {
    id: '/',
    name: web.name,
    short_name: web.name,
    lang: web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation ?? 'any',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [{ src: '/icons/icon-1024.png', sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
  };
  await writeFile(path.join(dir, WEB_MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}

async function listFiles(dir: string, under = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(path.join(dir, under), { withFileTypes: true })) {
    // Dot files are the build's own notes (the end-to-end build's stamp), not served to the page.
    if (entry.name.startsWith('.')) continue;
    const relative = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await listFiles(dir, relative)));
    else out.push(relative);
  }
  return out;
}

function isPrecachedByIntent(file: string): boolean {
  return !(file === SERVICE_WORKER_FILE || file === 'metadata.json' || file.endsWith('.map'));
}

const GLOB_OPTIONS = {
  globPatterns: ['**/*'],
  // Workbox leaves out node_modules folders unless told otherwise, and Expo puts the fonts and
  // the database's .wasm under assets/node_modules/.
  globIgnores: NOT_PRECACHED,
  maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
  dontCacheBustURLsMatching: HASHED_FILE,
};

/**
 * Generates `sw.js` in the build folder `dir`: it precaches every file the page may load
 * (index.html, every bundle, the database worker and its .wasm, fonts, images, the manifest
 * and its icon), answers a navigation to any path with the cached index.html, and waits
 * after installing until the page tells it to take over. Fails when Workbox leaves a file out.
 */
export async function generateServiceWorker(dir: string): Promise<PrecacheSummary> {
  const globDirectory = path.resolve(dir);
  const listed = await getManifest({ globDirectory, ...GLOB_OPTIONS });
  const wanted = (await listFiles(globDirectory)).filter(isPrecachedByIntent).sort();
  const kept = new Set(listed.manifestEntries.map((entry) => entry.url));
  const missing = wanted.filter((file) => !kept.has(file));
  if (listed.warnings.length > 0 || missing.length > 0) {
    throw new Error(
      [
        'the service worker would not keep every file of the build:',
        ...listed.warnings,
        ...missing.map((file) => `not precached: ${file}`),
      ].join('\n'),
    );
  }

  const result = await generateSW({
    globDirectory,
    ...GLOB_OPTIONS,
    swDest: path.join(globDirectory, SERVICE_WORKER_FILE),
    cacheId: 'velmora',
    // Any path of the app opens it: the router inside it shows the right screen.
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // The first worker takes the page that installed it at once; a later one waits until the
    // page says the moment is right (the "Atualizar" button), so nothing under way is reloaded.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (result.warnings.length > 0) {
    throw new Error(`the service worker build warned:\n${result.warnings.join('\n')}`);
  }
  if (result.count !== wanted.length) {
    throw new Error(`the service worker keeps ${result.count} files, not ${wanted.length}`);
  }
  return { count: result.count, size: result.size };
}

/** The manifest, then the service worker, in the exported build folder `dir`. */
export async function finishWebBuild(dir: string): Promise<PrecacheSummary> {
  if (!(await stat(path.join(dir, 'index.html')).catch(() => null))) {
    throw new Error(`no web build in ${dir} (expo export --platform web first)`);
  }
  await writeWebManifest(dir);
  return generateServiceWorker(dir);
}

/** `expo export --platform web` with `args`; returns the folder it exported into. */
function exportWeb(args: string[]): string {
  const at = args.indexOf('--output-dir');
  const dir = at >= 0 && args[at + 1] ? args[at + 1] : 'dist';
  const outputArgs = at >= 0 ? [] : ['--output-dir', dir];
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = spawnSync(npx, ['expo', 'export', '--platform', 'web', ...outputArgs, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`expo export --platform web failed (exit ${run.status})`);
  return dir;
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const dir = path.resolve(ROOT, command === 'build' ? exportWeb(rest) : (command ?? 'dist'));
  const { count, size } = await finishWebBuild(dir);
  console.log(
    `Service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MiB, in ${dir}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
