import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaProtocolo`. */
export default function ProtocolFormScreen() {
  return <PlaceholderScreen />;
}
