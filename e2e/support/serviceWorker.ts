// The service worker of the browser build, seen from the walks.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { waitInPage } from './waits';

/** The files of a build that its service worker keeps: all but the worker and Expo's notes. */
export function precachedFilesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => !file.startsWith('.') && !['sw.js', 'metadata.json'].includes(file))
    .sort();
}

/** The address of the main bundle a build's index.html loads. */
export function mainBundleOf(indexHtml: string): string {
  const match = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(indexHtml);
  if (!match) throw new Error('no main bundle in index.html');
  return match[1];
}

/** The main bundle the page runs. */
export async function runningBundle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>(
      'script[src*="/_expo/static/js/web/index-"]',
    );
    return script ? new URL(script.src).pathname : 'none';
  });
}

/**
 * Waits until the page is controlled by an active service worker whose precache is complete
 * (a worker is active only once it stored every file).
 */
export async function waitForServiceWorker(page: Page, timeout = 60_000): Promise<void> {
  await waitInPage(
    page,
    'a service worker controlling the page',
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        active: registration?.active?.state ?? 'none',
      };
    },
    undefined,
    { timeout, until: (state) => state.controlled && state.active === 'activated' },
  );
}

/** The paths of the files kept in the service worker's caches, without their revision. */
export async function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        paths.push(new URL(request.url).pathname.slice(1));
      }
    }
    return paths.sort();
  });
}

/**
 * Asks the browser for a new service worker now (as the page does at start and every 30
 * minutes) and waits for the end of its install: "installed" (it waits to take over),
 * "redundant" (its install failed and it was dropped) or "none" (the served one is the same).
 */
export async function checkForNewWorker(page: Page, timeout = 60_000): Promise<string> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker registration');
    const noted = globalThis as { __newWorker?: string };
    noted.__newWorker = 'checking';
    // No named functions in here: the page has no helpers for them.
    registration.addEventListener(
      'updatefound',
      () => {
        const worker = registration.installing;
        if (worker === null) return;
        noted.__newWorker = worker.state;
        worker.addEventListener('statechange', () => {
          noted.__newWorker = worker.state;
        });
      },
      { once: true },
    );
    await registration.update().catch(() => undefined);
    // The news of a new worker may come just after the check's answer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (noted.__newWorker === 'checking') noted.__newWorker = 'none';
  });
  return waitInPage(
    page,
    'the end of the new service worker install',
    () => (globalThis as { __newWorker?: string }).__newWorker ?? 'unset',
    undefined,
    { timeout, until: (state) => ['installed', 'redundant', 'none'].includes(state) },
  );
}
