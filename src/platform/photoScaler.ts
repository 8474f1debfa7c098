import { Paths, File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize } from './photoScale';
import type { PhotoScaler } from './types';

/**
 * New photos scaled on the phone with expo-image-manipulator, saved at full quality in the
 * cache (from where keeping the photo moves the file to the pictures folder). The picture as
 * taken, when it sits in the cache too, is deleted once its smaller copy is saved.
 */
export function createPhotoScaler(maxEdge: number | null): PhotoScaler {
  return {
    maxEdge,
    async fit(source, suffix) {
      if (maxEdge === null) return source;
      // The size of the picture as decoded (turned upright by its orientation tag).
      const original = await ImageManipulator.manipulate(source.uri).renderAsync();
      const size = fittedSize(original.width, original.height, maxEdge);
      original.release();
      if (!size) return source;
      const scaled = await ImageManipulator.manipulate(source.uri).resize(size).renderAsync();
      try {
        const saved = await scaled.saveAsync({
          compress: 1,
          format: suffix === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
        });
        if (source.uri.startsWith(Paths.cache.uri)) {
          try {
            new File(source.uri).delete();
          } catch {
            // Left to the system, which clears its cache.
          }
        }
        return {
          uri: saved.uri,
          mimeType: suffix === 'png' ? 'image/png' : 'image/jpeg',
          width: saved.width,
          height: saved.height,
        };
      } finally {
        scaled.release();
      }
    },
  };
}
