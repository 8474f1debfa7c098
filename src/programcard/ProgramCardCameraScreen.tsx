/*
 * Takes non-conformity photos with the shared camera, then moves to their confirmation.
 */
import { CameraCapture } from '../checklist/CameraCapture';

/** Route `cartaoProgramaCamera`. */
export default function ProgramCardCameraScreen() {
  return <CameraCapture target="nonConformity" next="cartaoProgramaCameraConfirmação" />;
}
