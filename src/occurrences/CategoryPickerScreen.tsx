import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `selecionarCategoria`. */
export default function CategoryPickerScreen() {
  return <PlaceholderScreen />;
}
