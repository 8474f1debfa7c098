import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `conformidades`. */
export default function ConformitiesScreen() {
  return <PlaceholderScreen />;
}
