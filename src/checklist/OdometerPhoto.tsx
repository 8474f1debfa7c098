/*
 * Shows the odometer photo in a rounded box, with an icon in its place while there is no address
 * to load. The path goes through usePhotoDisplay, and the resulting uri alone decides both the
 * content and the size of the box. The pending line depends only on its own flag, so it can stand
 * under an earlier photo as well as under the icon.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePhotoDisplay } from '../core/hooks/usePhotoDisplay';
import { PHOTO_PENDING } from '../core/photoPending';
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
  pending: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333', marginTop: 8 },
});

/**
 * The odometer photo, or the empty-picture icon while there is none; "Carregando foto…"
 * under it while a new one is still being taken.
 */
export function OdometerPhoto({
  path,
  pending = false,
}: {
  path: string | null;
  pending?: boolean;
}) {
  // Splitting off empty leaves in size only what the photo's own style needs.
  const { empty, ...size } = usePhotoSize();
  // While this is empty for a given path, the box keeps the smaller icon layout.
  const uri = usePhotoDisplay(path);
  return (
    <View>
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
      {pending ? (
        <Text
          style={styles.pending}
          accessibilityLiveRegion="polite"
          testID="odometer-photo-pending"
        >
          {PHOTO_PENDING}
        </Text>
      ) : null}
    </View>
  );
}
