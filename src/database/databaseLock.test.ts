/**
 * Exercises the browser hold as several tabs would, with an in-memory lock manager and storages in
 * place of the browser's. `TabLocks` plays the one lock that the tabs compete for, `freshTab`
 * loads the modules anew for each tab, and `place` joins the two with a shared clock. A test makes
 * a tab ask, lets the pending promises run with `settle`, then closes tabs or moves the clock and
 * looks at who holds the lock. The `shared` storage and `now` outlive each test, while a tab's own
 * storage is passed in again to stand for its reload.
 */
type Callback = (lock: unknown) => Promise<void>;

/**
 * A lock manager as the browser's: one holder per name, waiting requests given the lock in
 * the order they asked, `ifAvailable` answered at once with null when it is held. A tab's
 * locks go when the tab does (`closeTab`).
 */
class TabLocks {
  private holder: { tab: string } | null = null;
  private readonly queue: { tab: string; callback: Callback; granted: () => void }[] = [];
  grants: string[] = [];

  forTab(tab: string) {
    const request = (
      _name: string,
      optionsOrCallback: { ifAvailable: boolean } | Callback,
      maybeCallback?: Callback,
    ): Promise<void> => {
      // The two-argument form carries the callback in second place and leaves `maybeCallback`
      // undefined.
      const callback = (maybeCallback ?? optionsOrCallback) as Callback;
      const ifAvailable = typeof optionsOrCallback === 'object' && optionsOrCallback.ifAvailable;
      if (this.holder && ifAvailable) return callback(null);
      return new Promise<void>((granted) => {
        // `granted` settles the request only after the callback's promise does, so the request of
        // a tab that keeps the lock stays pending.
        this.queue.push({ tab, callback, granted });
        this.next();
      });
    };
    return { request } as never;
  }

  private next() {
    if (this.holder || this.queue.length === 0) return;
    const { tab, callback, granted } = this.queue.shift()!;
    // A new object for each grant lets the identity check below tell this grant from a later one,
    // even one to the same tab.
    const holder = { tab };
    this.holder = holder;
    this.grants.push(tab);
    // A callback that hands the lock back resolves at once, and the next in line is served; one
    // that keeps it never settles, so only `closeTab` frees the lock.
    void callback({ name: 'velmora-database' }).then(() => {
      if (this.holder === holder) this.holder = null;
      granted();
      this.next();
    });
  }

  holderTab() {
    return this.holder?.tab ?? null;
  }

  closeTab(tab: string) {
    if (this.holder?.tab === tab) this.holder = null;
    // Walks backwards so that a removal does not shift entries still to be visited. The closed
    // tab's requests must go before `next` runs, or it could be given the lock again.
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].tab === tab) this.queue.splice(i, 1);
    }
    this.next();
  }
}

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/** A fresh copy of the browser modules, as a new tab (or a reloaded one) loads them. */
function freshTab(): {
  lock: typeof import('./databaseLock.web');
  inUse: typeof import('./databaseInUse');
} {
  let loaded!: ReturnType<typeof freshTab>;
  // An isolated registry gives each tab its own `held` and listener set. Both modules load in one
  // call, so `onDatabaseWait` registers in the very set that the lock module tells.
  jest.isolateModules(() => {
    loaded = {
      lock: jest.requireActual('./databaseLock.web'),
      inUse: jest.requireActual('./databaseInUse'),
    };
  });
  return loaded;
}

const turns = () => new Promise<void>((resolve) => setImmediate(resolve));
async function settle() {
  for (let i = 0; i < 20; i++) await turns();
}

let now = 1_000_000;
const shared = new MemoryStorage();
const place = (locks: TabLocks, tab: string, own: MemoryStorage) => ({
  locks: locks.forTab(tab),
  shared,
  own,
  now: () => now,
  pause: () => turns(),
});

describe('holdDatabaseLock in the browser', () => {
  it('lets the first tab open and keep its hold; a second waits, says so and opens when the first closes', async () => {
    const locks = new TabLocks();
    const first = freshTab();
    await expect(
      first.lock.holdDatabaseLock(place(locks, 'a', new MemoryStorage())),
    ).resolves.toBeUndefined();
    // The same tab opening again (after a failed open) keeps the hold it has.
    await expect(
      first.lock.holdDatabaseLock(place(locks, 'a', new MemoryStorage())),
    ).resolves.toBeUndefined();

    const second = freshTab();
    const waits = jest.fn();
    second.inUse.onDatabaseWait(waits);
    let opened = false;
    void second.lock.holdDatabaseLock(place(locks, 'b', new MemoryStorage())).then(() => {
      opened = true;
    });
    await settle();
    // The first ask is answered with null and tells the listener; the second ask just queues.
    expect(waits).toHaveBeenCalledTimes(1);
    expect(opened).toBe(false);

    locks.closeTab('a');
    await settle();
    expect(opened).toBe(true);
    expect(locks.holderTab()).toBe('b');
  });

  it('a tab reloading for a new version keeps its turn over a waiting tab', async () => {
    const locks = new TabLocks();
    const ownOfA = new MemoryStorage();
    await freshTab().lock.holdDatabaseLock(place(locks, 'a', ownOfA));
    const waiting = freshTab();
    let bOpened = false;
    void waiting.lock.holdDatabaseLock(place(locks, 'b', new MemoryStorage())).then(() => {
      bOpened = true;
    });
    await settle();

    // Tab a reserves its turn and reloads: its lock goes, and the waiting tab is given it first.
    freshTab().lock.reserveDatabaseTurn(place(locks, 'a', ownOfA));
    // Tab b is given the lock here, finds a reservation that is not its own, hands the lock back
    // and asks again after a pause.
    locks.closeTab('a');
    await settle();
    expect(bOpened).toBe(false);
    const reloaded = freshTab().lock.holdDatabaseLock(place(locks, 'a', ownOfA));
    await settle();
    await expect(reloaded).resolves.toBeUndefined();
    expect(locks.holderTab()).toBe('a');
    expect(bOpened).toBe(false);

    // Closed for good, a's turn passes to b.
    locks.closeTab('a');
    await settle();
    // The clock has not moved, so b can open only because a removed its reservation when it got
    // the lock.
    expect(bOpened).toBe(true);
  });

  it('a reservation left by a tab that never came back lapses', async () => {
    const locks = new TabLocks();
    const ownOfA = new MemoryStorage();
    await freshTab().lock.holdDatabaseLock(place(locks, 'a', ownOfA));
    let bOpened = false;
    void freshTab()
      .lock.holdDatabaseLock(place(locks, 'b', new MemoryStorage()))
      .then(() => {
        bOpened = true;
      });
    freshTab().lock.reserveDatabaseTurn(place(locks, 'a', ownOfA));
    locks.closeTab('a');
    await settle();
    expect(bOpened).toBe(false);
    // Reserved at 1,000,000, the turn stands until 1,020,000; the clock now reads 1,020,001, so
    // b's next grant is kept.
    now += 20_001;
    await settle();
    expect(bOpened).toBe(true);
  });

  it('opens as before where the page has no lock manager', async () => {
    await expect(freshTab().lock.holdDatabaseLock({})).resolves.toBeUndefined();
  });
});
