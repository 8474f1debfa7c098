import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaIndex`. */
export default function RoutineListScreen() {
  return <PlaceholderScreen />;
}
