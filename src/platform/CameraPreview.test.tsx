/*
 * Renders the camera preview on top of a fake expo-camera module and in-memory services, then
 * follows a still from the capture to the stored file. Each test installs its services before
 * taking a photo, because the component looks them up at that moment. The ref gives access to
 * takePhoto, which passes the captured address on to be kept, or rejects. The fake camera is
 * shared by the whole module, so it is reset before each test.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { CameraPreview, type CameraPreviewHandle, requestCameraPermission } from './CameraPreview';
import { fakeCamera } from '../testing/fakeCamera';
import { createFakeServices } from './fakes';
import { setServices } from './index';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeExpoCamera);

/**
 * Six bytes that start with the JPEG marker; both rows below supply the same content, so one
 * comparison covers them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2]);

describe('CameraPreview', () => {
  beforeEach(() => fakeCamera.reset());

  it.each([
    ['a phone cache file', 'file:///data/cache/Camera/1a2b.jpg'],
    ['a browser data: address', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
  ])('keeps %s under a stable .jpg path', async (_name, uri) => {
    const fake = createFakeServices({ sequentialUuids: true });
    // The fake importFile looks up file: addresses here, while a data: address carries its own
    // bytes, so the second row does not need this entry.
    fake.files.sources.set('file:///data/cache/Camera/1a2b.jpg', new Uint8Array(JPEG));
    setServices(fake);
    fakeCamera.willCapture({ uri, format: 'jpg' });
    const ref = createRef<CameraPreviewHandle>();
    const screen = render(<CameraPreview ref={ref} />);

    const photo = await ref.current!.takePhoto();

    // Sequential UUIDs make the file name predictable: the counter starts at 1 and is padded to
    // twelve hex digits.
    expect(photo).toEqual({
      uri: '/fake/Pictures/photo-00000000-0000-4000-8000-000000000001.jpg',
      width: 4000,
      height: 3000,
    });
    expect(Buffer.from(await fake.files.readFile(photo.uri)).equals(JPEG)).toBe(true);
    // The one-element array also proves that a single capture was made.
    expect(fakeCamera.calls).toEqual([expect.objectContaining({ quality: 1, mirror: false })]);
    expect(screen.getByTestId('camera-view').props).toMatchObject({
      facing: 'back',
      flash: 'off',
      mute: true,
    });
  });

  it('keeps the default fake shot as a JPEG file', async () => {
    const fake = createFakeServices();
    setServices(fake);
    const ref = createRef<CameraPreviewHandle>();
    render(<CameraPreview ref={ref} />);

    const photo = await ref.current!.takePhoto();

    expect(photo.uri).toMatch(/^\/fake\/Pictures\/photo-[0-9a-f-]{36}\.jpg$/);
    expect((await fake.files.readFile(photo.uri))[0]).toBe(0xff);
  });

  it('fails without keeping anything when the capture fails', async () => {
    const fake = createFakeServices();
    setServices(fake);
    fakeCamera.willCapture(new Error('camera busy'));
    const ref = createRef<CameraPreviewHandle>();
    render(<CameraPreview ref={ref} />);

    await expect(ref.current!.takePhoto()).rejects.toThrow('camera busy');
    // The rejection leaves takePhoto before the step that keeps the picture, so the file map stays
    // empty.
    expect(fake.files.files.size).toBe(0);
  });

  it('asks for the camera with the given texts', async () => {
    const fake = createFakeServices();
    setServices(fake);
    fake.permissions.answer('camera', 'never_ask_again');
    const rationale = {
      title: 'Permissão para uso da camera',
      message: 'Precisamos da sua permissão para usar a camera',
      buttonPositive: 'Ok',
      buttonNegative: 'Cancel',
    };

    expect(await requestCameraPermission(rationale)).toBe('never_ask_again');
    expect(fake.permissions.requests).toEqual([{ kind: 'camera', rationale }]);
  });
});
