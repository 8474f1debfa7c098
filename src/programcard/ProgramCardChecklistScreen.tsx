import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaChecklist`. */
export default function ProgramCardChecklistScreen() {
  return <PlaceholderScreen />;
}
