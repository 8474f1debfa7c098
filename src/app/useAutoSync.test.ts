/*
 * Feeds hand-made upload events to the listener from `uploadLoopListener` and checks what reaches
 * a real store and the banner channel, with neither React nor the upload loop involved. The
 * progress test uses real timers, so it waits for the throttle instead of stepping a fake clock.
 */
import { onBanner, type Banner } from '../core/banner';
import { createAppStore, IDLE_UPLOAD_PROGRESS, setUploadProgress } from '../core/store';
import { OFFLINE_NOTICE } from '../core/uploadAlerts';
import { until } from '../testing/until';
import { PROGRESS_STORE_INTERVAL_MS, uploadLoopListener } from './useAutoSync';

it('shows the offline notice once per time without connection, again only after the device was online', () => {
  const store = createAppStore();
  const listen = uploadLoopListener(store.dispatch);
  const banners: Banner[] = [];
  const stop = onBanner((banner) => banners.push(banner));
  // The alert an agent's run leaves when it only found no connection; `online: false` is what
  // makes the listener treat it as the offline case.
  const failedOffline = () =>
    listen({
      type: 'agentAlerts',
      alerts: [{ kind: 'post', failure: { kind: 'no-connection' } }],
      online: false,
    });
  try {
    listen({ type: 'online', online: false });
    failedOffline();
    failedOffline();
    expect(banners).toEqual([{ message: OFFLINE_NOTICE, type: 'info' }]);
    // Hearing "offline" again does not make the notice due: only an event with `online: true`
    // does, so the count stays at one.
    listen({ type: 'online', online: false });
    failedOffline();
    expect(banners).toHaveLength(1);
    listen({ type: 'online', online: true });
    listen({ type: 'online', online: false });
    failedOffline();
    expect(banners).toEqual([
      { message: OFFLINE_NOTICE, type: 'info' },
      { message: OFFLINE_NOTICE, type: 'info' },
    ]);
    expect(store.getState().uploadStatus.online).toBe(false);
  } finally {
    stop();
  }
});

describe('the progress of runs under way in the store', () => {
  // The byte count doubles as a sequence number, so an expectation can tell which event reached
  // the store.
  const running = (photoBytesSent: number) => ({
    type: 'progress' as const,
    progress: { ...IDLE_UPLOAD_PROGRESS, running: true, recordsTotal: 2, photoBytesSent },
  });

  it('changes at most once per interval, to the latest; the start and the end of runs land at once', async () => {
    const store = createAppStore();
    // The spy must be in place before the listener is made, because the listener keeps the
    // `dispatch` function it is given.
    const dispatch = jest.spyOn(store, 'dispatch');
    const listen = uploadLoopListener(store.dispatch);
    const progressChanges = () =>
      dispatch.mock.calls.filter(([action]) => setUploadProgress.match(action)).length;
    for (let sent = 1; sent <= 500; sent++) listen(running(sent));
    // Only event 1 lands, as the start of runs; events 2 to 500 replace one another in the held
    // slot until the timer sends the last.
    expect(progressChanges()).toBe(1);
    expect(store.getState().uploadStatus.progress.photoBytesSent).toBe(1);
    await until(
      () => store.getState().uploadStatus.progress.photoBytesSent === 500,
      'the latest progress',
    );
    expect(progressChanges()).toBe(2);

    listen(running(600));
    listen(running(700));
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() =>
      seen.push(store.getState().uploadStatus.progress.photoBytesSent),
    );
    // The end first flushes the held 700, then stores the idle progress, hence the last two values
    // 700 and 0.
    listen({ type: 'progress', progress: IDLE_UPLOAD_PROGRESS });
    unsubscribe();
    expect(seen.slice(-2)).toEqual([700, 0]);
    expect(store.getState().uploadStatus.progress).toEqual(IDLE_UPLOAD_PROGRESS);
    // Nothing held back is left to land later.
    await new Promise((resolve) => setTimeout(resolve, PROGRESS_STORE_INTERVAL_MS * 2));
    expect(store.getState().uploadStatus.progress).toEqual(IDLE_UPLOAD_PROGRESS);

    // A run that starts right after the end lands at once: the store never says none runs.
    listen({ type: 'progress', progress: { ...IDLE_UPLOAD_PROGRESS, running: true } });
    listen({ type: 'progress', progress: IDLE_UPLOAD_PROGRESS });
    // Well inside the interval, yet not held back, because the end just before it marked the store
    // as showing no run.
    listen({ type: 'progress', progress: { ...IDLE_UPLOAD_PROGRESS, running: true } });
    expect(store.getState().uploadStatus.progress.running).toBe(true);
  });
});
