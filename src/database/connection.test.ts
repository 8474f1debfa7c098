/** @jest-environment node */
import { NodeDriver } from './nodeDriver';

// The app's driver is swapped for better-sqlite3; the rest of connection() is the real one.
const mockOpen = jest.fn(async (name: string) => {
  void name;
  return NodeDriver.open(':memory:');
});
jest.mock('./expoDriver', () => ({ ExpoDriver: { open: (name: string) => mockOpen(name) } }));

beforeEach(() => {
  mockOpen.mockClear();
});

/** A fresh copy of the module, so each test starts without an open database. */
async function load() {
  let fresh!: typeof import('./connection');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module copy per test
    fresh = require('./connection');
  });
  return fresh.connection;
}

it('opens velmora2.db once, after the schema step, and hands the same database to every caller', async () => {
  const connection = await load();
  const seen: unknown[] = [];
  const [first, second] = await Promise.all([
    connection((db) => seen.push(db)),
    connection((db) => seen.push(db)),
  ]);
  expect(mockOpen).toHaveBeenCalledTimes(1);
  expect(mockOpen).toHaveBeenCalledWith('velmora2.db');
  expect(second).toBe(first);
  expect(seen).toEqual([first, first]);
  expect(await first.find('Sincronizacao')).toEqual([]);
  await first.close();
});

it('tries again on the next call after a failed open', async () => {
  const connection = await load();
  mockOpen.mockRejectedValueOnce(new Error('disk full'));
  await expect(connection()).rejects.toThrow('disk full');
  const db = await connection();
  expect(mockOpen).toHaveBeenCalledTimes(2);
  await db.close();
});

it('opens with the connection settings in place (page cache, syncing)', async () => {
  const connection = await load();
  const db = await connection();
  const [cache] = await db.query<{ cache_size: number }>('PRAGMA cache_size');
  const [synchronous] = await db.query<{ synchronous: number }>('PRAGMA synchronous');
  expect(cache.cache_size).toBe(-16384);
  expect(synchronous.synchronous).toBe(1);
  await db.close();
});
