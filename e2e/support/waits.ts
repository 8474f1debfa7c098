// The waits of the walks.
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../accessibility';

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
    () => globalThis.__velmora?.navigation?.getCurrentRoute()?.name as string | undefined,
    undefined,
    { timeout, until: (name) => name === route },
  );
  await scanOnFirstFocus(page, route);
}

/** The pages whose screens are checked for accessibility, with the routes already checked. */
const screenScans = new WeakMap<Page, Set<string>>();

/**
 * Has every screen that `waitForFocus` sees on this page checked by axe-core
 * (`checkAccessibility`) the first time its route is focused; routes in `scanned` (shared by
 * the pages of one harness) are checked once.
 */
export function scanScreensOf(page: Page, scanned: Set<string>): void {
  screenScans.set(page, scanned);
}

async function scanOnFirstFocus(page: Page, route: string): Promise<void> {
  const scanned = screenScans.get(page);
  if (!scanned || scanned.has(route)) return;
  scanned.add(route);
  await checkAccessibility(page, `screen ${route}`);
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

/** Waits until the app has opened its database and exposed its test hooks. */
export async function waitForVelmora(page: Page, timeout = 60_000): Promise<void> {
  await waitInPage(
    page,
    "the app's database and test hooks",
    () => {
      const hooks = globalThis.__velmora;
      return Boolean(hooks?.db && hooks.store);
    },
    undefined,
    { timeout },
  );
}
