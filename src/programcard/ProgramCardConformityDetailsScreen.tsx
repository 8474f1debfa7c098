/*
 * Shows the shared conformity details in their program card form, leading back to its checklist.
 */
import { ConformityDetails } from '../checklist/ConformityDetails';

/** Route `cartaoProgramaConformidadeImagens`. */
export default function ProgramCardConformityDetailsScreen() {
  return <ConformityDetails variant="programCard" backTo="cartaoProgramaChecklist" />;
}
