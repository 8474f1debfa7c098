import { Image, StyleSheet, Text, View } from 'react-native';

import { usePhotoDisplay } from '../core/hooks';
import { PHOTO_PENDING } from '../core/photoPending';
import { galleryItems } from './photoList';

const THUMBNAIL_SIZE = 64;

const styles = StyleSheet.create({
  count: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#001233', marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 4,
    backgroundColor: '#EDF2F4',
  },
});

/** How many photos an entry holds: "Nenhuma foto", "1 foto", "3 fotos". */
export function photoCountText(count: number): string {
  if (count === 0) return 'Nenhuma foto';
  return count === 1 ? '1 foto' : `${count} fotos`;
}

function PhotoThumbnail({ path, label }: { path: string; label: string }) {
  const uri = usePhotoDisplay(path);
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={styles.thumbnail}
      resizeMode="cover"
      accessibilityLabel={label}
    />
  );
}

/**
 * Under a photo entry's buttons: the number of photos it holds, "Carregando foto…" while
 * `pending` photos are still coming in, and their thumbnails.
 */
export function PhotoEntrySummary({
  value,
  pending = 0,
  testID,
}: {
  value: string;
  pending?: number;
  testID: string;
}) {
  const paths = galleryItems(value).filter((path) => path !== '');
  return (
    <View testID={testID}>
      <Text style={styles.count} testID={`${testID}-count`}>
        {photoCountText(paths.length)}
      </Text>
      {pending > 0 ? (
        <Text style={styles.count} accessibilityLiveRegion="polite" testID={`${testID}-pending`}>
          {PHOTO_PENDING}
        </Text>
      ) : null}
      {paths.length > 0 ? (
        <View style={styles.row}>
          {paths.map((path, index) => (
            <PhotoThumbnail
              // The same path may stand twice in a list.
              key={`${index}-${path}`}
              path={path}
              label={`Foto ${index + 1} de ${paths.length}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}
