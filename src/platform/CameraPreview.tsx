import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { services } from './index';
import { keepPhoto } from './photoFiles';
import { CAMERA_PREVIEW_ID, keepPreviewUnmirrored } from './previewMirror';
import type { CapturedPhoto, PermissionRationale, PermissionResult } from './types';

export interface CameraPreviewHandle {
  /**
   * Takes a full-quality, unmirrored still and keeps it in the pictures folder (scaled down
   * when the app is set to a longest photo edge).
   */
  takePhoto(): Promise<CapturedPhoto>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  onCameraReady?: () => void;
  onMountError?: (message: string) => void;
}

/**
 * Live view of the back camera, flash off, no sound recorded, never mirrored: it shows what
 * the still will hold. The same component serves the phone and the browser (expo-camera uses
 * getUserMedia there); only where the still is kept differs, and the file storage takes care
 * of that.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(
  function CameraPreview({ style, onCameraReady, onMountError }, ref) {
    const camera = useRef<CameraView>(null);
    keepPreviewUnmirrored();

    useImperativeHandle(ref, () => ({
      async takePhoto() {
        const view = camera.current;
        if (!view) throw new Error('the camera is not ready');
        const picture = await view.takePictureAsync({
          quality: 1,
          mirror: false,
          base64: false,
          exif: false,
          // Browser only: a JPEG rather than the default PNG, like the phone's cameras write.
          imageType: 'jpg',
        });
        if (!picture?.uri) throw new Error('the camera returned no picture');
        return keepPhoto(
          {
            uri: picture.uri,
            mimeType: picture.format === 'png' ? 'image/png' : 'image/jpeg',
            width: picture.width,
            height: picture.height,
          },
          services(),
        );
      },
    }));

    return (
      <View nativeID={CAMERA_PREVIEW_ID} style={style}>
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          flash="off"
          mode="picture"
          mute
          onCameraReady={onCameraReady}
          onMountError={(event) => onMountError?.(event.message)}
        />
      </View>
    );
  },
);

/** Asks for the camera with the texts shown where the platform explains its requests. */
export function requestCameraPermission(
  rationale?: PermissionRationale,
): Promise<PermissionResult> {
  return services().permissions.request('camera', rationale);
}
