// Browser end-to-end harness: exports the web build once, serves it with the isolation
// headers, drives the system's Chromium through playwright-core and, for tests that talk to
// the operator's API or the photo store, runs the development server in this process.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serveWeb, type WebServer } from '../scripts/serveWeb';
import { startDevServer as startServer, type DevServer } from '../server/devServer';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

// ---------------------------------------------------------------------------------------
// Chromium

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The system's Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.
 * Never a browser downloaded by a test tool.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable`);
    return path.resolve(fromEnv);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'Chromium not found: install Debian\'s "chromium" package (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A synthetic camera that grants itself: the camera screens get a moving test picture.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

// ---------------------------------------------------------------------------------------
// Web build

const BUILD_INPUTS = [
  'src',
  'assets',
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
async function buildFingerprint(): Promise<string> {
  const files: string[] = [];
  for (const entry of BUILD_INPUTS) collectInputs(entry, files);
  const hash = createHash('sha256');
  for (const file of files) {
    const info = await stat(path.join(ROOT, file));
    hash.update(`${file}\0${info.size}\0${info.mtimeMs}\n`);
  }
  const buildEnv = e2eBuildEnv();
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

/**
 * Exports the web build with the test hooks into E2E_BUILD_DIR, unless the build there was
 * made from the same sources and settings. Returns the folder.
 */
export async function ensureWebBuild(options: { force?: boolean } = {}): Promise<string> {
  const dir = E2E_BUILD_DIR;
  const fingerprint = await buildFingerprint();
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
  const cacheTmp = path.join(path.dirname(dir), `tmp-${fingerprintOfEnv()}`);
  await mkdir(cacheTmp, { recursive: true });
  process.stdout.write(`e2e: exporting the web build into ${path.relative(ROOT, dir)}\n`);
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: ROOT,
        env: { ...process.env, ...e2eBuildEnv(), TMPDIR: cacheTmp, CI: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export --platform web failed (exit ${code})`);
  await writeFile(path.join(dir, STAMP_FILE), JSON.stringify({ fingerprint }, null, 2));
  return dir;
}

function fingerprintOfEnv(): string {
  return createHash('sha256').update(JSON.stringify(e2eBuildEnv())).digest('hex').slice(0, 12);
}

// ---------------------------------------------------------------------------------------
// Development server (in this process)

/** How long to wait for the fixed ports while another end-to-end run on this machine holds them. */
const PORT_WAIT_MS = 10 * 60_000;

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/**
 * Starts the development server on the ports baked into the end-to-end build. While another
 * run on this machine holds those ports it waits for them, so concurrent runs take turns.
 */
export async function startDevServer(
  options: { dataDir?: string; faults?: boolean } = {},
): Promise<DevServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-data-'));
  const deadline = Date.now() + PORT_WAIT_MS;
  let announced = false;
  for (;;) {
    try {
      return await startServer({
        port: E2E_API_PORT,
        s3Port: E2E_S3_PORT,
        dataDir,
        faults: options.faults ?? false,
        log: () => undefined,
      });
    } catch (error) {
      if (!isAddressInUse(error) || Date.now() > deadline) {
        await rm(dataDir, { recursive: true, force: true });
        if (isAddressInUse(error)) {
          throw new Error(
            `127.0.0.1:${E2E_API_PORT} or :${E2E_S3_PORT} stayed in use; set ` +
              'VELMORA_E2E_API_PORT and VELMORA_E2E_S3_PORT to other ports',
          );
        }
        throw error;
      }
      if (!announced) {
        process.stderr.write(
          `e2e: waiting for 127.0.0.1:${E2E_API_PORT} and :${E2E_S3_PORT} (another run holds them)\n`,
        );
        announced = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 1000));
    }
  }
}

// ---------------------------------------------------------------------------------------
// The whole harness

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ContextOptions {
  /** Device position answered to the app; geolocation is granted whenever this is set. */
  geolocation?: Position;
  offline?: boolean;
  /** Key-value settings ("@user", ...) present in localStorage before the app starts. */
  storage?: Record<string, string>;
}

export interface Harness {
  browser: Browser;
  web: WebServer;
  /** Address of the served app. */
  url: string;
  /** The development server, when the harness was started with `devServer: true`. */
  devServer?: DevServer;
  /** A fresh browser profile: empty storage and database, unless told otherwise. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context, opened on the app. */
  openApp(options?: ContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startHarness(
  options: { devServer?: boolean; faults?: boolean } = {},
): Promise<Harness> {
  const dir = await ensureWebBuild();
  const web = await serveWeb({ dir, port: 0 });
  let devServer: DevServer | undefined;
  let browser: Browser;
  try {
    devServer = options.devServer ? await startDevServer({ faults: options.faults }) : undefined;
    browser = await launchChromium();
  } catch (error) {
    // Whatever did start is let go, or the test process would never end.
    await web.close();
    if (devServer) {
      await devServer.close();
      await rm(devServer.dataDir, { recursive: true, force: true });
    }
    throw error;
  }
  const contexts = new Set<BrowserContext>();

  const newContext = async (ctx: ContextOptions = {}): Promise<BrowserContext> => {
    const context = await browser.newContext({
      baseURL: web.url,
      permissions: ctx.geolocation ? ['geolocation', 'camera'] : ['camera'],
      ...(ctx.geolocation ? { geolocation: ctx.geolocation } : {}),
      offline: ctx.offline ?? false,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      viewport: { width: 412, height: 915 },
    });
    contexts.add(context);
    context.on('close', () => contexts.delete(context));
    await context.addInitScript({ content: RECORD_ROUTES_SHOWN });
    if (ctx.storage && Object.keys(ctx.storage).length > 0) {
      await seedStorage(context, web.url, ctx.storage);
    }
    return context;
  };

  return {
    browser,
    web,
    url: web.url,
    devServer,
    newContext,
    async openApp(ctx) {
      const context = await newContext(ctx);
      const page = await context.newPage();
      forwardPageErrors(page);
      await page.goto(web.url);
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await web.close();
      if (devServer) {
        await devServer.close();
        await rm(devServer.dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Writes localStorage of the app's origin once, before the app first runs: a blank page of
 * the origin is served in place of the app for this one load.
 */
async function seedStorage(
  context: BrowserContext,
  origin: string,
  storage: Record<string, string>,
): Promise<void> {
  const seedUrl = `${origin}/__seed-storage`;
  await context.route(seedUrl, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>seed</title>',
    }),
  );
  const page = await context.newPage();
  await page.goto(seedUrl);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.close();
  await context.unroute(seedUrl);
}

/** Uncaught errors of the page go to the test output, where they explain a failed wait. */
export function forwardPageErrors(page: Page): void {
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
}

export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

/** Waits until the app has opened its database and exposed its test hooks. */
export async function waitForVelmora(page: Page, timeout = 60_000): Promise<void> {
  await waitInPage(
    page,
    "the app's database and test hooks",
    () => {
      const hooks = (globalThis as { __velmora?: { db?: unknown; store?: unknown } }).__velmora;
      return Boolean(hooks && hooks.db && hooks.store);
    },
    undefined,
    { timeout },
  );
}

/** Selector of an element by its testID (data-testid in the browser). */
export function byTestId(testId: string): string {
  return `[data-testid="${testId}"]`;
}

/**
 * Closes a dialog by a tap outside it. A tap that lands while the dialog is still animating in
 * can be lost, so tap again until its backdrop is gone. The portal may also mount the dialog
 * again while the screen below re-renders, so the backdrop must stay gone for a moment.
 */
export async function tapOutsideDialog(page: Page, dialogTestId: string): Promise<void> {
  const backdrop = page.locator(byTestId(`${dialogTestId}-backdrop`));
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.mouse.click(5, 5);
    try {
      await backdrop.waitFor({ state: 'detached', timeout: 2000 });
      await page.waitForTimeout(300);
      if ((await backdrop.count()) === 0) return;
    } catch {
      // tap again
    }
  }
  throw new Error(`the dialog ${dialogTestId} did not close on a tap outside it`);
}

// ---------------------------------------------------------------------------------------
// Waits
//
// Every wait of the walks goes through `waitUntil` (a check run here) or `waitInPage` (a
// check run in the page). Playwright's own function wait takes a returned promise as a truthy
// value and ends at once, so it is not used.

export interface WaitOptions<T> {
  /** How long to keep trying, in ms (60 s unless told). */
  timeout?: number;
  /** Pause between two tries, in ms (100 ms unless told). */
  interval?: number;
  /** When a value of the check is the one awaited; unless told, any truthy value. */
  until?: (value: T) => boolean;
}

const WAIT_TIMEOUT_MS = 60_000;
const WAIT_INTERVAL_MS = 100;
/** How long a check started at the very end may still take to answer. */
const ANSWER_MS = 500;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describeValue(value: unknown): string {
  let text: string;
  if (value === undefined) text = 'undefined';
  else if (typeof value === 'function') text = 'a function';
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > 500 ? `${text.slice(0, 500)}…` : text;
}

type Answer = { value: unknown } | { error: unknown };

function describeAnswer(answer: Answer | undefined): string {
  if (answer === undefined) return 'no check answered';
  if ('error' in answer) {
    const { error } = answer;
    const message = error instanceof Error ? error.message : String(error);
    return `last error: ${message.split('\n')[0]}`;
  }
  return `last value: ${describeValue(answer.value)}`;
}

/**
 * Runs `check` (it may return a promise) until its value is the one awaited, and returns that
 * value. A check that throws is tried again (a page being reloaded loses its scripts for a
 * moment). Past the time-out it throws an error naming `what` and the last value or error seen;
 * a check still running then has half a second more to answer, and no longer holds it up.
 */
export async function waitUntil<T>(
  what: string,
  check: () => T | Promise<T>,
  options: WaitOptions<T> = {},
): Promise<T> {
  const timeout = options.timeout ?? WAIT_TIMEOUT_MS;
  const interval = options.interval ?? WAIT_INTERVAL_MS;
  const until = options.until ?? ((value: T) => Boolean(value));
  const deadline = Date.now() + timeout;
  let last: Answer | undefined;
  let answered = true;
  while (answered) {
    let timer: NodeJS.Timeout | undefined;
    const outOfTime = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), Math.max(deadline - Date.now(), ANSWER_MS));
    });
    const tried = (async (): Promise<Answer> => {
      try {
        return { value: await check() };
      } catch (error) {
        return { error };
      }
    })();
    const answer = await Promise.race([tried, outOfTime]).finally(() => clearTimeout(timer));
    if (answer === undefined) {
      answered = false;
    } else {
      last = answer;
      if ('value' in answer && until(answer.value as T)) return answer.value as T;
      if (Date.now() >= deadline) break;
      await sleep(Math.min(interval, Math.max(deadline - Date.now(), 0)));
    }
  }
  let seen = describeAnswer(last);
  if (!answered && last) seen += ' (the next check had not answered)';
  throw new Error(`timed out after ${timeout} ms waiting for ${what}; ${seen}`);
}

/** A function run in the page by `waitInPage`: it gets `arg` and may return a promise. */
export type PageCheck<Arg, T> = (arg: Arg) => T | Promise<T>;

/**
 * `waitUntil` with a check run in the page (through `page.evaluate`, which awaits a promise
 * the function returns). `arg` must be serialisable.
 */
export function waitInPage<T, Arg = undefined>(
  page: Page,
  what: string,
  pageCheck: PageCheck<Arg, T>,
  arg?: Arg,
  options: WaitOptions<T> = {},
): Promise<T> {
  const run = page.evaluate as (fn: PageCheck<Arg, T>, arg: Arg) => Promise<T>;
  return waitUntil(what, () => run.call(page, pageCheck, arg as Arg), options);
}

/** Waits until the app's navigation container reports `route` as the focused route. */
export async function waitForFocus(page: Page, route: string, timeout = 60_000): Promise<void> {
  await waitInPage(
    page,
    `the focused route to be ${route}`,
    () => (globalThis as any).__velmora?.navigation?.getCurrentRoute()?.name as string | undefined,
    undefined,
    { timeout, until: (name) => name === route },
  );
}

/**
 * Waits until the screen of a route is shown: its `screen-<route>` testID is in the page, or
 * the document title (which React Navigation sets to the focused route's title, by default
 * its name) is the route's.
 */
export async function waitForRoute(page: Page, route: string, timeout = 60_000): Promise<void> {
  await waitInPage(
    page,
    `the screen of ${route} (its testID or the document title)`,
    (name) =>
      document.querySelector(`[data-testid="screen-${name}"]`) !== null || document.title === name
        ? true
        : `title ${JSON.stringify(document.title)}`,
    route,
    { timeout, until: (shown) => shown === true },
  );
}

/**
 * Page script that notes every route shown since the page loaded, however briefly, from the
 * document title (React Navigation sets it to the focused route's title, by default its name):
 * a screen that moves on by itself (the home tab opening the shift start) is still seen.
 * Read with `routesShown`.
 */
export const RECORD_ROUTES_SHOWN = `(() => {
  const shown = [];
  globalThis.__routesShown = shown;
  let title;
  new MutationObserver(() => {
    if (document.title !== title) {
      title = document.title;
      if (title) shown.push(title);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Routes noted by RECORD_ROUTES_SHOWN, in the order they were first shown. */
export async function routesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as { __routesShown?: string[] }).__routesShown ?? []);
}

/** Waits until RECORD_ROUTES_SHOWN has seen the route. */
export async function waitForRouteShown(
  page: Page,
  route: string,
  timeout = 60_000,
): Promise<void> {
  await waitInPage(
    page,
    `the route ${route} among those shown`,
    () => (globalThis as { __routesShown?: string[] }).__routesShown ?? [],
    undefined,
    { timeout, until: (shown) => shown.includes(route) },
  );
}
