/*
 * Draws the odometer picture in a rounded box, or an icon in its place. The stored path is first
 * turned into a displayable address by usePhotoDisplay, and that address alone decides both the
 * content and the size of the box.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, View } from 'react-native';

import { usePhotoDisplay } from '../core/hooks/usePhotoDisplay';
import { usePhotoSize } from './usePhotoSize';

const styles = StyleSheet.create({
  photoBox: {
    marginTop: 16,
    borderRadius: 8,
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

/** The odometer photo, or the empty-picture icon while there is none. */
export function OdometerPhoto({ path }: { path: string | null }) {
  const { empty, ...size } = usePhotoSize();
  const uri = usePhotoDisplay(path);
  // Tests the address rather than the path, so a path that has no address yet shows the icon in
  // the smaller box.
  return (
    <View style={[styles.photoBox, uri ? size : empty]} testID="odometer-photo-box">
      {uri ? (
        <Image
          source={{ uri }}
          style={size}
          resizeMode="cover"
          accessibilityLabel="Foto do odômetro"
          testID="odometer-photo"
        />
      ) : (
        <MaterialCommunityIcons
          name="image-off-outline"
          size={96}
          color="#999"
          accessibilityLabel="Sem foto do odômetro"
        />
      )}
    </View>
  );
}
