/*
 * Checks how a picture becomes a kept file: the suffix chosen from its hints, the copy made by
 * keepPhoto, and the size a scaled picture gets. The keepPhoto tests build their own fake
 * services, so a failure or a longest edge set in one does not reach the next. They judge the
 * result by reading the stored bytes back from the fake files, and by the returned path and size.
 */
import { createHash } from 'node:crypto';

import { createFakeServices, SCALED_JPEG, type FakeServices } from './fakes';
import { fittedSize } from './photoScale';
import { keepPhoto, PhotoWriteError, photoSuffixOf, type PhotoSource } from './photoFiles';

/**
 * A few bytes are enough for a picture here, because the suffix comes from the type or the name
 * and the tests only compare contents.
 */
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * Promise.reject has the type Promise<never>, so this fits both the MD5 read and the digest
 * keeper, whatever they should resolve to.
 */
const fail = (message: string) => Promise.reject(new Error(message));

describe('photo suffix of a camera or picker result', () => {
  // Rows with two hints fix their order: `x.jpeg` with `image/heic` gives null, since the MIME
  // type is looked up first and its miss ends the search. Null means a type that is known but not
  // kept, while a source without any hint falls back to 'jpg'.
  it.each<[string, PhotoSource, 'jpg' | 'png' | null]>([
    ['phone camera file', { uri: 'file:///data/cache/Camera/a1b2.jpg' }, 'jpg'],
    [
      'phone camera PNG',
      { uri: 'file:///data/cache/Camera/a1b2.png', mimeType: 'image/png' },
      'png',
    ],
    ['browser camera JPEG', { uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}` }, 'jpg'],
    ['browser camera PNG', { uri: `data:image/png;base64,${base64(PNG_BYTES)}` }, 'png'],
    ['picker .jpeg name', { uri: 'file:///cache/ImagePicker/x.jpeg' }, 'jpg'],
    ['upper-case suffix', { uri: 'file:///cache/IMG_0001.JPG' }, 'jpg'],
    ['browser picker blob', { uri: 'blob:http://127.0.0.1/4f1e', mimeType: 'image/png' }, 'png'],
    ['content address with name', { uri: 'content://media/42', fileName: 'foto.PNG' }, 'png'],
    ['MIME type beats the name', { uri: 'file:///x.jpeg', mimeType: 'image/heic' }, null],
    ['WebP picked', { uri: 'file:///cache/y.webp' }, null],
    ['data address of another type', { uri: 'data:image/gif;base64,R0lGOD' }, null],
    ['no hint at all', { uri: 'file:///cache/Camera/shot' }, 'jpg'],
  ])('%s', (_name, source, suffix) => {
    expect(photoSuffixOf(source)).toBe(suffix);
  });
});

describe('keepPhoto', () => {
  it.each<[string, PhotoSource, string, number[]]>([
    [
      'a browser camera data: address is decoded into a .jpg file',
      { uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}` },
      '/fake/Pictures/photo-00000000-0000-4000-8000-000000000001.jpg',
      JPEG_BYTES,
    ],
    [
      'a PNG data: address keeps .png',
      { uri: `data:image/png;base64,${base64(PNG_BYTES)}` },
      '/fake/Pictures/photo-00000000-0000-4000-8000-000000000001.png',
      PNG_BYTES,
    ],
    [
      'a phone camera cache file is copied under its own name',
      { uri: 'file:///data/cache/Camera/3,4.jpg' },
      '/fake/Pictures/photo-00000000-0000-4000-8000-000000000001.jpg',
      JPEG_BYTES,
    ],
  ])('%s', async (_name, source, expectedPath, bytes) => {
    // Predictable UUIDs let the whole path be compared, not just its pattern.
    const fake = createFakeServices({ sequentialUuids: true });
    // Only the cache file row needs this entry; the data: addresses carry their own bytes. The
    // comma in its name shows that nothing of the source's name reaches the kept path.
    fake.files.sources.set('file:///data/cache/Camera/3,4.jpg', new Uint8Array(JPEG_BYTES));

    const { uri: path } = await keepPhoto(source, fake);

    expect(path).toBe(expectedPath);
    expect(path).not.toContain(',');
    expect(Array.from(await fake.files.readFile(path))).toEqual(bytes);
  });

  it('two photos get two different paths', async () => {
    const fake = createFakeServices();
    const source = { uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}` };
    // The same source is kept twice, so only the UUID can make the paths differ.
    const [a, b] = [(await keepPhoto(source, fake)).uri, (await keepPhoto(source, fake)).uri];
    expect(a).not.toBe(b);
  });

  it('a write that fails throws a PhotoWriteError carrying the write’s own error', async () => {
    const fake = createFakeServices();
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    fake.files.failWritesTo('*', () => quota);
    // The promise is held rather than awaited, so that both expectations look at the rejection of
    // one single attempt.
    const kept = keepPhoto({ uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}` }, fake);
    await expect(kept).rejects.toBeInstanceOf(PhotoWriteError);
    await expect(kept).rejects.toMatchObject({ message: quota.message, cause: quota });
    expect(fake.files.files.size).toBe(0);
  });

  it('hands the kept file’s MD5 to the digests, once, as it is kept', async () => {
    const fake = createFakeServices();
    const kept: [string, string][] = [];
    // `void` drops the number push returns, as a keeper must resolve to nothing.
    fake.photoDigests.attach(async (path, md5) => void kept.push([path, md5]));
    const photo = await keepPhoto({ uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}` }, fake);
    const md5 = createHash('md5').update(Buffer.from(JPEG_BYTES)).digest('hex');
    expect(kept).toEqual([[photo.uri, md5]]);
    // One read, of the kept path and not of the source address: the digest must match the file
    // that will be uploaded.
    expect(fake.files.md5Reads).toEqual([photo.uri]);
  });

  // The two rows break the two halves of keepDigest, taking the MD5 and handing it over. Both sit
  // in one try block, so either failure is logged and keepPhoto still returns the photo.
  it.each([
    ['its MD5 cannot be taken', (fake: FakeServices) => (fake.files.md5 = () => fail('unread'))],
    ['its MD5 cannot be kept', (fake: FakeServices) => fake.photoDigests.attach(() => fail('no'))],
  ])('keeps the photo all the same when %s', async (_, breakIt) => {
    const fake = createFakeServices();
    breakIt(fake);
    const photo = await keepPhoto({ uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}` }, fake);
    expect(Array.from(await fake.files.readFile(photo.uri))).toEqual(JPEG_BYTES);
  });

  it('refuses a picture that is neither JPEG nor PNG and writes nothing', async () => {
    const fake = createFakeServices();
    // The suffix is settled before a path is made or a file imported, which is why the refusal
    // leaves no file behind.
    await expect(keepPhoto({ uri: 'file:///cache/y.webp' }, fake)).rejects.toThrow(
      'unsupported picture type',
    );
    expect(fake.files.files.size).toBe(0);
  });
});

describe('the size of a scaled photo', () => {
  // For 5000 × 2 at most 1000 the scale is 0.2, and the height of 0.4 would round to 0, so it is
  // raised to 1. An edge exactly at the limit gives null, as only a longer one is scaled.
  it.each<[number, number, number, { width: number; height: number } | null]>([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [4032, 3024, 1000, { width: 1000, height: 750 }],
    [1601, 1601, 1600, { width: 1600, height: 1600 }],
    [5000, 2, 1000, { width: 1000, height: 1 }],
    [1600, 1200, 1600, null],
    [640, 480, 1600, null],
  ])('%i × %i at most %i', (width, height, maxEdge, size) => {
    expect(fittedSize(width, height, maxEdge)).toEqual(size);
  });
});

describe('keepPhoto with a longest edge set', () => {
  // The size is merely declared and has no tie to the bytes; a photo kept unscaled returns these
  // same numbers.
  const source = (width: number, height: number) => ({
    uri: `data:image/jpeg;base64,${base64(JPEG_BYTES)}`,
    width,
    height,
  });

  // The expected bytes tell which picture was stored: SCALED_JPEG for the scaler's output,
  // JPEG_BYTES for the source. With a null edge keepPhoto does not call the scaler at all.
  it.each<[string, number | null, number, number, number[], { width: number; height: number }]>([
    [
      'a larger photo is kept scaled',
      1600,
      4000,
      3000,
      [...SCALED_JPEG],
      { width: 1600, height: 1200 },
    ],
    [
      'a photo no larger is kept as taken',
      1600,
      1200,
      900,
      JPEG_BYTES,
      { width: 1200, height: 900 },
    ],
    ['no edge set keeps it as taken', null, 4000, 3000, JPEG_BYTES, { width: 4000, height: 3000 }],
  ])('%s', async (_name, maxEdge, width, height, bytes, size) => {
    const fake = createFakeServices();
    fake.photoScaler.maxEdge = maxEdge;
    const kept = await keepPhoto(source(width, height), fake);
    expect(Array.from(await fake.files.readFile(kept.uri))).toEqual(bytes);
    expect({ width: kept.width, height: kept.height }).toEqual(size);
    expect(kept.uri).toMatch(/\.jpg$/);
  });

  it('keeps the photo as taken when it cannot be scaled', async () => {
    const fake = createFakeServices();
    fake.photoScaler.maxEdge = 800;
    // When scaling throws, keepPhoto still holds the original source and imports that, so a
    // picture is not lost for want of a smaller copy.
    fake.photoScaler.scaled = () => {
      throw new Error('cannot decode');
    };
    const kept = await keepPhoto(source(4000, 3000), fake);
    expect(Array.from(await fake.files.readFile(kept.uri))).toEqual(JPEG_BYTES);
  });
});
