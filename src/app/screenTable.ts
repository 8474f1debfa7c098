import type { ScreenTables } from '../core/navigation';
import { checklistRoutes } from '../checklist/checklistRoutes';
import { homeRoutes } from '../home/homeRoutes';
import { loginRoutes } from '../login/loginRoutes';
import { occurrenceRoutes } from '../occurrences/occurrenceRoutes';
import { planningRoutes } from '../planning/planningRoutes';
import { programCardRoutes } from '../programcard/programCardRoutes';

/** Every screen of the app, merged from the features' route tables; a missing route does not compile. */
export const appScreens = {
  login: loginRoutes.login,
  home: {
    ...homeRoutes.home,
    ...loginRoutes.home,
    ...planningRoutes.home,
    ...checklistRoutes.home,
  },
  tabs: homeRoutes.tabs,
  programCard: programCardRoutes.programCard,
  checklist: checklistRoutes.checklist,
  newOccurrence: occurrenceRoutes.newOccurrence,
  occurrenceList: occurrenceRoutes.occurrenceList,
  planning: planningRoutes.planning,
} satisfies ScreenTables;
