/*
 * Ties the shared photo confirmation to the program card's own camera and checklist routes.
 */
import { PhotoConfirmation } from '../checklist/PhotoConfirmation';

/** Route `cartaoProgramaCameraConfirmação`. */
export default function ProgramCardPhotoConfirmationScreen() {
  return <PhotoConfirmation camera="cartaoProgramaCamera" checklist="cartaoProgramaChecklist" />;
}
