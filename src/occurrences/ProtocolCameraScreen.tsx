/*
 * Shows a live camera preview with a shutter button and takes one photo. Permission is requested
 * when the screen opens and checked again at each press. A successful photo is handed over as a
 * uri through the store, and the screen then goes back. When no picture results, the screen stays
 * open and the shutter can be pressed again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../core/components';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation';
import { setFotoProtocolo, useAppDispatch } from '../core/store';
import { PhotoWriteError, services } from '../platform';
import {
  CameraPreview,
  requestCameraPermission,
  type CameraPreviewHandle,
} from '../platform/CameraPreview';

const CAMERA_RATIONALE = {
  title: 'Permissão para uso da camera',
  message: 'Precisamos da sua permissão para usar a camera',
  buttonPositive: 'Ok',
  buttonNegative: 'Cancel',
};

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black', minHeight: 480 },
  preview: { flex: 1 },
  shutterRow: { position: 'absolute', bottom: 32, left: 0, right: 0, alignItems: 'center' },
  shutter: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** Route `ocorrenciaProtocoloCamera`: one photo for the form's photo entry. */
export default function ProtocolCameraScreen() {
  const dispatch = useAppDispatch();
  const { goBack } = useNavigate();
  // Null until the preview has mounted and supplied its handle. A press before that yields no
  // photo and ends without an error.
  const camera = useRef<CameraPreviewHandle>(null);
  const [taking, setTaking] = useState(false);

  // Asked once, on mount. The answer is not kept, because take reads the permission itself; only a
  // request that fails outright is logged.
  useEffect(() => {
    void requestCameraPermission(CAMERA_RATIONALE).catch((error: unknown) =>
      logLine('camera: permission request failed', error),
    );
  }, []);

  const take = async () => {
    if (taking) return;
    // Without the permission a press does nothing. The check comes before taking is set, so this
    // return leaves nothing to reset.
    if (!(await services().permissions.check('camera'))) return;
    setTaking(true);
    try {
      const photo = await camera.current?.takePhoto();
      // No handle or no picture: the screen stays and nothing is dispatched. The finally step
      // still runs, so the next press is accepted.
      if (!photo) return;
      // Going back carries no data of its own, so the uri must be in the store before this screen
      // is left.
      dispatch(setFotoProtocolo(photo.uri));
      goBack();
    } catch (error) {
      // No picture: stay, so the agent can try again.
      logLine('camera: capture failed', error);
      // Only a photo that could not be written counts as a save failure and is reported as one.
      // Other errors, such as a capture that failed, are just logged.
      if (error instanceof PhotoWriteError) void reportSaveFailure(error);
    } finally {
      setTaking(false);
    }
  };

  return (
    <ScreenFrame statusBarStyle="light-content" statusBarColor="black">
      <View style={styles.container} testID="screen-ocorrenciaProtocoloCamera">
        <CameraPreview ref={camera} style={styles.preview} />
        <View style={styles.shutterRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tirar foto"
            style={styles.shutter}
            onPress={() => void take()}
            testID="camera-shutter"
          >
            <MaterialCommunityIcons name="camera" size={40} color="black" />
          </Pressable>
        </View>
      </View>
    </ScreenFrame>
  );
}
