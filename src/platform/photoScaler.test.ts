/*
 * Tests the phone's photo scaler against mocked Expo modules that do no image work but record what
 * is saved and deleted. A test registers a picture's size under its address, runs fit, then
 * compares the result and the two records. The records outlast a single test, so they are emptied
 * before each one.
 */
import { createPhotoScaler } from './photoScaler';

/**
 * expo-image-manipulator over pictures of known sizes: a context renders the picture at its
 * size, or at the size of its last resize, and saves it to a cache file named by that size.
 */
jest.mock('expo-image-manipulator', () => {
  // Created inside the factory because jest hoists jest.mock above the imports, before variables
  // of the file are set; the tests reach them through requireMock.
  const sizes = new Map<string, { width: number; height: number }>();
  const saves: { uri: string; options: object }[] = [];
  const manipulate = (uri: string) => {
    // Each manipulate call starts from the registered size, so a resize in one context does not
    // change the next. A picture must be registered before fit runs, or its size is undefined.
    let size = sizes.get(uri)!;
    const context = {
      resize(to: { width: number; height: number }) {
        size = to;
        return context;
      },
      async renderAsync() {
        const rendered = size;
        return {
          ...rendered,
          release() {},
          async saveAsync(options: object) {
            // The name ends in .jpg for a PNG too, so the format is checked through the recorded
            // options.
            const saved = `file:///cache/ImageManipulator/${rendered.width}x${rendered.height}.jpg`;
            saves.push({ uri: saved, options });
            return { uri: saved, ...rendered };
          },
        };
      },
    };
    return context;
  };
  return {
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    sizes,
    saves,
  };
});

jest.mock('expo-file-system', () => {
  const deleted: string[] = [];
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    delete() {
      deleted.push(this.uri);
    }
  }
  // The scaler deletes a source only if its address starts with this cache address.
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, deleted };
});

const manipulator = jest.requireMock('expo-image-manipulator') as {
  sizes: Map<string, { width: number; height: number }>;
  saves: { uri: string; options: object }[];
};
const fileSystem = jest.requireMock('expo-file-system') as { deleted: string[] };

beforeEach(() => {
  manipulator.sizes.clear();
  // Emptied in place: the mocks push to these same arrays and would not see a new one.
  manipulator.saves.length = 0;
  fileSystem.deleted.length = 0;
});

describe('photo scaling on the phone', () => {
  it('saves a larger photo at the set edge, at full quality, and lets the taken one go', async () => {
    const taken = 'file:///cache/Camera/shot.jpg';
    manipulator.sizes.set(taken, { width: 4032, height: 3024 });
    // The longer edge goes from 4032 to 1600, so the height becomes 3024 × 1600 / 4032 = 1200.
    const scaled = await createPhotoScaler(1600).fit({ uri: taken }, 'jpg');
    expect(scaled).toEqual({
      uri: 'file:///cache/ImageManipulator/1600x1200.jpg',
      mimeType: 'image/jpeg',
      width: 1600,
      height: 1200,
    });
    expect(manipulator.saves.map((save) => save.options)).toEqual([
      { compress: 1, format: 'jpeg' },
    ]);
    expect(fileSystem.deleted).toEqual([taken]);
  });

  it('keeps a PNG a PNG', async () => {
    const picked = 'content://media/7';
    manipulator.sizes.set(picked, { width: 1000, height: 3000 });
    const scaled = await createPhotoScaler(900).fit({ uri: picked }, 'png');
    expect(scaled).toMatchObject({ mimeType: 'image/png', width: 300, height: 900 });
    expect(manipulator.saves.map((save) => save.options)).toEqual([{ compress: 1, format: 'png' }]);
    // Not a cache file of the camera: the picked original is left alone.
    expect(fileSystem.deleted).toEqual([]);
  });

  it.each([
    ['no larger than the edge', 1600 as number | null],
    ['no edge set', null],
  ])('returns the photo as taken when %s', async (_name, edge) => {
    const taken = { uri: 'file:///cache/Camera/small.jpg' };
    manipulator.sizes.set(taken.uri, { width: 1600, height: 900 });
    // toBe asks for the very object passed in, not an equal copy. An edge of 1600 does not count
    // as larger than 1600.
    expect(await createPhotoScaler(edge).fit(taken, 'jpg')).toBe(taken);
    expect(manipulator.saves).toEqual([]);
    expect(fileSystem.deleted).toEqual([]);
  });
});
