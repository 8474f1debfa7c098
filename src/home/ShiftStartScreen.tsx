import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `plantao`. */
export default function ShiftStartScreen() {
  return <PlaceholderScreen back={false} />;
}
