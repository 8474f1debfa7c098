import { useEffect, useState } from 'react';

import { services } from '../../platform';
import { logLine } from '../log';

/**
 * The address an <Image> can load for a photo kept on the device (a file: address on the
 * phone, an object URL in the browser), or null while it is being made or when there is no
 * path. An answer for a path no longer shown is dropped.
 */
export function usePhotoDisplay(path: string | null | undefined): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);

  useEffect(() => {
    if (!path) return;
    let current = true;
    services()
      .files.displayUri(path)
      .then(
        (uri) => {
          if (current) setShown({ path, uri });
        },
        (error: unknown) => logLine('photo: cannot show', path, error),
      );
    return () => {
      current = false;
    };
  }, [path]);

  return path && shown?.path === path ? shown.uri : null;
}
