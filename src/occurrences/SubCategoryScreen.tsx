import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `subCategoria`. */
export default function SubCategoryScreen() {
  return <PlaceholderScreen />;
}
