import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `checklistUltimoRealizado`. */
export default function LastChecklistScreen() {
  return <PlaceholderScreen />;
}
