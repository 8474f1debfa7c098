import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `detalhes`. */
export default function PlanningDetailsScreen() {
  return <PlaceholderScreen />;
}
