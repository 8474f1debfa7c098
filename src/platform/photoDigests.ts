import type { PhotoDigests } from './types';

/** The hand-over of kept photos' digests to whoever keeps them (the uploads, once attached). */
export function createPhotoDigests(): PhotoDigests {
  let keeper: ((path: string, md5: string) => Promise<void>) | null = null;
  return {
    async keep(path, md5) {
      await keeper?.(path, md5);
    },
    attach(next) {
      keeper = next;
      return () => {
        if (keeper === next) keeper = null;
      };
    },
  };
}
