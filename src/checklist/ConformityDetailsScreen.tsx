import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `conformidadesImagens`. */
export default function ConformityDetailsScreen() {
  return <PlaceholderScreen />;
}
