/*
 * Checks what a defined task reports back to the system and what it logs, and how a registration
 * passes its interval on. Defining a task stores its wrapped executor in a map through the mocked
 * task manager, and runDefined fetches it by name and calls it, so a test has to define before it
 * runs. The map is not cleared between tests; defining the same name again replaces the executor.
 */
import { captureLog } from '../core/log';
import { createBackgroundTasks, defineBackgroundTask } from './backgroundTasks';

// The two libraries' JavaScript faces: the task manager keeps the defined executors, the
// background task module records what it is asked.
const mockDefined = new Map<string, (body: unknown) => Promise<unknown>>();
const mockRegister = jest.fn(async (_name: string, _options: object) => undefined);
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: (body: unknown) => Promise<unknown>) =>
    mockDefined.set(name, executor),
  isTaskRegisteredAsync: async () => true,
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  // The arrow function delays reading mockRegister until a call. The factory itself runs while the
  // imports load, before that constant is initialised.
  registerTaskAsync: (name: string, options: object) => mockRegister(name, options),
  unregisterTaskAsync: async () => undefined,
  triggerTaskWorkerForTestingAsync: async () => true,
}));

/** Runs the defined executor as the task manager does when the system runs the task. */
function runDefined(name: string, error: { code: string; message: string } | null = null) {
  const executor = mockDefined.get(name);
  if (!executor) throw new Error(`${name} is not defined`);
  return executor({ data: null, error, executionInfo: { eventId: '1', taskName: name } });
}

describe('background tasks on the phone', () => {
  // Each row holds the title, the run, the expected result number from the mocked
  // BackgroundTaskResult, and the expected log lines. An ordinary 'failed' gives 2 without a log
  // line; a throw gives 2 with one.
  it.each<[string, () => Promise<'success' | 'failed'>, number, string[]]>([
    ['a run that succeeds', async () => 'success', 1, []],
    ['a run that fails', async () => 'failed', 2, []],
    [
      'a run that throws',
      async () => {
        // The executor catches this, so its promise resolves to 2 instead of rejecting.
        throw new Error('no database');
      },
      2,
      ['background task: run failed velmora-upload Error: no database'],
    ],
  ])('%s tells the system its result', async (_, run, result, lines) => {
    const log = captureLog();
    defineBackgroundTask('velmora-upload', run);
    expect(await runDefined('velmora-upload')).toBe(result);
    expect(log.lines).toEqual(lines);
    log.stop();
  });

  it('logs what the system reports with the run, and still runs it', async () => {
    const log = captureLog();
    const run = jest.fn(async () => 'success' as const);
    defineBackgroundTask('velmora-upload', run);
    expect(await runDefined('velmora-upload', { code: 'E', message: 'expired' })).toBe(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['background task: the system reported velmora-upload expired']);
    log.stop();
  });

  it('registers with the interval in minutes, as the library takes it', async () => {
    await createBackgroundTasks().register('velmora-upload', { minimumIntervalMinutes: 15 });
    expect(mockRegister).toHaveBeenCalledWith('velmora-upload', { minimumInterval: 15 });
  });
});
