/*
 * Maps the planning route names to their screen components, in two groups, home and planning.
 */
import type { FeatureRoutes } from '../core/navigation';
import AddPlanningScreen from './AddPlanningScreen';
import InsertVehicleScreen from './InsertVehicleScreen';
import PatrolOccurrenceScreen from './PatrolOccurrenceScreen';
import PatrolPlansScreen from './PatrolPlansScreen';
import PlanningDetailsScreen from './PlanningDetailsScreen';
import PlanningIndexScreen from './PlanningIndexScreen';
import ReleasesScreen from './ReleasesScreen';
import ShareScreen from './ShareScreen';
import SupervisionPlansScreen from './SupervisionPlansScreen';

/**
 * The keys are the names that screens pass to navigate, so renaming one means changing its callers
 * too. satisfies checks the shape against FeatureRoutes but keeps the exact keys in the type,
 * which an annotation would widen.
 */
export const planningRoutes = {
  home: {
    share: ShareScreen,
    ocorrenciaRonda: PatrolOccurrenceScreen,
    detalhes: PlanningDetailsScreen,
    addPlanejamentoPrimeiraEtapa: AddPlanningScreen,
    inserirVeiculo: InsertVehicleScreen,
  },
  planning: {
    pontasGalhosIndex: PlanningIndexScreen,
    pontasGalhosRonda: PatrolPlansScreen,
    pontasGalhosSupervisao: SupervisionPlansScreen,
    pontasGalhosAssociacao: ReleasesScreen,
  },
} satisfies FeatureRoutes;
