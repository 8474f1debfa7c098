import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `pontasGalhosSupervisao`. */
export default function SupervisionPlansScreen() {
  return <PlaceholderScreen />;
}
