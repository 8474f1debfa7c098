import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaRonda`. */
export default function PatrolOccurrenceScreen() {
  return <PlaceholderScreen />;
}
