import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `selecionarSubCategoria`. */
export default function SubCategoryPickerScreen() {
  return <PlaceholderScreen />;
}
