import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `checklistErro`. */
export default function PlateNotFoundScreen() {
  return <PlaceholderScreen />;
}
