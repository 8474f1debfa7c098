import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `pontasGalhosIndex`. */
export default function PlanningIndexScreen() {
  return <PlaceholderScreen />;
}
