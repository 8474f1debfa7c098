import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `share`. */
export default function ShareScreen() {
  return <PlaceholderScreen />;
}
