import { SlowLink } from '../../server/faults';
import type { FileStorage } from '../platform';
import { fileBody, type BodyReader } from '../platform/photoStoreGeneric';

/**
 * The device's own slow link (a weak radio) for photo puts from Node: the body leaves the
 * device at the link's rate, every put sharing the one link, with no more than a tenth of a
 * second's bytes waiting to go. On this machine's loopback the kernel's send buffers take
 * several MB at once, so a slow store alone would let a whole photo look sent at once; a
 * phone's radio holds far less, and its upload progress follows the link.
 */
export function overDeviceLink(files: FileStorage, bytesPerSecond: number): BodyReader {
  const link = new SlowLink(bytesPerSecond);
  const whole = fileBody(files);
  return async (filePath) => {
    const { body, size, payloadHash } = await whole(filePath);
    const bytes = body as Uint8Array;
    const pieces = link.pieces(bytes);
    const paced = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const next = await pieces.next();
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        },
      },
      { highWaterMark: 0 },
    );
    return { body: paced, size, payloadHash };
  };
}
