import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `pontasGalhosRonda`. */
export default function PatrolPlansScreen() {
  return <PlaceholderScreen />;
}
