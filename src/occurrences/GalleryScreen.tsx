import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { ContainerView, ScreenFrame } from '../core/components';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation';
import { removeFotoProtocolo, useAppDispatch, useAppSelector } from '../core/store';
import { services } from '../platform';
import { OccurrenceTitleBar } from './ProtocolFrame';

const styles = StyleSheet.create({
  item: { marginTop: 16, alignItems: 'center' },
  photo: { borderRadius: 8, backgroundColor: '#EDF2F4' },
  remove: { marginTop: 8, alignSelf: 'stretch' },
});

/** A photo as wide as the screen less 40 points, its height following its proportions. */
function GalleryPhoto({ path }: { path: string }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.max(windowWidth - 40, 0);
  const [shown, setShown] = useState<{ uri: string; ratio: number } | null>(null);

  useEffect(() => {
    let live = true;
    services()
      .files.displayUri(path)
      .then((uri) => {
        if (!live) return;
        setShown({ uri, ratio: 3 / 4 });
        Image.getSize(
          uri,
          (w, h) => {
            if (live && w > 0) setShown({ uri, ratio: h / w });
          },
          () => undefined,
        );
      })
      .catch((error: unknown) => logLine('galeria: cannot show', path, error));
    return () => {
      live = false;
    };
  }, [path]);

  return (
    <Image
      source={shown ? { uri: shown.uri } : undefined}
      style={[styles.photo, { width, height: Math.round(width * (shown?.ratio ?? 3 / 4)) }]}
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
              onPress={() => {
                dispatch(removeFotoProtocolo(path));
                goBack();
              }}
              testID={`galeria-remove-${index}`}
            >
              remover
            </Button>
          </View>
        ))}
      </ContainerView>
    </ScreenFrame>
  );
}
