import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `ocorrenciaEditSubCategoria`. */
export default function EditSubCategoryScreen() {
  return <PlaceholderScreen />;
}
