import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `contrato`. */
export default function ContractScreen() {
  return <PlaceholderScreen />;
}
