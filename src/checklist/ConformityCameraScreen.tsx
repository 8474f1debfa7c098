import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cameraConformidade`. */
export default function ConformityCameraScreen() {
  return <PlaceholderScreen back={false} />;
}
