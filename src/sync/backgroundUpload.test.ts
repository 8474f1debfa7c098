/** @jest-environment node */
import { finishChecklist } from '../checklist/checklistOperations';
import { captureLog } from '../core/log';
import { FakeBackgroundTasks } from '../platform/fakes';
import { aPendingChecklistHeader } from '../testing/rows';
import { shareUploadEnv, until, type UploadEnv } from '../testing/uploadsTesting';
import {
  BackgroundUploadSchedule,
  UPLOAD_TASK_INTERVAL_MINUTES,
  UPLOAD_TASK_NAME,
} from './backgroundUpload';

// Checks that the background task's registration follows the number of waiting records. The first
// group feeds counts straight into `BackgroundUploadSchedule` over a fake task service and
// compares the calls made, so a needless call fails as surely as a missing one. The second group
// runs the real upload loop against the test environment, where the counts come from the loop's
// own runs as a checklist is finished, refused once and then sent.
jest.setTimeout(30_000);

const REGISTER = `register ${UPLOAD_TASK_NAME} ${UPLOAD_TASK_INTERVAL_MINUTES}`;
const UNREGISTER = `unregister ${UPLOAD_TASK_NAME}`;

describe('the background upload schedule', () => {
  // With counts 2, 0, 0, 4 the second 0 equals what was last applied and makes no call, which
  // leaves three. A first count of 0 still unregisters, because a new schedule does not know what
  // an earlier process left registered.
  it.each<[string, number[], string[]]>([
    ['a record waits', [1], [REGISTER]],
    ['nothing waits', [0], [UNREGISTER]],
    ['records keep waiting: registered once', [2, 5, 1], [REGISTER]],
    ['nothing keeps waiting: unregistered once', [0, 0], [UNREGISTER]],
    ['sent, then a new record', [2, 0, 0, 4], [REGISTER, UNREGISTER, REGISTER]],
  ])('%s', async (_, counts, calls) => {
    const tasks = new FakeBackgroundTasks();
    const schedule = new BackgroundUploadSchedule(tasks);
    for (const count of counts) await schedule.unsentCount(count);
    expect(tasks.calls).toEqual(calls);
    expect(tasks.registered.has(UPLOAD_TASK_NAME)).toBe(counts[counts.length - 1] > 0);
  });

  it('counts that come while a change is made: the last one decides', async () => {
    const tasks = new FakeBackgroundTasks();
    const schedule = new BackgroundUploadSchedule(tasks);
    // The three counts arrive before `follow` gets past its first await, so it sees only the last:
    // 1, 0, 3 makes one registration and no unregistration.
    await Promise.all([schedule.unsentCount(1), schedule.unsentCount(0), schedule.unsentCount(3)]);
    expect(tasks.calls).toEqual([REGISTER]);

    await Promise.all([schedule.unsentCount(0), schedule.unsentCount(2), schedule.unsentCount(0)]);
    expect(tasks.calls).toEqual([REGISTER, UNREGISTER]);
    expect(tasks.registered.size).toBe(0);
  });

  it('a change that fails is logged and made again at the next count', async () => {
    const log = captureLog();
    const tasks = new FakeBackgroundTasks();
    const schedule = new BackgroundUploadSchedule(tasks);
    tasks.fail(new Error('WorkManager is not there'));

    await schedule.unsentCount(1);
    expect(tasks.registered.size).toBe(0);
    expect(log.lines).toEqual([
      expect.stringMatching(/^background upload: could not register the task .*not there/),
    ]);

    tasks.recover();
    // The same count as before, yet it is not skipped: the failure set `applied` back to
    // undefined.
    await schedule.unsentCount(1);
    expect(tasks.registered.get(UPLOAD_TASK_NAME)).toEqual({ minimumIntervalMinutes: 15 });
    expect(tasks.calls).toEqual([REGISTER, REGISTER]);
    log.stop();
  });
});

describe('the upload loop keeps the background task registered while records wait', () => {
  let env: UploadEnv;
  shareUploadEnv((started) => (env = started));

  const checklist = {
    header: aPendingChecklistHeader(),
    items: [],
    dtFim: '04/03/2024  09:30:00',
    location: null,
  };

  it('finishing a record registers the task; the run that sends it unregisters it', async () => {
    const tasks = env.fake.backgroundTasks;
    tasks.calls.length = 0;
    const stop = env.sync.retry.start({});
    // The loop's first run finds nothing waiting.
    await until(() => tasks.calls.length === 1, 'the first count');
    await until(() => !env.uploads.progress.progress.running, 'the first run to end');
    expect(tasks.calls).toEqual([UNREGISTER]);

    // The server refuses the first POST, so the record stays waiting after its run.
    env.faults.set({ path: '/Api/Checklists/NovoChecklistPaiV3', mode: 'error-json', count: 1 });
    await finishChecklist(env.db, checklist, env.sync.retry);
    await until(() => tasks.registered.has(UPLOAD_TASK_NAME), 'the registration');
    // The stored reason shows that the refusal has happened; checking earlier could find nothing
    // received merely because the POST had not gone out yet.
    await until(
      async () => (await env.db.find('ChecklistFinalizado'))[0].uploadFailure !== null,
      'the refused run',
    );
    // The least interval the system allows.
    expect(tasks.registered.get(UPLOAD_TASK_NAME)).toEqual({ minimumIntervalMinutes: 15 });
    expect(env.received('checklist')).toHaveLength(0);

    // Starts a run at once instead of waiting for the back-off; the fault covered one request, so
    // this POST is accepted.
    env.sync.retry.requestUploadRun('device');
    await until(() => !tasks.registered.has(UPLOAD_TASK_NAME), 'the unregistration');
    expect(env.received('checklist')).toHaveLength(1);
    // Counts repeated between the refusal and the next run add no second registration.
    expect(tasks.calls).toEqual([UNREGISTER, REGISTER, UNREGISTER]);
    stop();
  });
});
