/*
 * Renders the shared placeholder, with no props or state of its own.
 */
import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `checklistCorreto`. */
export default function KilometreReadingScreen() {
  return <PlaceholderScreen />;
}
