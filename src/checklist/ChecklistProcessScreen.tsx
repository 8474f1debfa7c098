import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `checklistProcesso`. */
export default function ChecklistProcessScreen() {
  return <PlaceholderScreen />;
}
