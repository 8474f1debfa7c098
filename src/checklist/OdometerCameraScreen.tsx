/*
 * Sets up the shared camera for the odometer, returning to `checklistCorreto`.
 */
import { CameraCapture } from './CameraCapture';

/** Route `camera`. */
export default function OdometerCameraScreen() {
  return <CameraCapture target="odometer" next="checklistCorreto" />;
}
