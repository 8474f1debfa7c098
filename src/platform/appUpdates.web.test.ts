// The browser twin's side of new versions, against a stand-in for the service worker library
// (the browser walks run the real one): when it asks for a new build, what a waiting version
// does to the prompt, and how "Atualizar" hands over.
type Listener = (event: { isExternal?: boolean }) => void;

/**
 * Each instance adds itself to the static `made` list, which is how a test reaches the Workbox
 * that startAppUpdates builds internally and fires its events through `emit`.
 */
class MockWorkbox {
  static made: MockWorkbox[] = [];
  listeners = new Map<string, Listener[]>();
  register = jest.fn(async () => undefined);
  update = jest.fn(async () => undefined);
  messageSkipWaiting = jest.fn();
  constructor(readonly url: string) {
    MockWorkbox.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: { isExternal?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

// jest hoists this call above the class, which its babel plugin accepts because the name starts
// with "mock" in any case. The class is read only when openPage loads the module, by which time it
// exists.
jest.mock('workbox-window', () => ({ Workbox: MockWorkbox }));

const MINUTE = 60 * 1000;

interface Page {
  onLine: boolean;
  waiting: object | null;
  reload: jest.Mock;
}

/**
 * Installs the fake globals, then loads a fresh copy of the module, because the worker, the
 * waiting flag and the listeners live at its top level and would otherwise leak between tests. The
 * returned page stays live: changing its fields later changes what the module sees.
 */
function openPage(): { page: Page; updates: typeof import('./appUpdates.web') } {
  const page: Page = { onLine: true, waiting: null, reload: jest.fn() };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        return page.onLine;
      },
      serviceWorker: { getRegistration: async () => ({ waiting: page.waiting }) },
    },
  });
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { location: { reload: page.reload } },
  });
  let updates!: typeof import('./appUpdates.web');
  jest.isolateModules(() => {
    updates = jest.requireActual('./appUpdates.web');
  });
  return { page, updates };
}

/**
 * Takes setImmediate from Node's timers module because the fake timers replace the global one; it
 * fires after the pending promise callbacks have run.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

/**
 * Descriptors rather than values, so afterEach can put back a getter as it was and delete a global
 * that did not exist.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
const realDev = (globalThis as { __DEV__?: boolean }).__DEV__;

beforeEach(() => {
  MockWorkbox.made = [];
  jest.useFakeTimers();
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as { __DEV__?: boolean }).__DEV__ = realDev;
  for (const [name, descriptor] of [
    ['navigator', realNavigator],
    ['window', realWindow],
  ] as const) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('looking for a new build', () => {
  it('registers the worker once and asks at start, then every 30 minutes while online', async () => {
    const { page, updates } = openPage();
    updates.startAppUpdates();
    updates.startAppUpdates();
    expect(MockWorkbox.made).toHaveLength(1);
    const [workbox] = MockWorkbox.made;
    expect(workbox.url).toBe('/sw.js');
    await flush();
    // This first check follows the resolved registration, hence the flush before it.
    expect(workbox.update).toHaveBeenCalledTimes(1);

    // The interval counts from startAppUpdates: nothing at 29 minutes, the second check at 30.
    jest.advanceTimersByTime(29 * MINUTE);
    expect(workbox.update).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1 * MINUTE);
    expect(workbox.update).toHaveBeenCalledTimes(2);
    // The tick at 60 minutes is skipped offline, but the interval keeps running, so the one at 90
    // minutes makes the third check.
    page.onLine = false;
    jest.advanceTimersByTime(30 * MINUTE);
    expect(workbox.update).toHaveBeenCalledTimes(2);
    page.onLine = true;
    jest.advanceTimersByTime(30 * MINUTE);
    expect(workbox.update).toHaveBeenCalledTimes(3);
  });

  it('registers nothing in a development build', () => {
    const { updates } = openPage();
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    updates.startAppUpdates();
    expect(MockWorkbox.made).toHaveLength(0);
  });
});

describe('a waiting version', () => {
  it('is told to the prompt; nothing reloads until "Atualizar"', async () => {
    const { page, updates } = openPage();
    updates.startAppUpdates();
    const [workbox] = MockWorkbox.made;
    const told = jest.fn();
    updates.subscribeAppUpdate(told);
    expect(updates.isAppUpdateWaiting()).toBe(false);

    // Only applyAppUpdate reads this, through getRegistration; the flag and the listener call come
    // from the event.
    page.waiting = {};
    workbox.emit('waiting');
    expect(updates.isAppUpdateWaiting()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60 * MINUTE);
    expect(page.reload).not.toHaveBeenCalled();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();

    updates.applyAppUpdate();
    await flush();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The fake clock has not moved since the press, so the fallback reload after 5 seconds has not
    // fired and only `controlling` can cause the reload below.
    expect(page.reload).not.toHaveBeenCalled();
    workbox.emit('controlling');
    expect(page.reload).toHaveBeenCalled();
  });

  it('taken by another tab meanwhile: "Atualizar" reloads onto it', async () => {
    const { page, updates } = openPage();
    updates.startAppUpdates();
    const [workbox] = MockWorkbox.made;
    workbox.emit('waiting');
    // The module's own flag is still true here; the registration decides, so no message is sent.
    page.waiting = null;
    updates.applyAppUpdate();
    await flush();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    expect(page.reload).toHaveBeenCalled();
  });
});
