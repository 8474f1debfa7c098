// Elements of the download answers, named like the columns of the app's tables, with the
// nested arrays that the download walks.

export interface UserElement {
  id: number;
  idPerfil: string;
  nome: string;
  login: string;
  senha: string;
  idClienteEquipe: number;
  nomeEquipe: string;
}
export interface ClienteElement {
  id: number;
  nome: string;
}
export interface ContratoElement {
  id: number;
  idCliente: number;
  descricao: string;
}
export interface CategoriaElement {
  id: number;
  idCliente: number;
  descricao: string;
}
export interface SubCategoriaElement {
  id: number;
  idCliente: number;
  idTipoCategoria: number;
  descricao: string;
  flagLocalizacao: boolean;
}
export interface ListaValoresElement {
  id: number;
  idFluxoCampo: number;
  descricao: string;
}
export interface ListaCampoTabelaElement {
  id: number;
  idPai: number;
  idAtividade: number;
  label: string;
  tipo: string;
}
export interface ListaCampoElement extends ListaCampoTabelaElement {
  listaValores: ListaValoresElement[];
  listaCampos: ListaCampoTabelaElement[];
}
export interface AtividadeElement {
  id: number;
  idReferenciaAtividade: number | null;
  idReferenciaOcorrencia: number | null;
  idCliente: number;
  idTipoCategoria: number;
  idTipoSubCategoria: number | null;
  idPai: number;
  titulo: string;
  flagTemFluxo: string | null;
  flagFluxo: string | null;
  dtCadastro: string | null;
  idUsuarioCadastro: number | null;
  flagSync: boolean | null;
  flagFinalizado: boolean | null;
  dtInicioAtividade: string | null;
  listaCampos: ListaCampoElement[];
}
export interface RotinaUsuarioElement {
  id: number;
  idRotina: number;
  idUsuario: number;
  nome: string;
}
export interface RotinaAtividadeItemElement {
  idLinha: number;
  id: number;
  descricao: string;
  idAtividade: number;
  referencia: string;
  idEntidadeReferencia: number;
}
export interface RotinaAtividadeElement {
  id: number;
  idRotina: number;
  descricao: string;
  hrInicio: string;
  hrFim: string;
  dtInicio: string;
  listaItens: RotinaAtividadeItemElement[];
}
export interface RotinaElement {
  id: number;
  idContrato: number;
  idPlantao: number | null;
  descricao: string;
  listaUsuario: RotinaUsuarioElement[];
  listaAtividade: RotinaAtividadeElement[];
}
export interface NaoConformidadeElement {
  id: number;
  idVeiculo: number;
  idItem: number;
  descricaoItem: string;
  descricaoGrupo: string;
  descricaoNaoConformidade: string;
  data: string;
  nomeUsuario: string;
  foto: string;
}
export interface VeiculoElement {
  id: number;
  placa: string;
  modelo: string | null;
  idChecklistEntidade: number;
  ultimoKm: number;
  listaNaoConformidades: NaoConformidadeElement[];
}
export interface LocalizacaoElement {
  id: number;
  descricao: string | null;
  latitude: number | null;
  longitude: number | null;
}
export interface ListaTipoOcorrenciaElement {
  id: number;
  idItem: number | null;
  descricao: string;
}
export interface ListaItemElement {
  id: number;
  idEntidade: number;
  idGrupo: number;
  descricao: string;
  flagExibirUsuario: boolean | null;
  listaTipoOcorrencia: ListaTipoOcorrenciaElement[];
}
export interface ListaGrupoElement {
  id: number;
  idEntidade: number;
  descricao: string;
  listaItens: ListaItemElement[];
}
export interface ChecklistElement {
  id: number;
  idPadrao: number;
  descricao: string;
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
