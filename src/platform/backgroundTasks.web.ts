/**
 * The browser has no background tasks for the app: a page sends while it is open (a service
 * worker cannot open the database). Everything here does nothing.
 */
import type { BackgroundTaskRun, BackgroundTasks } from './types';

export function defineBackgroundTask(_name: string, _run: BackgroundTaskRun): void {}

export function createBackgroundTasks(): BackgroundTasks {
  return {
    register: async () => {},
    unregister: async () => {},
    isRegistered: async () => false,
    runForTesting: async () => false,
  };
}
