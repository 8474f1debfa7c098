import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cliente`. */
export default function ClientScreen() {
  return <PlaceholderScreen />;
}
