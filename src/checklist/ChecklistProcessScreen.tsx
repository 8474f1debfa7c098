import { vehicleChecklist } from './checklistOptions';
import { ConformityChecklist } from './ConformityChecklist';

/** Route `checklistProcesso`: the vehicle's conformity checklist. */
export default function ChecklistProcessScreen() {
  return <ConformityChecklist options={vehicleChecklist} />;
}
