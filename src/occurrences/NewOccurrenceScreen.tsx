import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrencias`. */
export default function NewOccurrenceScreen() {
  return <PlaceholderScreen />;
}
