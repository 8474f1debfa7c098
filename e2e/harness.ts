// Browser end-to-end harness: exports the web build once, serves it with the isolation
// headers, drives the system's Chromium through playwright-core and, for tests that talk to
// the operator's API or the photo store, runs the development server in this process.
// The parts live in e2e/support/ (Chromium, the build cache, the development server's ports,
// the waits, page helpers); the walks import all of them from here.
import { rm } from 'node:fs/promises';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { serveWeb, type WebServer } from '../scripts/serveWeb';
import type { DevServer } from '../server/devServer';
import { launchChromium, launchChromiumProfile } from './support/chromium';
import { startDevServer } from './support/devServer';
import { forwardPageErrors } from './support/page';
import { RECORD_ROUTES_SHOWN, scanScreensOf } from './support/waits';
import { ensureWebBuild } from './support/webBuild';

export { CHROMIUM_ARGS, findChromium, launchChromium } from './support/chromium';
export { startDevServer } from './support/devServer';
export {
  byTestId,
  forwardPageErrors,
  screenOf,
  setOffline,
  tapOutsideDialog,
} from './support/page';
export {
  RECORD_ROUTES_SHOWN,
  routesShown,
  scanScreensOf,
  waitForFocus,
  waitForRoute,
  waitForRouteShown,
  waitForVelmora,
  waitInPage,
  waitUntil,
  type PageCheck,
  type WaitOptions,
} from './support/waits';
export {
  E2E_API_PORT,
  E2E_BUILD_DIR,
  E2E_S3_PORT,
  ROOT,
  e2eBuildEnv,
  ensureWebBuild,
} from './support/webBuild';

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
  /** The screen's size; a large phone (412×915) when absent. */
  viewport?: { width: number; height: number };
  /** A touch screen: taps are touch events (`locator.tap()`). */
  touch?: boolean;
}

/** The two phone screens the walks are drawn on. */
export const LARGE_PHONE = { width: 412, height: 915 } as const;
export const SMALL_PHONE = { width: 360, height: 740 } as const;

export interface Harness {
  browser: Browser;
  /** The web server of the app, while it serves. */
  web: WebServer | null;
  /** Address of the served app; the same for every `serveWebAgain`. */
  url: string;
  /** The build folder served unless told otherwise. */
  buildDir: string;
  /** Stops the web server: the browser has only what its service worker keeps. */
  stopWeb(): Promise<void>;
  /** Serves `dir` (the harness's build unless told) at the same address, the server stopped first. */
  serveWebAgain(dir?: string): Promise<void>;
  /**
   * A browser of its own on the profile folder `userDataDir`, with one context: closed and
   * launched again on the same folder, it finds what it kept (storage, database, service worker).
   */
  launchProfile(userDataDir: string, options?: ContextOptions): Promise<BrowserContext>;
  /** The development server, when the harness was started with `devServer: true`. */
  devServer?: DevServer;
  /** A fresh browser profile: empty storage and database, unless told otherwise. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context, opened on the app. */
  openApp(options?: ContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startHarness(
  options: {
    devServer?: boolean;
    faults?: boolean;
    /**
     * Every screen a walk's `waitForFocus` sees is checked by axe-core at both phone sizes,
     * once per route for the harness's pages (`scanScreensOf`).
     */
    scanScreens?: boolean;
  } = {},
): Promise<Harness> {
  const dir = await ensureWebBuild();
  let web: WebServer | null = await serveWeb({ dir, port: 0 });
  const url = web.url;
  const port = web.port;
  let devServer: DevServer | undefined;
  let browser: Browser;
  try {
    devServer = options.devServer ? await startDevServer({ faults: options.faults }) : undefined;
    browser = await launchChromium();
  } catch (error) {
    // Whatever did start is let go, or the test process would never end.
    await web?.close();
    if (devServer) {
      await devServer.close();
      await rm(devServer.dataDir, { recursive: true, force: true });
    }
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const scanned = new Set<string>();

  const contextOptions = (ctx: ContextOptions): BrowserContextOptions => ({
    baseURL: url,
    permissions: ctx.geolocation ? ['geolocation', 'camera'] : ['camera'],
    ...(ctx.geolocation ? { geolocation: ctx.geolocation } : {}),
    offline: ctx.offline ?? false,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: ctx.viewport ?? LARGE_PHONE,
    hasTouch: ctx.touch ?? false,
  });

  const prepare = async (context: BrowserContext, ctx: ContextOptions): Promise<BrowserContext> => {
    contexts.add(context);
    context.on('close', () => contexts.delete(context));
    await context.addInitScript({ content: RECORD_ROUTES_SHOWN });
    if (ctx.storage && Object.keys(ctx.storage).length > 0) {
      await seedStorage(context, url, ctx.storage);
    }
    return context;
  };

  const newContext = async (ctx: ContextOptions = {}): Promise<BrowserContext> =>
    prepare(await browser.newContext(contextOptions(ctx)), ctx);

  const stopWeb = async (): Promise<void> => {
    const running = web;
    web = null;
    await running?.close();
  };

  return {
    browser,
    get web() {
      return web;
    },
    url,
    buildDir: dir,
    devServer,
    newContext,
    stopWeb,
    async serveWebAgain(other = dir) {
      await stopWeb();
      web = await serveWeb({ dir: other, port });
    },
    async launchProfile(userDataDir, ctx = {}) {
      return prepare(await launchChromiumProfile(userDataDir, contextOptions(ctx)), ctx);
    },
    async openApp(ctx) {
      const context = await newContext(ctx);
      const page = await context.newPage();
      forwardPageErrors(page);
      if (options.scanScreens) scanScreensOf(page, scanned);
      await page.goto(url);
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await stopWeb();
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
