import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaProtocoloCamera`. */
export default function ProtocolCameraScreen() {
  return <PlaceholderScreen back={false} />;
}
