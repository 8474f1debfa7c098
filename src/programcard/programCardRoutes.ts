/*
 * Maps the program card's route names to the screens that draw them. The screens reach one another
 * by these names, through `navigate` or as props, so renaming a key means changing its callers
 * too, including the accented `cartaoProgramaCameraConfirmação`.
 */
import type { FeatureRoutes } from '../core/navigation';
import ActivityItemsScreen from './ActivityItemsScreen';
import ProgramCardCameraScreen from './ProgramCardCameraScreen';
import ProgramCardChecklistScreen from './ProgramCardChecklistScreen';
import ProgramCardConformityDetailsScreen from './ProgramCardConformityDetailsScreen';
import ProgramCardPhotoConfirmationScreen from './ProgramCardPhotoConfirmationScreen';
import RoutineActivitiesScreen from './RoutineActivitiesScreen';
import RoutineListScreen from './RoutineListScreen';

/**
 * `satisfies` checks the map against `FeatureRoutes` but keeps the exact route names in its type.
 */
export const programCardRoutes = {
  programCard: {
    cartaoProgramaIndex: RoutineListScreen,
    cartaoProgramaAtividade: RoutineActivitiesScreen,
    cartaoProgramaAtividadeItem: ActivityItemsScreen,
    cartaoProgramaChecklist: ProgramCardChecklistScreen,
    cartaoProgramaCamera: ProgramCardCameraScreen,
    cartaoProgramaCameraConfirmação: ProgramCardPhotoConfirmationScreen,
    cartaoProgramaConformidadeImagens: ProgramCardConformityDetailsScreen,
  },
} satisfies FeatureRoutes;
