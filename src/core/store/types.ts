import type {
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  ListaItem,
  ListaTipoOcorrencia,
  User,
} from '../../database';

// The table records that the slices hold, so that screens can take them from one place.
export type {
  Atividade,
  AtividadeRealizada,
  Categoria,
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  ListaCampo,
  ListaItem,
  ListaNaoConformidades,
  ListaTipoOcorrencia,
  ListaValores,
  Ocorrencia,
  Plantao,
  Rotina,
  RotinaAtividade,
  RotinaAtividadeItem,
  SubCategoria,
  User,
  Veiculo,
} from '../../database';
export type { PositionFix } from '../../platform/types';

/** The remembered and logged-in user: a `User` row without its password digest. */
export type AuthUser = Omit<User, 'senha'>;

/** A photo record: a picture file with the checklist item and non-conformity type it shows. */
export interface Imagens {
  uri: string;
  listaItemFoto?: ListaItem | null;
  listaOcorrenciaFoto?: ListaTipoOcorrencia | null;
}

/**
 * The state of one checklist item: "OK" while it conforms, the chosen non-conformity type,
 * or the description of the vehicle's open non-conformity (then also its `label`).
 */
export interface ConformidadeEntry {
  listaItem: ListaItem;
  listaOcorrencia: string | ListaTipoOcorrencia;
  label?: string;
}

/** A photo handed from the protocol camera to the form: the photo input's id and the path. */
export interface FotoProtocolo {
  id: string;
  path: string;
}

/**
 * The checklist header prepared when an activity item is opened; the finishing step gives
 * it its id and the remaining columns.
 */
export type PendingChecklistHeader = Pick<
  ChecklistFinalizado,
  | 'checklistPaiId'
  | 'checklistPaiNome'
  | 'dtInicio'
  | 'flagSinc'
  | 'userId'
  | 'idRotina'
  | 'idRotinaAtividade'
  | 'idRotinaAtividadeChecklistEntidade'
  | 'idChecklistEntidade'
> &
  Partial<ChecklistFinalizado>;

/** The item row of a confirmed non-conformity; `id` and `idPai` are set when it is saved. */
export type PendingChecklistItem = Omit<ChecklistItemFinalizado, 'id' | 'idPai' | 'dtSinc'> &
  Partial<Pick<ChecklistItemFinalizado, 'id' | 'idPai' | 'dtSinc'>>;
