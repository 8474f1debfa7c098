import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `criarChecklist`. */
export default function PlateSearchScreen() {
  return <PlaceholderScreen />;
}
