/*
 * Builds shadow styles that differ only in `elevation`, the property Android draws its shadow
 * from; the iOS shadow stays the same.
 */
import { StyleSheet, type ViewStyle } from 'react-native';

function shadow(elevation: number): ViewStyle {
  return {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.22,
    shadowRadius: 2.22,
    elevation,
  };
}

/** Raised-surface shadows. */
export const Elevation = StyleSheet.create({
  elevation2: shadow(2),
  elevation3: shadow(3),
  elevation4: shadow(4),
  elevation5: shadow(5),
});
