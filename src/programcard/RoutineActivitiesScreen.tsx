import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaAtividade`. */
export default function RoutineActivitiesScreen() {
  return <PlaceholderScreen />;
}
