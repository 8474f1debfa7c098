import { Image, type ImageSourcePropType } from 'react-native';

import { usePhotoDisplay } from '../core/hooks/usePhotoDisplay';
import { usePhotoSize } from './usePhotoSize';

const NO_PHOTO: ImageSourcePropType = require('../../assets/sem_foto.png');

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
  const { empty, ...size } = usePhotoSize();
  const uri = usePhotoDisplay(path);
  const source = uri ? { uri } : NO_PHOTO;
  // Without a photo the "no photo" picture is drawn whole in a short block; a photo still
  // being read keeps the full block, so that the layout does not jump when it appears.
  const block = path ? size : empty;
  return (
    <Image
      source={source}
      style={fill ? { flex: 1, width: '100%' } : [block, { borderRadius: 8 }]}
      resizeMode={fill || !path ? 'contain' : 'cover'}
      accessibilityLabel={path ? 'Foto da não conformidade' : 'Sem foto'}
      testID={testID}
    />
  );
}
