import { useEffect, useState } from 'react';
import { Image, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { logLine } from '../core/log';
import { services } from '../platform';

const NO_PHOTO: ImageSourcePropType = require('../../assets/sem_foto.png');

/** Photo blocks of the checklist screens: as wide as the window less 40 points. */
export function usePhotoSize() {
  const { width } = useWindowDimensions();
  const photoWidth = Math.max(width - 40, 0);
  return { width: photoWidth, height: Math.round((photoWidth * 3) / 4) };
}

export type LocalPhotoProps = {
  /** A photo file on the device; without one the "no photo" picture is shown. */
  path?: string | null;
  /** Fills the space it is given instead of the window-wide block. */
  fill?: boolean;
  testID?: string;
};

/**
 * A photo kept on the device. The platform turns the path into something an <Image> can
 * load (a file: address on the phone, an object URL in the browser).
 */
export function LocalPhoto({ path, fill = false, testID }: LocalPhotoProps) {
  const size = usePhotoSize();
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

  const source = path && shown?.path === path ? { uri: shown.uri } : NO_PHOTO;
  return (
    <Image
      source={source}
      style={fill ? { flex: 1, width: '100%' } : [size, { borderRadius: 8 }]}
      resizeMode={fill ? 'contain' : 'cover'}
      accessibilityLabel={path ? 'Foto da não conformidade' : 'Sem foto'}
      testID={testID}
    />
  );
}
