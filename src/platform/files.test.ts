/*
 * Runs the phone's file storage against an in-memory disk, checking that a write which runs out of
 * room leaves no file, that sizes and free space add up, and that an MD5 comes back in lower case.
 * Both mocked modules look at one map from address to bytes, so a file written through the first
 * is found by the second. The tests reach that map and the room left through `disk`, which is put
 * back to an empty map and 1000 bytes before each test.
 */
import { createFiles } from './files';

/**
 * expo-file-system's File, Directory and Paths over a map of paths, with a disk that can fill
 * up: a write past `space.left` bytes fails with ENOSPC after the file was created, as the
 * native write does.
 */
jest.mock('expo-file-system', () => {
  const stored = new Map<string, Uint8Array>();
  // An object rather than a plain number, so that a test setting `disk.space.left` changes the
  // same value the mocked writes check.
  const space = { left: Infinity };
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return stored.has(this.uri);
    }
    create() {
      stored.set(this.uri, new Uint8Array());
    }
    write(content: string) {
      const bytes = Uint8Array.from(Buffer.from(content, 'base64'));
      if (bytes.byteLength > space.left) throw noSpace();
      space.left -= bytes.byteLength;
      stored.set(this.uri, bytes);
    }
    delete() {
      stored.delete(this.uri);
    }
    async bytes() {
      return stored.get(this.uri)!;
    }
    async copy(target: File) {
      // The empty entry comes before the room check, so a copy that fails leaves a zero-byte file
      // for the caller to remove.
      target.create();
      const bytes = stored.get(this.uri)!;
      if (bytes.byteLength > space.left) throw noSpace();
      space.left -= bytes.byteLength;
      stored.set(target.uri, bytes);
    }
    async move(target: File) {
      // The source goes only after the copy succeeded; when the copy throws, the source stays.
      await this.copy(target);
      stored.delete(this.uri);
    }
  }
  class Directory {
    get exists() {
      return true;
    }
    create() {}
  }
  const Paths = {
    document: { uri: 'file:///doc/' },
    cache: { uri: 'file:///cache/' },
    get availableDiskSpace() {
      return space.left;
    },
  };
  return { File, Directory, Paths, stored, space };
});

/** The older interface's info over the same map: the MD5 is the native module's own. */
jest.mock('expo-file-system/legacy', () => ({
  getInfoAsync: async (uri: string, options: { md5?: boolean }) => {
    const { stored } = jest.requireMock('expo-file-system') as {
      stored: Map<string, Uint8Array>;
    };
    const bytes = stored.get(uri);
    if (!bytes) return { exists: false, isDirectory: false, uri };
    const md5 = options.md5
      ? jest
          .requireActual<typeof import('node:crypto')>('node:crypto')
          .createHash('md5')
          .update(bytes)
          .digest('hex')
          .toUpperCase()
      : undefined;
    return { exists: true, isDirectory: false, uri, size: bytes.byteLength, md5 };
  },
}));

const disk = jest.requireMock('expo-file-system') as {
  stored: Map<string, Uint8Array>;
  space: { left: number };
};

beforeEach(() => {
  disk.stored.clear();
  disk.space.left = 1000;
});

const path = '/doc/Pictures/photo-1.jpg';
/**
 * The size counts decoded bytes, as the mocked disk does: 2000 exceeds the 1000 left, 300 fits.
 */
const base64Of = (size: number) => Buffer.alloc(size, 7).toString('base64');

describe('files on the phone', () => {
  it.each<[string, (files: ReturnType<typeof createFiles>) => Promise<void>]>([
    ['writeBase64', (files) => files.writeBase64(path, base64Of(2000))],
    [
      'importFile of a data: address',
      (files) => files.importFile(`data:image/jpeg;base64,${base64Of(2000)}`, path),
    ],
    [
      'importFile of a camera file',
      (files) => {
        // Set straight in the map, so it uses up no room. Its cache address sends `importFile`
        // down the move branch.
        disk.stored.set('file:///cache/Camera/shot.jpg', new Uint8Array(2000));
        return files.importFile('file:///cache/Camera/shot.jpg', path);
      },
    ],
  ])('%s on a full disk throws ENOSPC and leaves no file', async (_name, write) => {
    const files = createFiles();
    await expect(write(files)).rejects.toMatchObject({ code: 'ENOSPC' });
    // The failed write had already created an entry, so this passes only because the storage
    // deletes it before rethrowing.
    expect(await files.exists(path)).toBe(false);
  });

  it('writes a file that fits and tells the space left', async () => {
    const files = createFiles();
    await files.writeBase64(path, base64Of(300));
    expect((await files.readFile(path)).byteLength).toBe(300);
    // 1000 bytes at the start less the 300 written.
    expect(await files.freeBytes()).toBe(700);
  });

  it('takes a file’s MD5 through the asynchronous native call, in lower case', async () => {
    const files = createFiles();
    await files.writeBase64(path, base64Of(300));
    const md5 = jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .createHash('md5')
      .update(Buffer.alloc(300, 7))
      .digest('hex');
    expect(await files.md5(path)).toBe(md5);
    await expect(files.md5('/doc/Pictures/none.jpg')).rejects.toThrow('no such file');
  });
});
