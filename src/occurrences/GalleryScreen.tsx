import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaProtocoloGaleria`. */
export default function GalleryScreen() {
  return <PlaceholderScreen />;
}
