import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `pontasGalhosAssociacao`. */
export default function ReleasesScreen() {
  return <PlaceholderScreen />;
}
