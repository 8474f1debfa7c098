import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `home`. */
export default function HomeScreen() {
  return <PlaceholderScreen back={false} />;
}
