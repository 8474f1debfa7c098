/*
 * Shows the photos of the current gallery one below the other, each with a button to remove it.
 * Pressing the button only remembers the photo's path, which opens the confirmation dialog. A yes
 * sends that path to the store and leaves the screen, while a no just clears it. Each photo is
 * measured separately, so its frame starts with a default shape and takes the real one once the
 * size is known.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { ContainerView, ScreenFrame } from '../core/components';
import { useLoad, usePhotoDisplay } from '../core/hooks';
import { useNavigate } from '../core/navigation';
import { removeFotoProtocolo, useAppDispatch, useAppSelector } from '../core/store';
import { ConfirmDialog } from './ConfirmDialog';
import { OccurrenceTitleBar } from './OccurrenceTitleBar';

/**
 * Height divided by width, the same way round as the measured ratio below: a photo 320 points wide
 * is drawn 240 points high.
 */
const DEFAULT_RATIO = 3 / 4;

const styles = StyleSheet.create({
  item: { marginTop: 16, alignItems: 'center' },
  photo: { borderRadius: 8, backgroundColor: '#EDF2F4' },
  remove: { marginTop: 8, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48, minWidth: 64 },
});

/** A photo as wide as the screen less 40 points, its height following its proportions. */
function GalleryPhoto({ path }: { path: string }) {
  const { width: windowWidth } = useWindowDimensions();
  // Clamped at zero, so a window narrower than the 40-point margin does not produce a negative
  // width.
  const width = Math.max(windowWidth - 40, 0);
  const uri = usePhotoDisplay(path);
  // 3:4 until the photo's own size is known.
  const { data: ratio } = useLoad(
    () =>
      new Promise<number>((resolve) => {
        // Each path through this promise resolves, even when the size cannot be read, so an
        // unreadable image keeps the default shape instead of failing the load. A photo of 3000 by
        // 4000 gives 4000 / 3000, about 1.33, and the width test avoids dividing by zero.
        if (!uri) return resolve(DEFAULT_RATIO);
        Image.getSize(
          uri,
          (w, h) => resolve(w > 0 ? h / w : DEFAULT_RATIO),
          () => resolve(DEFAULT_RATIO),
        );
      }),
    [uri],
    { enabled: uri !== null, initial: DEFAULT_RATIO, label: 'galeria: photo size' },
  );

  return (
    <Image
      source={uri ? { uri } : undefined}
      style={[styles.photo, { width, height: Math.round(width * ratio) }]}
      resizeMode="contain"
      accessibilityLabel="Foto registrada"
    />
  );
}

/** Route `ocorrenciaProtocoloGaleria`: the photos of one photo entry. */
export default function GalleryScreen() {
  const dispatch = useAppDispatch();
  const { goBack } = useNavigate();
  const galeria = useAppSelector((s) => s.ocorrenciaListaReducer.currentGaleria);
  // The photo whose "remover" was pressed, until the agent answers.
  const [asking, setAsking] = useState<string | null>(null);
  // The index is attached before empty paths are dropped, so it stays the position in the stored
  // list: an empty path followed by "a" gives one item with index 1. It also keeps the keys unique
  // when a path occurs twice.
  const paths = galeria.map((path, index) => ({ path, index })).filter(({ path }) => path !== '');

  return (
    <ScreenFrame>
      <ContainerView testID="screen-ocorrenciaProtocoloGaleria">
        <OccurrenceTitleBar title="Galeria" />
        {paths.map(({ path, index }) => (
          <View key={`${index}-${path}`} style={styles.item} testID={`galeria-item-${index}`}>
            <GalleryPhoto path={path} />
            <Button
              mode="outlined"
              style={styles.remove}
              contentStyle={styles.buttonContent}
              onPress={() => setAsking(path)}
              testID={`galeria-remove-${index}`}
            >
              remover
            </Button>
          </View>
        ))}
      </ContainerView>
      <ConfirmDialog
        visible={asking !== null}
        message="Remover esta foto?"
        testID="remove-photo-dialog"
        noTestID="remove-photo-no"
        yesTestID="remove-photo-yes"
        buttonContentStyle={styles.buttonContent}
        onNo={() => setAsking(null)}
        onYes={() => {
          const path = asking;
          setAsking(null);
          if (path === null) return;
          // The store gets the path alone, without its index. The screen is then left even when
          // other photos remain in the gallery.
          dispatch(removeFotoProtocolo(path));
          goBack();
        }}
      />
    </ScreenFrame>
  );
}
