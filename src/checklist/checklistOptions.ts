import type { ChecklistVariant } from './checklistRules';

/** What sets the vehicle checklist and the program card checklist apart. */
export interface ChecklistOptions {
  variant: ChecklistVariant;
  title: string;
  finishLabel: string;
  backTo: 'checklistCorreto' | 'cartaoProgramaAtividadeItem';
  camera: 'cameraConformidade' | 'cartaoProgramaCamera';
  details: 'conformidadesImagens' | 'cartaoProgramaConformidadeImagens';
  /** Whether the "Selecione uma opção" dialog carries its message and button. */
  explainEmptyChoice: boolean;
}

export const vehicleChecklist: ChecklistOptions = {
  variant: 'vehicle',
  title: 'Checklist',
  finishLabel: 'Finalizar checklist',
  backTo: 'checklistCorreto',
  camera: 'cameraConformidade',
  details: 'conformidadesImagens',
  explainEmptyChoice: true,
};

export const programCardChecklist: ChecklistOptions = {
  variant: 'programCard',
  title: 'Cartão Programa',
  finishLabel: 'Finalizar Checklist',
  backTo: 'cartaoProgramaAtividadeItem',
  camera: 'cartaoProgramaCamera',
  details: 'cartaoProgramaConformidadeImagens',
  explainEmptyChoice: false,
};
