import { programCardChecklist } from '../checklist/checklistOptions';
import { ConformityChecklist } from '../checklist/ConformityChecklist';

/** Route `cartaoProgramaChecklist`: the checklist of a catalogue entity of an activity item. */
export default function ProgramCardChecklistScreen() {
  return <ConformityChecklist options={programCardChecklist} />;
}
