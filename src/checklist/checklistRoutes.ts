import type { FeatureRoutes } from '../core/navigation';
import ChecklistProcessScreen from './ChecklistProcessScreen';
import CompletedChecklistsScreen from './CompletedChecklistsScreen';
import ConformitiesScreen from './ConformitiesScreen';
import ConformityCameraScreen from './ConformityCameraScreen';
import ConformityDetailsScreen from './ConformityDetailsScreen';
import OdometerReadingScreen from './OdometerReadingScreen';
import LastChecklistScreen from './LastChecklistScreen';
import OdometerCameraScreen from './OdometerCameraScreen';
import PhotoConfirmationScreen from './PhotoConfirmationScreen';
import PlateNotFoundScreen from './PlateNotFoundScreen';
import PlateSearchScreen from './PlateSearchScreen';

/** The vehicle checklist, and the completed checklists also reachable from the home stack. */
export const checklistRoutes = {
  home: { checklistRealizado: CompletedChecklistsScreen },
  checklist: {
    criarChecklist: PlateSearchScreen,
    checklistRealizado: CompletedChecklistsScreen,
    checklistErro: PlateNotFoundScreen,
    checklistCorreto: OdometerReadingScreen,
    checklistUltimoRealizado: LastChecklistScreen,
    checklistProcesso: ChecklistProcessScreen,
    conformidades: ConformitiesScreen,
    conformidadesImagens: ConformityDetailsScreen,
    camera: OdometerCameraScreen,
    cameraConformidade: ConformityCameraScreen,
    confirmacaoFoto: PhotoConfirmationScreen,
  },
} satisfies FeatureRoutes;
