/*
 * Takes a non-conformity photo, then goes on to its confirmation route.
 */
import { CameraCapture } from './CameraCapture';

/** Route `cameraConformidade`. */
export default function ConformityCameraScreen() {
  return <CameraCapture target="nonConformity" next="confirmacaoFoto" />;
}
