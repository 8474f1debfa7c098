import { useWindowDimensions } from 'react-native';

/** The tallest an empty photo block is drawn: a list of items without photos stays short. */
export const EMPTY_PHOTO_MAX_HEIGHT = 160;

/**
 * Photo blocks of the checklist screens: as wide as the window less 40 points, 4:3. `empty`
 * is the block that stands for a photo not taken yet: as wide, no taller than 160.
 */
export function usePhotoSize() {
  const { width } = useWindowDimensions();
  const photoWidth = Math.max(width - 40, 0);
  const height = Math.round((photoWidth * 3) / 4);
  return {
    width: photoWidth,
    height,
    empty: { width: photoWidth, height: Math.min(height, EMPTY_PHOTO_MAX_HEIGHT) },
  };
}
