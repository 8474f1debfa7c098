// Temporary stand-ins until the table record types land.
type Row = { id: number; [column: string]: unknown };
export type User = Row & {
  idPerfil: string;
  nome: string;
  login: string;
  senha: string;
  idClienteEquipe: number;
  nomeEquipe: string;
};
export type Plantao = Row;
export type Rotina = Row;
export type RotinaAtividade = Row;
export type RotinaAtividadeItem = Row;
export type ListaItem = Row;
export type ListaTipoOcorrencia = Row;
export interface ChecklistFinalizado {
  id: number;
  userId: number;
  idRotina: number | null;
  idRotinaAtividade: number | null;
  idRotinaAtividadeChecklistEntidade: number | null;
  idChecklistEntidade: number | null;
  veiculoId: number | null;
  veiculoModelo: string | null;
  veiculoPlaca: string | null;
  veiculoKm: number | null;
  fotoKM: string | null;
  qtdNaoConformidade: string | null;
  versao: string | null;
  checklistPaiId: number | null;
  checklistPaiNome: string | null;
  dtInicio: string;
  dtFim: string | null;
  flagSinc: boolean;
  dtSinc: boolean | null;
  latitude: number | null;
  longitude: number | null;
}
export interface ChecklistItemFinalizado {
  id: number;
  userId: number;
  idPai: number | null;
  idRotina: number;
  idRotinaAtividade: number;
  idRotinaAtividadeChecklistEntidade: number | null;
  foto: string | null;
  naoConformidade: string | null;
  idItem: number;
  flagSinc: boolean;
  dtSinc: string | null;
}
export type Veiculo = Row;
export type ListaNaoConformidades = Row & { idItem: number; descricaoNaoConformidade: string };
export type Categoria = Row;
export type SubCategoria = Row;
export type Ocorrencia = Row;
export type AtividadeRealizada = Row;
export type Atividade = Row;
export type ListaCampo = Row;
export type ListaValores = Row;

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
