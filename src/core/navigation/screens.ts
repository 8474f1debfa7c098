/*
 * Binds the route names that show a screen to their React components, grouped by navigator. Each
 * group is checked with `satisfies` against a param list type from `./routes`, after `Omit` has
 * taken out the routes that hold a navigator, so the table and the route names must change
 * together. Some components serve two groups: the client and contract screens stand under both
 * `login` and `home`, and the completed checklists under both `home` and `checklist`, so a change
 * to one of them shows in both places. The same name can also differ by navigator:
 * `criarChecklist` is a screen in `checklist` but is omitted from `programCard`.
 */
import type { ComponentType } from 'react';

import CompletedChecklistsScreen from '../../checklist/CompletedChecklistsScreen';
import ChecklistProcessScreen from '../../checklist/ChecklistProcessScreen';
import ConformitiesScreen from '../../checklist/ConformitiesScreen';
import ConformityCameraScreen from '../../checklist/ConformityCameraScreen';
import ConformityDetailsScreen from '../../checklist/ConformityDetailsScreen';
import KilometreReadingScreen from '../../checklist/KilometreReadingScreen';
import LastChecklistScreen from '../../checklist/LastChecklistScreen';
import OdometerCameraScreen from '../../checklist/OdometerCameraScreen';
import PhotoConfirmationScreen from '../../checklist/PhotoConfirmationScreen';
import PlateNotFoundScreen from '../../checklist/PlateNotFoundScreen';
import PlateSearchScreen from '../../checklist/PlateSearchScreen';
import HomeScreen from '../../home/HomeScreen';
import ShiftStartScreen from '../../home/ShiftStartScreen';
import UserProfileScreen from '../../home/UserProfileScreen';
import ClientScreen from '../../login/ClientScreen';
import ContractScreen from '../../login/ContractScreen';
import LoginScreen from '../../login/LoginScreen';
import CategoryPickerScreen from '../../occurrences/CategoryPickerScreen';
import EditSubCategoryScreen from '../../occurrences/EditSubCategoryScreen';
import GalleryScreen from '../../occurrences/GalleryScreen';
import NewOccurrenceScreen from '../../occurrences/NewOccurrenceScreen';
import OccurrenceListScreen from '../../occurrences/OccurrenceListScreen';
import ProtocolCameraScreen from '../../occurrences/ProtocolCameraScreen';
import ProtocolFormScreen from '../../occurrences/ProtocolFormScreen';
import ProtocolHubScreen from '../../occurrences/ProtocolHubScreen';
import SubCategoryPickerScreen from '../../occurrences/SubCategoryPickerScreen';
import SubCategoryScreen from '../../occurrences/SubCategoryScreen';
import AddPlanningScreen from '../../planning/AddPlanningScreen';
import InsertVehicleScreen from '../../planning/InsertVehicleScreen';
import PatrolOccurrenceScreen from '../../planning/PatrolOccurrenceScreen';
import PatrolPlansScreen from '../../planning/PatrolPlansScreen';
import PlanningDetailsScreen from '../../planning/PlanningDetailsScreen';
import PlanningIndexScreen from '../../planning/PlanningIndexScreen';
import ReleasesScreen from '../../planning/ReleasesScreen';
import ShareScreen from '../../planning/ShareScreen';
import SupervisionPlansScreen from '../../planning/SupervisionPlansScreen';
import ActivityItemsScreen from '../../programcard/ActivityItemsScreen';
import ProgramCardCameraScreen from '../../programcard/ProgramCardCameraScreen';
import ProgramCardChecklistScreen from '../../programcard/ProgramCardChecklistScreen';
import ProgramCardConformityDetailsScreen from '../../programcard/ProgramCardConformityDetailsScreen';
import ProgramCardPhotoConfirmationScreen from '../../programcard/ProgramCardPhotoConfirmationScreen';
import RoutineActivitiesScreen from '../../programcard/RoutineActivitiesScreen';
import RoutineListScreen from '../../programcard/RoutineListScreen';
import type {
  ChecklistStackParamList,
  HomeStackParamList,
  HomeTabsParamList,
  LoginStackParamList,
  NewOccurrenceStackParamList,
  OccurrenceListStackParamList,
  PlanningStackParamList,
  ProgramCardStackParamList,
} from './routes';

/**
 * Demands one component for every key of the param list `L`. Used with `satisfies` on an object
 * literal, it fails the build both when a route has no screen and when the table names a route
 * that `L` lacks, while the table keeps the exact type of each component. A route that starts to
 * hold a navigator must leave its table and join the `Omit` beside it. `Omit` accepts any string,
 * so a misspelt name there removes nothing, and the compiler then asks for a screen for the route
 * that was meant. `ComponentType` without an argument stands for a component with no required
 * props.
 */
type Screens<L> = Record<keyof L, ComponentType>;

/** The screen each screen route shows (routes that hold a navigator are in ./navigators). */
export const screens = {
  login: {
    Login: LoginScreen,
    cliente: ClientScreen,
    contrato: ContractScreen,
  } satisfies Screens<LoginStackParamList>,
  home: {
    plantao: ShiftStartScreen,
    share: ShareScreen,
    cliente: ClientScreen,
    contrato: ContractScreen,
    ocorrenciaRonda: PatrolOccurrenceScreen,
    detalhes: PlanningDetailsScreen,
    addPlanejamentoPrimeiraEtapa: AddPlanningScreen,
    inserirVeiculo: InsertVehicleScreen,
    checklistRealizado: CompletedChecklistsScreen,
  } satisfies Screens<
    Omit<
      HomeStackParamList,
      'Home' | 'cartaoPrograma' | 'checklist' | 'ocorrencia' | 'ocorrenciaLista'
    >
  >,
  tabs: {
    home: HomeScreen,
    userProfile: UserProfileScreen,
  } satisfies Screens<Omit<HomeTabsParamList, 'pontasGalhos'>>,
  programCard: {
    cartaoProgramaIndex: RoutineListScreen,
    cartaoProgramaAtividade: RoutineActivitiesScreen,
    cartaoProgramaAtividadeItem: ActivityItemsScreen,
    cartaoProgramaChecklist: ProgramCardChecklistScreen,
    cartaoProgramaCamera: ProgramCardCameraScreen,
    cartaoProgramaCameraConfirmação: ProgramCardPhotoConfirmationScreen,
    cartaoProgramaConformidadeImagens: ProgramCardConformityDetailsScreen,
  } satisfies Screens<Omit<ProgramCardStackParamList, 'criarChecklist'>>,
  checklist: {
    criarChecklist: PlateSearchScreen,
    checklistRealizado: CompletedChecklistsScreen,
    checklistErro: PlateNotFoundScreen,
    checklistCorreto: KilometreReadingScreen,
    checklistUltimoRealizado: LastChecklistScreen,
    checklistProcesso: ChecklistProcessScreen,
    conformidades: ConformitiesScreen,
    conformidadesImagens: ConformityDetailsScreen,
    camera: OdometerCameraScreen,
    cameraConformidade: ConformityCameraScreen,
    confirmacaoFoto: PhotoConfirmationScreen,
  } satisfies Screens<ChecklistStackParamList>,
  newOccurrence: {
    ocorrencias: NewOccurrenceScreen,
    selecionarCategoria: CategoryPickerScreen,
    subCategoria: SubCategoryScreen,
    selecionarSubCategoria: SubCategoryPickerScreen,
  } satisfies Screens<NewOccurrenceStackParamList>,
  occurrenceList: {
    ocorrenciaIndex: OccurrenceListScreen,
    ocorrenciaEditSubCategoria: EditSubCategoryScreen,
    ocorrenciaProtocolos: ProtocolHubScreen,
    ocorrenciaProtocolo: ProtocolFormScreen,
    ocorrenciaProtocoloCamera: ProtocolCameraScreen,
    ocorrenciaProtocoloGaleria: GalleryScreen,
  } satisfies Screens<OccurrenceListStackParamList>,
  planning: {
    pontasGalhosIndex: PlanningIndexScreen,
    pontasGalhosRonda: PatrolPlansScreen,
    pontasGalhosSupervisao: SupervisionPlansScreen,
    pontasGalhosAssociacao: ReleasesScreen,
  } satisfies Screens<PlanningStackParamList>,
};
