/**
 * Background tasks through expo-background-task (WorkManager on Android) and expo-task-manager,
 * which starts the app's JavaScript without a screen when the system runs a task while the app
 * is closed.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { logLine } from '../core/log';
import type { BackgroundTaskRun, BackgroundTasks } from './types';

/**
 * Defines what the system runs for the task `name`. Call it at the top level of the entry
 * module: a start in the background runs that module and then the task, with no screen.
 */
export function defineBackgroundTask(name: string, run: BackgroundTaskRun): void {
  TaskManager.defineTask(name, async ({ error }) => {
    if (error) logLine('background task: the system reported', name, error.message);
    try {
      const outcome = await run();
      return outcome === 'success'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch (failure) {
      logLine('background task: run failed', name, failure);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

export function createBackgroundTasks(): BackgroundTasks {
  return {
    register: (name, { minimumIntervalMinutes }) =>
      BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),
    unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
    isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
    runForTesting: () => BackgroundTask.triggerTaskWorkerForTestingAsync(),
  };
}
