import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaIndex`. */
export default function OccurrenceListScreen() {
  return <PlaceholderScreen />;
}
