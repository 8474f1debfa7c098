/**
 * A stand-in for expo-camera in component tests, so camera screens run with the real
 * CameraPreview and the fake services:
 *
 *   jest.mock('expo-camera', () => require('./fakeCamera').fakeExpoCamera);
 *   fakeCamera.willCapture({ uri: 'data:image/jpeg;base64,/9j/', format: 'jpg' });
 *
 * Without a scripted capture, each shot is a tiny JPEG data: address, which the fake file
 * storage decodes like the browser's camera result.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export interface FakePicture {
  uri: string;
  format?: 'jpg' | 'png';
  width?: number;
  height?: number;
}

const TINY_JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//2Q==';

export const fakeCamera = {
  /** Options of every capture, in order. */
  calls: [] as Record<string, unknown>[],
  queue: [] as (FakePicture | Error | Promise<FakePicture | Error>)[],
  /** Results of the next captures, in order (an Error makes that capture fail). */
  willCapture(...results: (FakePicture | Error)[]) {
    this.queue.push(...results);
  },
  /** The next capture ends only when the returned function is called, with its result. */
  willCaptureLater(): (result?: FakePicture | Error) => void {
    let end!: (result: FakePicture | Error) => void;
    this.queue.push(new Promise((resolve) => (end = resolve)));
    return (result = { uri: TINY_JPEG, format: 'jpg' }) => end(result);
  },
  reset() {
    this.calls = [];
    this.queue = [];
  },
};

async function takePictureAsync(options: Record<string, unknown> = {}) {
  fakeCamera.calls.push(options);
  const next = (await fakeCamera.queue.shift()) ?? { uri: TINY_JPEG, format: 'jpg' };
  if (next instanceof Error) throw next;
  return { width: 4000, height: 3000, format: 'jpg', ...next };
}

const CameraView = forwardRef<{ takePictureAsync: typeof takePictureAsync }, ViewProps>(
  function FakeCameraView(props, ref) {
    useImperativeHandle(ref, () => ({ takePictureAsync }));
    return <View testID="camera-view" {...props} />;
  },
);

const granted = async () => ({
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
});

export const fakeExpoCamera = {
  CameraView,
  Camera: { getCameraPermissionsAsync: granted, requestCameraPermissionsAsync: granted },
};
