/*
 * Maps route names to the screen components that show them, in two groups: newOccurrence and
 * occurrenceList. It is plain data, with no logic or state of its own.
 */
import type { FeatureRoutes } from '../core/navigation';
import CategoryPickerScreen from './CategoryPickerScreen';
import EditSubCategoryScreen from './EditSubCategoryScreen';
import GalleryScreen from './GalleryScreen';
import NewOccurrenceScreen from './NewOccurrenceScreen';
import OccurrenceListScreen from './OccurrenceListScreen';
import ProtocolCameraScreen from './ProtocolCameraScreen';
import ProtocolFormScreen from './ProtocolFormScreen';
import ProtocolHubScreen from './ProtocolHubScreen';
import SubCategoryPickerScreen from './SubCategoryPickerScreen';
import SubCategoryScreen from './SubCategoryScreen';

/**
 * `satisfies` checks the object against FeatureRoutes but keeps its own inferred type, so the
 * exact group and route names stay known to the compiler.
 */
export const occurrenceRoutes = {
  newOccurrence: {
    ocorrencias: NewOccurrenceScreen,
    selecionarCategoria: CategoryPickerScreen,
    subCategoria: SubCategoryScreen,
    selecionarSubCategoria: SubCategoryPickerScreen,
  },
  occurrenceList: {
    ocorrenciaIndex: OccurrenceListScreen,
    ocorrenciaEditSubCategoria: EditSubCategoryScreen,
    ocorrenciaProtocolos: ProtocolHubScreen,
    ocorrenciaProtocolo: ProtocolFormScreen,
    ocorrenciaProtocoloCamera: ProtocolCameraScreen,
    ocorrenciaProtocoloGaleria: GalleryScreen,
  },
} satisfies FeatureRoutes;
