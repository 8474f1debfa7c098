/**
 * New versions of the browser build, through its service worker (scripts/webServiceWorker.ts
 * generates it with every build). The worker keeps every file of the build, so the app opens
 * with no connection. A new build is looked for at start and every 30 minutes while online; the
 * browser fetches it in the background, and the new worker then waits: it takes over only when
 * the agent presses "Atualizar" (on the login or home screen), so a form or checklist under way
 * is never reloaded under him. A new build whose files could not all be stored (storage full,
 * a file missing on the server) never gets to wait, and the version in use goes on working.
 */
import { Workbox } from 'workbox-window';

import { logLine } from '../core/log';

const SERVICE_WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 30 * 60 * 1000;
/** How long "Atualizar" waits for the new worker to take over before reloading anyway. */
const TAKE_OVER_WAIT_MS = 5000;

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  for (const listener of listeners) listener();
}

function checkForUpdate(wb: Workbox): void {
  wb.update().catch((error: unknown) => logLine('app update: check failed', error));
}

export function startAppUpdates(): void {
  // The development server serves no worker, and a worker there would keep stale bundles.
  if (__DEV__ || workbox !== null) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(SERVICE_WORKER_URL);
  workbox = wb;
  // Also when the new worker had been waiting since an earlier visit, or another tab's did.
  wb.addEventListener('waiting', () => {
    logLine('app update: a new version is waiting');
    setWaiting(true);
  });
  wb.register().then(
    () => checkForUpdate(wb),
    (error: unknown) => logLine('app update: the service worker was not registered', error),
  );
  setInterval(() => {
    if (navigator.onLine) checkForUpdate(wb);
  }, CHECK_EVERY_MS);
}

export function subscribeAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function isAppUpdateWaiting(): boolean {
  return waiting;
}

export function applyAppUpdate(): void {
  const reload = () => window.location.reload();
  const wb = workbox;
  if (wb === null) {
    reload();
    return;
  }
  // The new worker takes over, then the page starts again on its files. When no worker waits
  // any more (another tab has taken the new version), the reload alone opens it.
  wb.addEventListener('controlling', reload);
  setTimeout(reload, TAKE_OVER_WAIT_MS);
  navigator.serviceWorker.getRegistration().then(
    (registration) => {
      if (registration?.waiting) wb.messageSkipWaiting();
      else reload();
    },
    (error: unknown) => {
      logLine('app update: no registration', error);
      reload();
    },
  );
}
