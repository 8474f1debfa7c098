import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaCameraConfirmação`. */
export default function ProgramCardPhotoConfirmationScreen() {
  return <PlaceholderScreen />;
}
