import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `Login`. */
export default function LoginScreen() {
  return <PlaceholderScreen back={false} />;
}
