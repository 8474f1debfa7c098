/**
 * A page for the browser tests of the transfers: the browser's own files, photo store and HTTP
 * client (the request worker included), driven from the test through `photoStorePage`.
 */
import { createFiles } from '../platform/files.web';
import { createPlatformHttp } from '../platform/httpClient.web';
import { createPhotoStore } from '../platform/photoStore.web';
import type { HttpRequest, PhotoStoreAnswer, PhotoStorePut } from '../platform/types';

type PutResult =
  | { answer: PhotoStoreAnswer; progress: [number, number][] }
  | { error: { name: string; message: string }; progress: [number, number][] };

type GetResult =
  | { status: number; bodyLength: number; progress: number[] }
  | { error: { name: string; message: string }; progress: number[] };

const files = createFiles();
const store = createPhotoStore(files);
const http = createPlatformHttp();
let workersStarted = 0;
const PageWorker = globalThis.Worker;
globalThis.Worker = class extends PageWorker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    workersStarted += 1;
  }
};

const page = {
  /** Writes the picture into the page's files, then puts it; never throws. */
  async put(put: Omit<PhotoStorePut, 'onProgress'>, base64: string): Promise<PutResult> {
    const progress: [number, number][] = [];
    try {
      await files.writeBase64(put.filePath, base64);
      const answer = await store.putObject({
        ...put,
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      return { answer, progress };
    } catch (error) {
      const { name, message } = error as Error;
      return { error: { name, message }, progress };
    }
  },
  /** One request through the browser's HTTP client; never throws. */
  async send(request: Omit<HttpRequest, 'onProgress'>): Promise<GetResult> {
    const progress: number[] = [];
    try {
      const answer = await http.send({ ...request, onProgress: (bytes) => progress.push(bytes) });
      return { status: answer.status, bodyLength: answer.body.length, progress };
    } catch (error) {
      const { name, message } = error as Error;
      return { error: { name, message }, progress };
    }
  },
  /** Writes the picture under each path, then takes their MD5s all at once. */
  async md5s(paths: string[], base64: string): Promise<string[]> {
    for (const path of paths) await files.writeBase64(path, base64);
    return Promise.all(paths.map((path) => files.md5(path)));
  },
  workersStarted: () => workersStarted,
};

(globalThis as { photoStorePage?: typeof page }).photoStorePage = page;
