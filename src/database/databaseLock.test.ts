type Callback = (lock: unknown) => Promise<void>;

/** A lock manager with the one `ifAvailable` behaviour the hold uses: first come, first held. */
class OneHolderLocks {
  held = new Set<string>();
  request(name: string, _options: { ifAvailable: boolean }, callback: Callback): Promise<void> {
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    return callback({ name });
  }
}

/** A fresh copy of the browser module, as a new tab loads it. */
function freshTab(): typeof import('./databaseLock.web') {
  let loaded!: typeof import('./databaseLock.web');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./databaseLock.web');
  });
  return loaded;
}

describe('holdDatabaseLock in the browser', () => {
  it('lets the first tab open, keeps its hold, and refuses a second tab', async () => {
    const locks = new OneHolderLocks();
    const first = freshTab();
    await expect(first.holdDatabaseLock(locks)).resolves.toBeUndefined();
    // The same tab opening again (after a failed open) keeps the hold it has.
    await expect(first.holdDatabaseLock(locks)).resolves.toBeUndefined();
    const second = freshTab();
    const refused = second.holdDatabaseLock(locks);
    // (each fresh copy has its own error class, so it is told by its name)
    await expect(refused).rejects.toHaveProperty('name', 'DatabaseInUseError');
  });

  it('opens as before where the page has no lock manager', async () => {
    await expect(freshTab().holdDatabaseLock(undefined)).resolves.toBeUndefined();
  });
});
