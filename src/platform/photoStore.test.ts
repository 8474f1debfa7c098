import { createPhotoStore } from './photoStore';
import type { PhotoStorePut } from './types';

/**
 * The phone's photo store over a stand-in of expo-file-system's File and of the files' native
 * MD5 (`mockFiles`, which gives mockMd5): `info` gives the size, and `upload` plays a mockScript of the native upload task (progress reports at
 * given moments, then the store's answer), ending early when its signal aborts, as the task does.
 */
/** Progress reports as [moment, bytes sent], and the moment the store answers. */
type Script = {
  progress: [number, number][];
  answerAt?: number;
  answer?: { status: number; body: string; headers: Record<string, string> };
};
const mockScript: { current: Script; uploads: { url: string; options: any }[] } = {
  current: { progress: [] },
  uploads: [],
};
const mockSize = 3000;
const mockMd5 = '0123456789abcdef0123456789abcdef';
const mockFiles = { md5: jest.fn(async (_path: string) => mockMd5) };

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    info() {
      return { exists: true, size: mockSize };
    }
    upload(url: string, options: any) {
      mockScript.uploads.push({ url, options });
      const { progress, answerAt, answer } = mockScript.current;
      return new Promise((resolve, reject) => {
        const timers = progress.map(([at, bytesSent]) =>
          setTimeout(() => options.onProgress?.({ bytesSent, totalBytes: mockSize }), at),
        );
        if (answerAt !== undefined) {
          timers.push(
            setTimeout(
              () => resolve(answer ?? { status: 200, body: '', headers: { ETag: `"${mockMd5}"` } }),
              answerAt,
            ),
          );
        }
        options.signal?.addEventListener('abort', () => {
          timers.forEach(clearTimeout);
          reject(Object.assign(new Error('upload cancelled'), { name: 'AbortError' }));
        });
      });
    }
  },
}));

const PUT: PhotoStorePut = {
  filePath: '/data/Pictures/foto.jpg',
  bucket: 'fotos',
  region: 'sa-east-1',
  key: 'checklist_item/velmora-1-1700000000000',
  contentType: 'image/jpeg',
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
  stallTimeoutMs: 3000,
};

beforeEach(() => {
  mockScript.uploads = [];
  mockFiles.md5.mockClear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** A report every `stepMs` until `untilMs`, the bytes growing evenly to the whole file. */
const every = (stepMs: number, untilMs: number): [number, number][] => {
  const count = Math.floor(untilMs / stepMs);
  return Array.from({ length: count }, (_, i) => [
    (i + 1) * stepMs,
    Math.round((mockSize * (i + 1)) / count),
  ]);
};

async function putWith(current: Script, runMs: number, put: Partial<PhotoStorePut> = {}) {
  mockScript.current = current;
  const progress: [number, number][] = [];
  let startedAt = 0;
  const outcome = createPhotoStore(mockFiles as never)
    .putObject({ ...PUT, ...put, onProgress: (sent, total) => progress.push([sent, total]) })
    .then(
      (answer) => ({ answer }),
      (error: Error) => ({
        error: { name: error.name, message: error.message },
        at: Date.now() - startedAt,
      }),
    );
  // Signing runs on real promises first; the mockScript's clock starts with the upload.
  while (mockScript.uploads.length === 0) await new Promise((resolve) => setImmediate(resolve));
  startedAt = Date.now();
  await jest.advanceTimersByTimeAsync(runMs);
  return { outcome: await outcome, progress };
}

it('goes on as long as the task reports progress, and gives the file’s MD5 with the answer', async () => {
  // 12 s of sending, a report every second: four times the stall time in all.
  const { outcome, progress } = await putWith(
    { progress: every(1000, 12_000), answerAt: 12_500 },
    13_000,
  );
  expect(outcome).toEqual({
    answer: {
      status: 200,
      location: `https://fotos.s3.sa-east-1.amazonaws.com/${PUT.key}`,
      key: PUT.key,
      bucket: 'fotos',
      etag: `"${mockMd5}"`,
      md5: mockMd5,
    },
  });
  expect(progress).toHaveLength(12);
  expect(progress.at(-1)).toEqual([mockSize, mockSize]);
  const [{ options }] = mockScript.uploads;
  expect(options).toMatchObject({ httpMethod: 'PUT', uploadType: 0 });
  expect(options.headers['x-amz-content-sha256']).toBe('UNSIGNED-PAYLOAD');
  // Only a new object: the store never replaces one already there.
  expect(options.headers['if-none-match']).toBe('*');
  expect(mockFiles.md5).toHaveBeenCalledWith(PUT.filePath);
});

it('gives back the MD5 the put came with, without hashing the file', async () => {
  const known = 'fedcba9876543210fedcba9876543210';
  const { outcome } = await putWith({ progress: every(1000, 1000), answerAt: 1500 }, 2000, {
    md5: known,
  });
  expect(outcome).toMatchObject({ answer: { status: 200, etag: `"${mockMd5}"`, md5: known } });
  expect(mockFiles.md5).not.toHaveBeenCalled();
});

it.each([
  ['no report at all', { progress: [] }, 3000],
  ['reports that stop half way', { progress: every(1000, 4000).slice(0, 2) }, 5000],
  // The last byte went out at 2 s; the answer would come 4 s later.
  ['an answer too late after the last byte', { progress: every(1000, 2000), answerAt: 6000 }, 5000],
])('ends the task on %s, when the stall time has passed', async (_, current, endsAt) => {
  const { outcome } = await putWith(current, 10_000);
  expect(outcome).toEqual({
    error: { name: 'TimeoutError', message: 'nothing moved for 3000 ms' },
    at: endsAt,
  });
  const { signal } = mockScript.uploads[0].options;
  expect(signal.aborted).toBe(true);
});

it('reads the store’s time from its refusal of a skewed signature, body first, then its Date', async () => {
  const refusal = (serverTime: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>RequestTimeTooSkewed</Code>` +
    `<RequestTime>20240101T000000Z</RequestTime><ServerTime>${serverTime}</ServerTime></Error>`;
  const { outcome } = await putWith(
    {
      progress: every(1000, 1000),
      answerAt: 1500,
      answer: {
        status: 403,
        body: refusal('2026-12-25T12:00:00Z'),
        headers: { Date: 'Fri, 25 Dec 2026 11:00:00 GMT' },
      },
    },
    2000,
  );
  expect(outcome).toEqual({
    answer: {
      status: 403,
      timeSkewed: true,
      serverTime: Date.parse('2026-12-25T12:00:00Z'),
      md5: mockMd5,
    },
  });
});
