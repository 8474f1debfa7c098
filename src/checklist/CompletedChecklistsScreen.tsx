import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `checklistRealizado`. */
export default function CompletedChecklistsScreen() {
  return <PlaceholderScreen />;
}
