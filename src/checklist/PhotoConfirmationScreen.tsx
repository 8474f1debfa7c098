/*
 * Joins the confirmation page to the `cameraConformidade` and `checklistProcesso` routes.
 */
import { PhotoConfirmation } from './PhotoConfirmation';

/** Route `confirmacaoFoto`. */
export default function PhotoConfirmationScreen() {
  return <PhotoConfirmation camera="cameraConformidade" checklist="checklistProcesso" />;
}
