import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `camera`. */
export default function OdometerCameraScreen() {
  return <PlaceholderScreen back={false} />;
}
