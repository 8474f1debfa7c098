/**
 * New versions of the app. On the phone the app is updated by installing a new build, so there
 * is never one waiting here; the browser build has its own twin (appUpdates.web.ts).
 */

/** Starts looking for new versions (the browser build's service worker). */
export function startAppUpdates(): void {}

/** Calls `listener` whenever `isAppUpdateWaiting` may have changed; returns the unsubscribe. */
export function subscribeAppUpdate(_listener: () => void): () => void {
  return () => undefined;
}

/** Whether a new version is ready and waits for the agent to take it ("Atualizar"). */
export function isAppUpdateWaiting(): boolean {
  return false;
}

/** Opens the new version: the page starts again with it. */
export function applyAppUpdate(): void {}
