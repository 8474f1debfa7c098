import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaConformidadeImagens`. */
export default function ProgramCardConformityDetailsScreen() {
  return <PlaceholderScreen />;
}
