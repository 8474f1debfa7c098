import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaProtocolos`. */
export default function ProtocolHubScreen() {
  return <PlaceholderScreen />;
}
