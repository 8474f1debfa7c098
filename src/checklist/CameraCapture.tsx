/*
 * Shows a live camera view and, on a press of the shutter, takes one picture, puts its uri in the
 * store and moves on to the next route. The picture travels through the store, not through route
 * parameters. Each shot is bracketed by a started and an ended action, which lets the checklist
 * refuse to finish while a non-conformity photo is still on its way.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  photoCaptureEnded,
  photoCaptureStarted,
  setCartaoProgramaOcorrenciaFoto,
  setImageKm,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { PhotoWriteError, services } from '../platform';
import {
  CameraPreview,
  requestCameraPermission,
  type CameraPreviewHandle,
} from '../platform/CameraPreview';

/**
 * Passed along with the permission request, which is made only when the permission is not granted
 * yet.
 */
export const CAMERA_RATIONALE = {
  title: 'Permissão para uso da camera',
  message: 'Precisamos da sua permissão para usar a camera',
  buttonPositive: 'Ok',
  buttonNegative: 'Cancel',
};

export type CameraCaptureProps = {
  /** The odometer photo goes to `imagemKM`; a non-conformity photo waits in `foto`. */
  target: 'odometer' | 'nonConformity';
  /**
   * Opened only after a picture was handed over; a failed shot leaves the agent on the camera.
   */
  next: 'checklistCorreto' | 'confirmacaoFoto' | 'cartaoProgramaCameraConfirmação';
};

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'black' },
  preview: { flex: 1 },
  controls: { alignItems: 'center', paddingVertical: 20, backgroundColor: 'black' },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** The camera screens: a full-screen live view and one shutter button. */
export function CameraCapture({ target, next }: CameraCaptureProps) {
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const item = useAppSelector(
    (state) => state.cartaoProgramaReducer.idCartaoProgramaAtividadeItemSelecionado,
  );
  const type = useAppSelector(
    (state) => state.cartaoProgramaReducer.idCartaoProgramaAtividadeItemOcorrenciaUnica,
  );
  const camera = useRef<CameraPreviewHandle>(null);
  // A ref and not state: it changes at once, so a second tap before the next render is already
  // turned away.
  const capturing = useRef(false);

  // Asks once, when the screen appears. After a refusal the screen stays up, and `shoot` ends at
  // its own check without taking anything.
  useEffect(() => {
    services()
      .permissions.check('camera')
      .then((granted) => (granted ? undefined : requestCameraPermission(CAMERA_RATIONALE)))
      .catch((error: unknown) => logLine('camera: permission request failed', error));
  }, []);

  const shoot = async () => {
    if (capturing.current) return;
    // Set before the first await; otherwise two quick taps could both pass the check above.
    capturing.current = true;
    try {
      if (!(await services().permissions.check('camera'))) return;
      services().vibration.vibrate(50);
      const view = camera.current;
      // Leaves before the capture is announced, so a missing view never leaves a started capture
      // without its end.
      if (!view) return;
      // Until the picture is handed over, the checklist's next step waits for it.
      const slot = target === 'odometer' ? 'odometer' : 'nonConformity';
      dispatch(photoCaptureStarted(slot));
      try {
        const picture = await view.takePhoto();
        if (target === 'odometer') {
          dispatch(setImageKm({ uri: picture.uri }));
        } else {
          // The photo is stored with the item and the type selected in the store, which tie it to
          // its non-conformity.
          dispatch(
            setCartaoProgramaOcorrenciaFoto({
              uri: picture.uri,
              listaItemFoto: item,
              listaOcorrenciaFoto: type,
            }),
          );
        }
      } finally {
        // In the same turn as the hand-over, so no screen sees the one without the other.
        dispatch(photoCaptureEnded(slot));
      }
      // Reached only when the hand-over succeeded: an error from `takePhoto` ends the capture in
      // the inner `finally` and goes straight to the outer `catch`.
      navigate(next);
    } catch (error) {
      logLine('camera: capture failed', error);
      // Only a failure to write the photo is reported as a save failure; other errors are just
      // logged.
      if (error instanceof PhotoWriteError) void reportSaveFailure(error);
    } finally {
      // Runs after the early returns too, so the shutter works again after a refusal, a failure or
      // a return to this screen.
      capturing.current = false;
    }
  };

  return (
    <SafeAreaView style={styles.safeArea} testID="screen-camera">
      <StatusBar barStyle="light-content" />
      <CameraPreview
        ref={camera}
        style={styles.preview}
        onMountError={(message) => logLine('camera: cannot start', message)}
      />
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tirar foto"
          style={styles.shutter}
          // eslint-disable-next-line @typescript-eslint/no-misused-promises -- shoot catches and logs its own failures
          onPress={shoot}
          testID="camera-shutter"
        >
          <MaterialCommunityIcons name="camera" size={36} color="black" />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}
