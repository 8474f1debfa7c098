/*
 * Exercises the photo cleanup against an opened database and a fake file store. Tests start from a
 * fresh database, store and cleanup, write files, then call `removeUnused` with a callback
 * reporting what the open forms hold. The paths left in `files.files` show the outcome, except
 * where calls to `listFiles` are counted to tell runs apart.
 */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { FakeFiles } from '../platform/fakes';
import { PhotoCleanup, type PhotosInUse } from './photoCleanup';

const PICTURES = '/fake/Pictures';
/**
 * `n` must be a single digit: seven zeros plus `n` make the eight hex digits that the cleanup's
 * name pattern requires. With 10 there would be nine, and the file would be left alone whether
 * used or not.
 */
const kept = (n: number, suffix = 'jpg') =>
  `${PICTURES}/photo-0000000${n}-aaaa-4bbb-8ccc-dddddddddddd.${suffix}`;

let db: Database;
let files: FakeFiles;
let cleanup: PhotoCleanup;
const idle: PhotosInUse = { paths: new Set(), busy: false };

beforeEach(async () => {
  db = await openNodeDatabase();
  files = new FakeFiles(PICTURES);
  cleanup = new PhotoCleanup({ db, files });
});

afterEach(() => db.close());

async function write(...paths: string[]) {
  for (const path of paths) await files.writeBase64(path, 'AAAA');
}

describe('removing unused photo files', () => {
  it('removes only kept photos that no row and no open form refers to', async () => {
    await write(
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => kept(n)),
      kept(8, 'png'),
      `${PICTURES}/veiculo_9/image1.jpeg`,
      `${PICTURES}/camera-original.jpg`,
    );
    // Two photos in one entry value, one of them under the folder of an earlier install.
    await db.insert('Campo', {
      idListaCampo: 1,
      idAtividade: 1,
      idOcorrencia: 1,
      valorCampo: `,${kept(1)},file:///old/Pictures/${kept(2).slice(PICTURES.length + 1)}`,
      idUsuarioAlteracao: 3,
      idUsuarioCadastro: 3,
    });
    // Already synced, yet its photo stays: the lookup reads the path columns without regard to
    // sync flags.
    await db.insert('ChecklistItemFinalizado', {
      id: 1,
      userId: 3,
      idPai: 1,
      idRotina: 1,
      idRotinaAtividade: 1,
      foto: kept(3),
      idItem: 1,
      flagSinc: true,
    });
    await db.insert('ChecklistFinalizado', {
      id: 1,
      userId: 3,
      fotoKM: kept(4),
      dtInicio: 'x',
      flagSinc: false,
    });
    await db.insert('FotoUpload', {
      owner: 'x',
      localPath: kept(5),
      objectKey: 'k',
      address: null,
    });

    // Photo 6 is held by a form alone; photo 7 and the png 8 are held by nothing, so just those
    // two go.
    await cleanup.removeUnused(() => ({ paths: new Set([kept(6)]), busy: false }));

    expect([...files.files.keys()].sort()).toEqual(
      [
        kept(1),
        kept(2),
        kept(3),
        kept(4),
        kept(5),
        kept(6),
        `${PICTURES}/veiculo_9/image1.jpeg`,
        `${PICTURES}/camera-original.jpg`,
      ].sort(),
    );
  });

  it('removes nothing while a pick or capture is under way, seen before or after the rows', async () => {
    await write(kept(1));
    await cleanup.removeUnused(() => ({ paths: new Set(), busy: true }));
    expect(files.files.has(kept(1))).toBe(true);
    // Busy only once the rows were read: a file may exist that no form holds yet.
    let asked = 0;
    // `asked++ > 0` is false on the first call and true on the second, so the run passes its
    // opening check and stops at the one after the rows are read.
    await cleanup.removeUnused(() => ({ paths: new Set(), busy: asked++ > 0 }));
    expect(files.files.has(kept(1))).toBe(true);
    await cleanup.removeUnused(() => idle);
    expect(files.files.has(kept(1))).toBe(false);
  });

  it('runs one at a time; a request during a run makes one more run', async () => {
    await write(kept(1));
    const listing = jest.spyOn(files, 'listFiles');
    const first = cleanup.removeUnused(() => idle);
    const second = cleanup.removeUnused(() => idle);
    const third = cleanup.removeUnused(() => idle);
    await Promise.all([first, second, third]);
    // The second and third calls set the same flag and share the first one's promise, so three
    // requests give two listings.
    expect(listing).toHaveBeenCalledTimes(2);
    expect(files.files.size).toBe(0);
  });

  it('a file that cannot be removed is logged and the others still go', async () => {
    await write(kept(1), kept(2));
    // Bound before the spy replaces the method, so that the mock reaches the real removal instead
    // of calling itself.
    const remove = files.removeFile.bind(files);
    jest.spyOn(files, 'removeFile').mockImplementation(async (path) => {
      if (path === kept(1)) throw new Error('busy file');
      return remove(path);
    });
    await cleanup.removeUnused(() => idle);
    expect([...files.files.keys()]).toEqual([kept(1)]);
  });
});
