import { fittedSize } from './photoScale';
import type { PhotoScaler } from './types';

/** How long the read of the picture just taken (a local address) may take. */
const LOCAL_READ_TIMEOUT_MS = 30_000;

/**
 * New photos scaled in the browser: the picture is decoded, drawn at its new size on a canvas
 * with high-quality smoothing and encoded again in its own type at full quality, as a data:
 * address that keeping the photo decodes into its file.
 */
export function createPhotoScaler(maxEdge: number | null): PhotoScaler {
  return {
    maxEdge,
    async fit(source, suffix) {
      if (maxEdge === null) return source;
      const response = await fetch(source.uri, {
        signal: AbortSignal.timeout(LOCAL_READ_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`cannot read the picture: ${response.status}`);
      const bitmap = await createImageBitmap(await response.blob());
      try {
        const size = fittedSize(bitmap.width, bitmap.height, maxEdge);
        if (!size) return source;
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('cannot draw the picture');
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        const mimeType = suffix === 'png' ? 'image/png' : 'image/jpeg';
        return { uri: canvas.toDataURL(mimeType, 1), mimeType, ...size };
      } finally {
        bitmap.close();
      }
    },
  };
}
