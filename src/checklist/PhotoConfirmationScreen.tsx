import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `confirmacaoFoto`. */
export default function PhotoConfirmationScreen() {
  return <PlaceholderScreen />;
}
