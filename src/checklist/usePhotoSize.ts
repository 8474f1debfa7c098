import { useWindowDimensions } from 'react-native';

/** Photo blocks of the checklist screens: as wide as the window less 40 points, 4:3. */
export function usePhotoSize() {
  const { width } = useWindowDimensions();
  const photoWidth = Math.max(width - 40, 0);
  return { width: photoWidth, height: Math.round((photoWidth * 3) / 4) };
}
