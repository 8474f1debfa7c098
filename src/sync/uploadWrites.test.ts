/** @jest-environment node */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { FIRST_GROUP_WRITES, MOST_GROUP_WRITES, WriteGroups } from './uploadWrites';

let db: Database;
let transactions: number;

beforeEach(async () => {
  db = await openNodeDatabase(':memory:');
  transactions = 0;
  // Bound before the spy replaces the method, so that the mock reaches the real transaction
  // instead of calling itself.
  const transaction = db.transaction.bind(db);
  jest.spyOn(db, 'transaction').mockImplementation((task) => {
    transactions += 1;
    return transaction(task);
  });
});

afterEach(() => db.close());

const photo = (owner: string) => ({
  owner,
  localPath: `/p/${owner}.jpg`,
  objectKey: `fotos/${owner}.jpg`,
  address: null,
});

describe('WriteGroups', () => {
  it('commits the writes asked for together once, each caller getting its own result', async () => {
    const writes = new WriteGroups(db);
    const keys = await Promise.all(
      ['a', 'b', 'c'].map((owner) => writes.insert('FotoUpload', photo(owner))),
    );
    // The first insert starts the writer, but it yields one microtask before taking its group,
    // which lets the other two of the same turn join.
    expect(transactions).toBe(1);
    expect(new Set(keys).size).toBe(3);

    // Asked for while that group is written, a read and a write go together in the next one.
    const [found] = await Promise.all([
      writes.run((tx) => tx.find('FotoUpload', { where: { owner: 'b' } })),
      writes.update('FotoUpload', keys[0], { address: 'https://store/a.jpg' }),
    ]);
    // The count runs on from the first group, so 2 means the read and the update shared one
    // transaction.
    expect(transactions).toBe(2);
    expect(found.map((row) => row.id)).toEqual([keys[1]]);
    expect((await db.findOne('FotoUpload', keys[0]))?.address).toBe('https://store/a.jpg');
  });

  it('a busy spell starts with a small group that doubles, so the first callers do not wait for the rest', async () => {
    const writes = new WriteGroups(db);
    const sizes: number[] = [];
    let firstDoneAfter: number | undefined;
    // The counting spy has to go first, otherwise the bind below would wrap the mock and not the
    // real method.
    jest.mocked(db.transaction).mockRestore();
    const transaction = db.transaction.bind(db);
    jest.spyOn(db, 'transaction').mockImplementation(async (task) => {
      let size = 0;
      const result = await transaction(async (tx) => {
        const done = await task(tx);
        // The grouped task returns one result per write, so the length of its array is the size of
        // the group.
        size = (done as unknown[]).length;
        return done;
      });
      // Noted after the commit but before any caller of the group is resolved, so the first caller
      // finds exactly one size here.
      sizes.push(size);
      return result;
    });
    const owners = Array.from({ length: 600 }, (_, n) => `p${n}`);
    const inserted = owners.map((owner, n) =>
      writes.insert('FotoUpload', photo(owner)).then((key) => {
        if (n === 0) firstDoneAfter = sizes.length;
        return key;
      }),
    );
    const keys = await Promise.all(inserted);
    expect(firstDoneAfter).toBe(1);
    // 8 + 16 + 32 + 64 + 128 + 256 = 504 writes; the seventh group could take 256 again but only
    // 96 are left.
    expect(sizes).toEqual([FIRST_GROUP_WRITES, 16, 32, 64, 128, 256, 600 - 504]);
    expect(sizes.every((size) => size <= MOST_GROUP_WRITES)).toBe(true);
    expect(new Set(keys).size).toBe(600);
    expect(await db.find('FotoUpload')).toHaveLength(600);
  });

  it('when one write of a group fails, the others still land and only its caller hears', async () => {
    const writes = new WriteGroups(db);
    // The cast gets the null key past the types, so that the refusal comes from the database while
    // the group is being written.
    const broken = { ...photo('b'), objectKey: null } as unknown as ReturnType<typeof photo>;
    const outcomes = await Promise.allSettled([
      writes.insert('FotoUpload', photo('a')),
      writes.insert('FotoUpload', broken),
      writes.insert('FotoUpload', photo('c')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // The failed group is tried again write by write, in the order asked. 'a' is there once, so
    // its insert in the failed transaction left no row behind.
    expect((await db.find('FotoUpload')).map((row) => row.owner)).toEqual(['a', 'c']);
  });
});
