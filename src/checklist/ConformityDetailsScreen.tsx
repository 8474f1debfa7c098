/*
 * Fixes the vehicle variant and the way back for the details page.
 */
import { ConformityDetails } from './ConformityDetails';

/** Route `conformidadesImagens`. */
export default function ConformityDetailsScreen() {
  return <ConformityDetails variant="vehicle" backTo="checklistProcesso" />;
}
