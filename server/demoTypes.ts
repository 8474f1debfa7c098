// Elements of the download answers: the rows of the app's tables as the server sends them, with
// the nested arrays that the download walks.
import type { SentRow } from '../src/sync/contract/answerRows';

export type UserElement = SentRow<'User'>;
export type ClienteElement = SentRow<'Cliente'>;
export type ContratoElement = SentRow<'Contrato'>;
export type CategoriaElement = SentRow<'Categoria'>;
export type SubCategoriaElement = SentRow<'SubCategoria'>;
export type ListaValoresElement = SentRow<'ListaValores'>;
export type ListaCampoTabelaElement = SentRow<'ListaCampoTabela'>;
export interface ListaCampoElement extends SentRow<'ListaCampo'> {
  listaValores: ListaValoresElement[];
  listaCampos: ListaCampoTabelaElement[];
}
export interface AtividadeElement extends SentRow<'Atividade'> {
  listaCampos: ListaCampoElement[];
}
export type RotinaUsuarioElement = SentRow<'RotinaUsuario'>;
export type RotinaAtividadeItemElement = SentRow<'RotinaAtividadeItem'>;
export interface RotinaAtividadeElement extends SentRow<'RotinaAtividade'> {
  listaItens: RotinaAtividadeItemElement[];
}
export interface RotinaElement extends SentRow<'Rotina'> {
  listaUsuario: RotinaUsuarioElement[];
  listaAtividade: RotinaAtividadeElement[];
}
export type NaoConformidadeElement = SentRow<'ListaNaoConformidades'>;
export interface VeiculoElement extends SentRow<'Veiculo'> {
  listaNaoConformidades: NaoConformidadeElement[];
}
export type LocalizacaoElement = SentRow<'Localizacao'>;
export type ListaTipoOcorrenciaElement = SentRow<'ListaTipoOcorrencia'>;
export interface ListaItemElement extends SentRow<'ListaItem'> {
  listaTipoOcorrencia: ListaTipoOcorrenciaElement[];
}
export interface ListaGrupoElement extends SentRow<'ListaGrupo'> {
  listaItens: ListaItemElement[];
}
export interface ChecklistElement extends SentRow<'Checklist'> {
  listaGrupos: ListaGrupoElement[];
}

/** An element that belongs to one contract (the answers are filtered by it). */
export interface OfContract<T> {
  idContrato: number;
  element: T;
}

/** A demo login, for the README and for tests. */
export interface DemoLogin {
  id: number;
  login: string;
  password: string;
  nome: string;
}

export interface DemoData {
  logins: DemoLogin[];
  users: UserElement[];
  clientes: ClienteElement[];
  contratos: ContratoElement[];
  categorias: OfContract<CategoriaElement>[];
  subCategorias: OfContract<SubCategoriaElement>[];
  fluxos: OfContract<AtividadeElement>[];
  rotinas: RotinaElement[];
  veiculos: VeiculoElement[];
  localizacoes: { idCliente: number; element: LocalizacaoElement }[];
  checklists: ChecklistElement[];
  /** The benchmark contract, when a scale was asked for. */
  scaleContractId?: number;
}

export interface DemoOptions {
  /** Salt of the password digest (the app's PASSWORD_SALT). */
  salt: string;
  seed?: number;
  /** Size factor of the benchmark contract; 0 or absent for none. */
  scale?: number;
}
