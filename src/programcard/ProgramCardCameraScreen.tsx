import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaCamera`. */
export default function ProgramCardCameraScreen() {
  return <PlaceholderScreen back={false} />;
}
