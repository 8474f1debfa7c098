import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../core/components';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation';
import {
  photoCaptureEnded,
  photoCaptureStarted,
  protocolPhotoSlot,
  setFotoProtocolo,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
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
  const idFoto = useAppSelector((state) => state.ocorrenciaListaReducer.idFoto);
  const camera = useRef<CameraPreviewHandle>(null);
  const [taking, setTaking] = useState(false);
  // Left with the back action while the picture was being taken: the form is shown already,
  // and going back again would close it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  useEffect(() => {
    void requestCameraPermission(CAMERA_RATIONALE).catch((error: unknown) =>
      logLine('camera: permission request failed', error),
    );
  }, []);

  const take = async () => {
    if (taking) return;
    if (!(await services().permissions.check('camera'))) return;
    setTaking(true);
    // The capture belongs to the form's entry until it is handed over: the form waits for it.
    const slot = protocolPhotoSlot(idFoto);
    dispatch(photoCaptureStarted(slot));
    try {
      const photo = await camera.current?.takePhoto();
      if (!photo) return;
      dispatch(setFotoProtocolo(photo.uri));
      if (open.current) goBack();
    } catch (error) {
      // No picture: stay, so the agent can try again.
      logLine('camera: capture failed', error);
      if (error instanceof PhotoWriteError) void reportSaveFailure(error);
    } finally {
      // In the same turn as the hand-over, so the form never sees the one without the other.
      dispatch(photoCaptureEnded(slot));
      if (open.current) setTaking(false);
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
