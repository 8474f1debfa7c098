import { readFileSync } from 'node:fs';
import path from 'node:path';

import { passwordDigest } from '../src/login/passwordDigest';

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

export const DEFAULT_SEED = 20260105;

/** The demo agent assigned to the first client's first contract. */
export const DEMO_LOGIN = { login: 'demo', password: 'demo1234' };

// ---------------------------------------------------------------------------------------
// Deterministic helpers

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Random {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Fixed instant the demo dates count from, so that the same seed gives the same answers. */
const BASE_TIME = Date.UTC(2026, 0, 5, 11, 0, 0);
function isoAt(minutesFromBase: number): string {
  return new Date(BASE_TIME + minutesFromBase * 60_000).toISOString();
}

const FIXTURE_DIR = path.join(__dirname, 'fixtures');
const FIXTURE_FILES = ['avaria-vermelha.jpg', 'avaria-azul.jpg', 'avaria-textura.jpg'];
let photoCache: string[] | undefined;
/** The non-conformity photos as data addresses of small real JPEG files. */
export function fixturePhotos(): string[] {
  photoCache ??= FIXTURE_FILES.map(
    (name) =>
      'data:image/jpeg;base64,' + readFileSync(path.join(FIXTURE_DIR, name)).toString('base64'),
  );
  return photoCache;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
function mercosulPlate(random: Random): string {
  const l = () => LETTERS[random.int(0, 25)];
  return `${l()}${l()}${l()}${random.int(0, 9)}${l()}${random.int(0, 9)}${random.int(0, 9)}`;
}

const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Diego',
  'Eduarda',
  'Fábio',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Larissa',
  'Marcos',
  'Natália',
  'Otávio',
  'Patrícia',
  'Rafael',
  'Sabrina',
  'Thiago',
  'Vanessa',
  'Wesley',
];
const LAST_NAMES = [
  'Almeida',
  'Barbosa',
  'Cardoso',
  'Costa',
  'Ferreira',
  'Gomes',
  'Lima',
  'Martins',
  'Oliveira',
  'Pereira',
  'Ribeiro',
  'Rodrigues',
  'Santos',
  'Silva',
  'Souza',
  'Teixeira',
];
const CAR_MODELS = [
  'Fiat Strada Endurance 1.3',
  'Volkswagen Gol 1.0',
  'Renault Duster 1.6',
  'Chevrolet S10 LT 2.8',
  'Toyota Hilux SR 2.8',
  'Fiat Mobi Like 1.0',
  'Hyundai HB20 1.0',
];
const PLACES = [
  'Portaria',
  'Docas',
  'Estacionamento',
  'Almoxarifado',
  'Refeitório',
  'Guarita',
  'Pátio',
  'Recepção',
  'Subsolo',
  'Cobertura',
];

// ---------------------------------------------------------------------------------------
// Builders

type FieldType =
  'text' | 'medicao' | 'number' | 'textarea' | 'date' | 'time' | 'select' | 'checkbox' | 'photo';

interface FieldSpec {
  label: string;
  tipo: FieldType;
  valores?: string[];
  /** Columns of a table entry (downloaded into ListaCampoTabela, not shown by the form). */
  tabela?: { label: string; tipo: FieldType }[];
}

/** One activity of a protocol and the activities under it, in order. */
interface FlowSpec {
  titulo: string;
  campos?: FieldSpec[];
  /** A decision: its children are its options. */
  decisao?: boolean;
  /** The answer an option stands for ("S" yes, "N" no). */
  resposta?: 'S' | 'N';
  /** An option that ends the protocol when chosen after the first step. */
  encerra?: boolean;
  filhos?: FlowSpec[];
}

interface Counters {
  user: number;
  cliente: number;
  contrato: number;
  categoria: number;
  subCategoria: number;
  atividade: number;
  campo: number;
  valor: number;
  rotina: number;
  rotinaUsuario: number;
  rotinaAtividade: number;
  itemLinha: number;
  item: number;
  veiculo: number;
  naoConformidade: number;
  localizacao: number;
  checklist: number;
  grupo: number;
  listaItem: number;
  tipoOcorrencia: number;
}

function newCounters(): Counters {
  return {
    user: 0,
    cliente: 0,
    contrato: 0,
    categoria: 0,
    subCategoria: 0,
    atividade: 0,
    campo: 0,
    valor: 0,
    rotina: 0,
    rotinaUsuario: 0,
    rotinaAtividade: 0,
    itemLinha: 0,
    item: 0,
    veiculo: 0,
    naoConformidade: 0,
    localizacao: 0,
    checklist: 0,
    grupo: 0,
    listaItem: 0,
    tipoOcorrencia: 0,
  };
}

class Builder {
  readonly ids = newCounters();
  readonly data: DemoData = {
    logins: [],
    users: [],
    clientes: [],
    contratos: [],
    categorias: [],
    subCategorias: [],
    fluxos: [],
    rotinas: [],
    veiculos: [],
    localizacoes: [],
    checklists: [],
  };
  private readonly usedPlates = new Set<string>();
  private readonly teams = new Map<string, number>();

  constructor(
    readonly random: Random,
    private readonly salt: string,
  ) {}

  next(counter: keyof Counters): number {
    this.ids[counter] += 1;
    return this.ids[counter];
  }

  user(
    login: string,
    password: string,
    nome: string,
    idPerfil: string,
    equipe: string,
  ): UserElement {
    const id = this.next('user');
    if (!this.teams.has(equipe)) this.teams.set(equipe, this.teams.size + 1);
    const user: UserElement = {
      id,
      idPerfil,
      nome,
      login,
      senha: passwordDigest(password, this.salt),
      idClienteEquipe: this.teams.get(equipe)!,
      nomeEquipe: equipe,
    };
    this.data.users.push(user);
    this.data.logins.push({ id, login, password, nome });
    return user;
  }

  cliente(nome: string): ClienteElement {
    const cliente = { id: this.next('cliente'), nome };
    this.data.clientes.push(cliente);
    return cliente;
  }

  contrato(cliente: ClienteElement, descricao: string): ContratoElement {
    const contrato = { id: this.next('contrato'), idCliente: cliente.id, descricao };
    this.data.contratos.push(contrato);
    return contrato;
  }

  // The operator's server keeps incident categories in upper case, and the app's pickers
  // search them with the typed text upper-cased; the demo does the same.
  categoria(contrato: ContratoElement, descricao: string): CategoriaElement {
    const element = {
      id: this.next('categoria'),
      idCliente: contrato.idCliente,
      descricao: descricao.toLocaleUpperCase('pt-BR'),
    };
    this.data.categorias.push({ idContrato: contrato.id, element });
    return element;
  }

  subCategoria(
    contrato: ContratoElement,
    categoria: CategoriaElement,
    descricao: string,
    flagLocalizacao: boolean,
  ): SubCategoriaElement {
    const element = {
      id: this.next('subCategoria'),
      idCliente: contrato.idCliente,
      idTipoCategoria: categoria.id,
      descricao: descricao.toLocaleUpperCase('pt-BR'),
      flagLocalizacao,
    };
    this.data.subCategorias.push({ idContrato: contrato.id, element });
    return element;
  }

  /** Writes a protocol tree in pre-order, so that an activity's first child follows it. */
  fluxo(contrato: ContratoElement, sub: SubCategoriaElement, root: FlowSpec): void {
    const visit = (spec: FlowSpec, idPai: number, step: number) => {
      const id = this.next('atividade');
      const listaCampos = (spec.campos ?? []).map((field) => this.campo(id, field));
      const element: AtividadeElement = {
        id,
        idReferenciaAtividade: null,
        idReferenciaOcorrencia: null,
        idCliente: contrato.idCliente,
        idTipoCategoria: sub.idTipoCategoria,
        idTipoSubCategoria: sub.id,
        idPai,
        titulo: spec.titulo,
        flagTemFluxo: spec.decisao || spec.encerra ? 'S' : 'N',
        flagFluxo: spec.resposta ?? null,
        dtCadastro: isoAt(-60 * 24 * 30 + step),
        idUsuarioCadastro: 1,
        flagSync: false,
        flagFinalizado: false,
        dtInicioAtividade: null,
        listaCampos,
      };
      this.data.fluxos.push({ idContrato: contrato.id, element });
      (spec.filhos ?? []).forEach((child, index) => visit(child, id, step + index + 1));
    };
    visit(root, 0, 0);
  }

  private campo(idAtividade: number, field: FieldSpec): ListaCampoElement {
    const id = this.next('campo');
    return {
      id,
      idPai: 0,
      idAtividade,
      label: field.label,
      tipo: field.tipo,
      listaValores: (field.valores ?? []).map((descricao) => ({
        id: this.next('valor'),
        idFluxoCampo: id,
        descricao,
      })),
      listaCampos: (field.tabela ?? []).map((column) => ({
        id: this.next('campo'),
        idPai: id,
        idAtividade,
        label: column.label,
        tipo: column.tipo,
      })),
    };
  }

  checklist(
    idPadrao: number,
    descricao: string,
    grupos: {
      descricao: string;
      itens: { descricao: string; tipos: string[]; exibir?: boolean | null }[];
    }[],
  ): ChecklistElement {
    const id = this.next('checklist');
    const element: ChecklistElement = {
      id,
      idPadrao,
      descricao,
      listaGrupos: grupos.map((grupo) => {
        const idGrupo = this.next('grupo');
        return {
          id: idGrupo,
          idEntidade: id,
          descricao: grupo.descricao,
          listaItens: grupo.itens.map((item) => {
            const idItem = this.next('listaItem');
            return {
              id: idItem,
              idEntidade: id,
              idGrupo,
              descricao: item.descricao,
              flagExibirUsuario: item.exibir === undefined ? true : item.exibir,
              listaTipoOcorrencia: item.tipos.map((tipo) => ({
                id: this.next('tipoOcorrencia'),
                idItem,
                descricao: tipo,
              })),
            };
          }),
        };
      }),
    };
    this.data.checklists.push(element);
    return element;
  }

  plate(): string {
    let plate = mercosulPlate(this.random);
    while (this.usedPlates.has(plate)) plate = mercosulPlate(this.random);
    this.usedPlates.add(plate);
    return plate;
  }

  veiculo(
    placa: string,
    modelo: string | null,
    entidade: ChecklistElement,
    ultimoKm: number,
    naoConformidades: number,
    nomes: string[],
  ): VeiculoElement {
    this.usedPlates.add(placa);
    const id = this.next('veiculo');
    const itens = entidade.listaGrupos.flatMap((grupo) =>
      grupo.listaItens.map((item) => ({ grupo, item })),
    );
    const photos = fixturePhotos();
    const listaNaoConformidades: NaoConformidadeElement[] = [];
    const taken = new Set<number>();
    for (let n = 0; n < naoConformidades && taken.size < itens.length; n++) {
      let choice = this.random.pick(itens);
      while (taken.has(choice.item.id)) choice = this.random.pick(itens);
      taken.add(choice.item.id);
      const ncId = this.next('naoConformidade');
      listaNaoConformidades.push({
        id: ncId,
        idVeiculo: id,
        idItem: choice.item.id,
        descricaoItem: choice.item.descricao,
        descricaoGrupo: choice.grupo.descricao,
        descricaoNaoConformidade: this.random.pick(choice.item.listaTipoOcorrencia).descricao,
        data: isoAt(-this.random.int(60, 60 * 24 * 20)),
        nomeUsuario: this.random.pick(nomes),
        foto: photos[ncId % photos.length],
      });
    }
    const veiculo = {
      id,
      placa,
      modelo,
      idChecklistEntidade: entidade.id,
      ultimoKm,
      listaNaoConformidades,
    };
    this.data.veiculos.push(veiculo);
    return veiculo;
  }

  localizacao(cliente: ClienteElement, descricao: string, latitude: number, longitude: number) {
    this.data.localizacoes.push({
      idCliente: cliente.id,
      element: { id: this.next('localizacao'), descricao, latitude, longitude },
    });
  }

  rotina(
    contrato: ContratoElement,
    descricao: string,
    idPlantao: number | null,
    usuarios: UserElement[],
    atividades: {
      descricao: string;
      hrInicio: string;
      hrFim: string;
      itens: { descricao: string; entidade: ChecklistElement | 'veiculo' }[];
    }[],
  ): RotinaElement {
    const id = this.next('rotina');
    const rotina: RotinaElement = {
      id,
      idContrato: contrato.id,
      idPlantao,
      descricao,
      listaUsuario: usuarios.map((user) => ({
        id: this.next('rotinaUsuario'),
        idRotina: id,
        idUsuario: user.id,
        nome: user.nome,
      })),
      listaAtividade: atividades.map((atividade, index) => {
        const idAtividade = this.next('rotinaAtividade');
        return {
          id: idAtividade,
          idRotina: id,
          descricao: atividade.descricao,
          hrInicio: atividade.hrInicio,
          hrFim: atividade.hrFim,
          dtInicio: isoAt(60 * 24 * index - 11 * 60),
          listaItens: atividade.itens.map((item) => ({
            idLinha: this.next('itemLinha'),
            id: this.next('item'),
            descricao: item.descricao,
            idAtividade,
            referencia: item.entidade === 'veiculo' ? 'VEICULO' : 'CHECKLIST_ENTIDADE',
            idEntidadeReferencia: item.entidade === 'veiculo' ? 0 : item.entidade.id,
          })),
        };
      }),
    };
    this.data.rotinas.push(rotina);
    return rotina;
  }
}

// ---------------------------------------------------------------------------------------
// The demo world

function buildCatalogue(b: Builder) {
  const viatura = b.checklist(1, 'Checklist de Viatura', [
    {
      descricao: 'Parte externa',
      itens: [
        { descricao: 'Para-brisa', tipos: ['Trincado', 'Riscado'] },
        { descricao: 'Faróis', tipos: ['Lâmpada queimada', 'Lente quebrada'] },
        { descricao: 'Pneus', tipos: ['Desgaste excessivo', 'Furado', 'Calibragem baixa'] },
        // Two types of one item with the same text, as the operator's catalogue has them.
        { descricao: 'Lataria', tipos: ['Amassado', 'Arranhado', 'Amassado'] },
      ],
    },
    {
      descricao: 'Parte interna',
      itens: [
        { descricao: 'Bancos', tipos: ['Rasgado', 'Sujo'] },
        { descricao: 'Painel', tipos: ['Luz de alerta acesa', 'Instrumento sem funcionar'] },
        { descricao: 'Cinto de segurança', tipos: ['Travando', 'Ausente'], exibir: null },
      ],
    },
    {
      descricao: 'Motor',
      itens: [
        { descricao: 'Nível de óleo', tipos: ['Abaixo do mínimo', 'Vazamento'] },
        { descricao: 'Bateria', tipos: ['Terminal oxidado', 'Sem carga'] },
        { descricao: 'Reservatório de água', tipos: ['Nível baixo', 'Vazamento'] },
      ],
    },
  ]);
  const moto = b.checklist(1, 'Checklist de Motocicleta', [
    {
      descricao: 'Estrutura',
      itens: [
        { descricao: 'Pneus', tipos: ['Desgaste excessivo', 'Furado'] },
        { descricao: 'Retrovisores', tipos: ['Quebrado', 'Ausente'] },
        { descricao: 'Corrente', tipos: ['Folgada', 'Sem lubrificação'] },
      ],
    },
    {
      descricao: 'Elétrica',
      itens: [
        { descricao: 'Farol', tipos: ['Lâmpada queimada'] },
        { descricao: 'Pisca-pisca', tipos: ['Não funciona', 'Lente quebrada'] },
        { descricao: 'Buzina', tipos: ['Não funciona'], exibir: false },
      ],
    },
  ]);
  const extintores = b.checklist(2, 'Inspeção de Extintores', [
    {
      descricao: 'Térreo',
      itens: [
        {
          descricao: 'Extintor PQS — Portaria',
          tipos: ['Carga vencida', 'Lacre rompido', 'Manômetro descarregado'],
        },
        { descricao: 'Extintor CO2 — Docas', tipos: ['Carga vencida', 'Difusor danificado'] },
      ],
    },
    {
      descricao: 'Mezanino',
      itens: [
        { descricao: 'Extintor AP — Escritório', tipos: ['Carga vencida', 'Sinalização ausente'] },
        { descricao: 'Hidrante — Corredor', tipos: ['Mangueira danificada', 'Registro emperrado'] },
      ],
    },
  ]);
  const portaria = b.checklist(2, 'Vistoria de Portaria', [
    {
      descricao: 'Equipamentos',
      itens: [
        { descricao: 'Rádio comunicador', tipos: ['Sem bateria', 'Sem sinal'] },
        { descricao: 'Câmeras (CFTV)', tipos: ['Câmera desligada', 'Imagem sem foco'] },
        { descricao: 'Cancela', tipos: ['Travada', 'Braço quebrado'] },
      ],
    },
    {
      descricao: 'Documentação',
      itens: [
        { descricao: 'Livro de ocorrências', tipos: ['Desatualizado', 'Ausente'] },
        { descricao: 'Controle de visitantes', tipos: ['Registro incompleto'] },
      ],
    },
  ]);
  return { viatura, moto, extintores, portaria };
}

const FLOW_FURTO: FlowSpec = {
  titulo: 'Chegada ao local',
  campos: [
    { label: 'Responsável no local', tipo: 'text' },
    { label: 'Data do fato', tipo: 'date' },
    { label: 'Hora do fato', tipo: 'time' },
  ],
  filhos: [
    {
      titulo: 'Houve vítimas?',
      decisao: true,
      filhos: [
        {
          titulo: 'Registro das vítimas',
          resposta: 'S',
          campos: [
            {
              label: 'Quantidade de vítimas',
              tipo: 'number',
              tabela: [
                { label: 'Nome da vítima', tipo: 'text' },
                { label: 'Idade', tipo: 'number' },
              ],
            },
            { label: 'Gravidade', tipo: 'select', valores: ['Leve', 'Moderada', 'Grave'] },
            {
              label: 'Serviços acionados',
              tipo: 'checkbox',
              valores: ['SAMU', 'Corpo de Bombeiros', 'Polícia Militar', 'Polícia Civil'],
            },
          ],
          filhos: [
            {
              titulo: 'Atendimento às vítimas',
              campos: [
                { label: 'Relato do atendimento', tipo: 'textarea' },
                { label: 'Fotos do atendimento', tipo: 'photo' },
              ],
              filhos: [
                {
                  titulo: 'Registro policial',
                  campos: [
                    { label: 'Número do boletim de ocorrência', tipo: 'text' },
                    { label: 'Distância da base (km)', tipo: 'medicao' },
                  ],
                  filhos: [
                    {
                      titulo: 'Encerramento',
                      campos: [
                        { label: 'Fotos finais do local', tipo: 'photo' },
                        { label: 'Observações finais', tipo: 'textarea' },
                      ],
                    },
                  ],
                },
              ],
            },
          ],
        },
        {
          titulo: 'Sem vítimas',
          resposta: 'N',
          campos: [
            { label: 'Descrição da situação', tipo: 'textarea' },
            { label: 'Fotos do local', tipo: 'photo' },
          ],
          filhos: [
            {
              titulo: 'Conferência da carga',
              campos: [
                { label: 'Volumes conferidos', tipo: 'number' },
                { label: 'Peso estimado (kg)', tipo: 'medicao' },
                {
                  label: 'Situação da carga',
                  tipo: 'select',
                  valores: ['Íntegra', 'Parcialmente violada', 'Totalmente violada'],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
};

const FLOW_ALARME: FlowSpec = {
  titulo: 'Verificação do alarme',
  campos: [
    {
      label: 'Zona disparada',
      tipo: 'select',
      valores: [
        'Zona 1 — Portaria',
        'Zona 2 — Docas',
        'Zona 3 — Estacionamento',
        'Zona 4 — Administrativo',
      ],
    },
    { label: 'Horário do disparo', tipo: 'time' },
  ],
  filhos: [
    {
      titulo: 'Alarme falso?',
      decisao: true,
      filhos: [
        {
          titulo: 'Alarme falso confirmado',
          resposta: 'S',
          encerra: true,
          filhos: [
            {
              titulo: 'Central informada',
              resposta: 'S',
              campos: [{ label: 'Operador da central', tipo: 'text' }],
            },
            {
              titulo: 'Central não informada',
              resposta: 'N',
              campos: [{ label: 'Motivo', tipo: 'textarea' }],
            },
          ],
        },
        {
          titulo: 'Alarme real',
          resposta: 'N',
          campos: [
            {
              label: 'Sinais de invasão',
              tipo: 'checkbox',
              valores: [
                'Porta arrombada',
                'Cerca danificada',
                'Janela quebrada',
                'Pegadas ou rastros',
              ],
            },
            { label: 'Fotos dos vestígios', tipo: 'photo' },
          ],
          filhos: [
            {
              titulo: 'Vistoria do perímetro',
              campos: [
                { label: 'Extensão vistoriada (m)', tipo: 'medicao' },
                { label: 'Constatações', tipo: 'textarea' },
              ],
            },
          ],
        },
      ],
    },
  ],
};

const FLOW_RONDA: FlowSpec = {
  titulo: 'Início da ronda',
  campos: [
    { label: 'Hora de início', tipo: 'time' },
    { label: 'Temperatura do ambiente (°C)', tipo: 'medicao' },
  ],
  filhos: [
    {
      titulo: 'Pontos de controle',
      campos: [
        {
          label: 'Pontos verificados',
          tipo: 'checkbox',
          valores: ['Portão principal', 'Cerca norte', 'Cerca sul', 'Casa de máquinas', 'Docas'],
        },
        { label: 'Número de pessoas encontradas', tipo: 'number' },
      ],
      filhos: [
        {
          titulo: 'Encerramento da ronda',
          campos: [
            { label: 'Fotos da ronda', tipo: 'photo' },
            { label: 'Observações', tipo: 'textarea' },
          ],
        },
      ],
    },
  ],
};

// A protocol that starts with a decision: its options are offered at once.
const FLOW_ACIDENTE: FlowSpec = {
  titulo: 'O local está seguro?',
  decisao: true,
  filhos: [
    {
      titulo: 'Atendimento no local',
      resposta: 'S',
      campos: [
        { label: 'Veículos envolvidos', tipo: 'number' },
        { label: 'Descrição do acidente', tipo: 'textarea' },
        { label: 'Fotos do acidente', tipo: 'photo' },
      ],
    },
    {
      titulo: 'Isolamento da área',
      resposta: 'N',
      campos: [
        { label: 'Perímetro isolado (m)', tipo: 'medicao' },
        { label: 'Data do isolamento', tipo: 'date' },
      ],
      filhos: [
        {
          titulo: 'Acionamento de apoio',
          campos: [
            {
              label: 'Apoio acionado',
              tipo: 'select',
              valores: ['Corpo de Bombeiros', 'Defesa Civil', 'Concessionária de energia'],
            },
          ],
        },
      ],
    },
  ],
};

const FLOW_VISITANTE: FlowSpec = {
  titulo: 'Identificação do visitante',
  campos: [
    { label: 'Nome do visitante', tipo: 'text' },
    { label: 'Documento', tipo: 'text' },
    {
      label: 'Unidade de destino',
      tipo: 'select',
      valores: ['Torre A', 'Torre B', 'Administração'],
    },
  ],
  filhos: [
    {
      titulo: 'Entrada liberada?',
      decisao: true,
      filhos: [
        {
          titulo: 'Entrada autorizada pelo morador',
          resposta: 'S',
          campos: [{ label: 'Morador que autorizou', tipo: 'text' }],
        },
        {
          titulo: 'Entrada recusada',
          resposta: 'N',
          campos: [
            { label: 'Motivo da recusa', tipo: 'textarea' },
            { label: 'Foto do visitante', tipo: 'photo' },
          ],
        },
      ],
    },
  ],
};

const FLOW_ESCOLTA: FlowSpec = {
  titulo: 'Registro do desvio',
  campos: [
    { label: 'Quilometragem do desvio', tipo: 'medicao' },
    { label: 'Horário', tipo: 'time' },
    { label: 'Motivo informado pelo motorista', tipo: 'textarea' },
  ],
};

function buildWorld(b: Builder): void {
  const demo = b.user(
    DEMO_LOGIN.login,
    DEMO_LOGIN.password,
    'Carlos Eduardo Silva',
    '3',
    'Equipe Alfa',
  );
  const mariana = b.user('mariana.souza', 'ronda2026', 'Mariana Souza Lima', '3', 'Equipe Alfa');
  const joao = b.user('joao.pereira', 'vigia#77', 'João Pereira Santos', '3', 'Equipe Bravo');
  b.user('ana.ribeiro', 'supervisao9', 'Ana Paula Ribeiro', '2', 'Supervisão');

  const horizonte = b.cliente('Grupo Horizonte Logística S.A.');
  const araucarias = b.cliente('Condomínio Parque das Araucárias');
  const cdGuarulhos = b.contrato(horizonte, 'Vigilância Patrimonial — CD Guarulhos');
  const escolta = b.contrato(horizonte, 'Escolta e Ronda Motorizada — Rodovia Presidente Dutra');
  const portaria = b.contrato(araucarias, 'Portaria 24h e Ronda Interna');
  const monitoramento = b.contrato(araucarias, 'Monitoramento Eletrônico — Torres A e B');

  const { viatura, moto, extintores, portaria: vistoriaPortaria } = buildCatalogue(b);

  // Incident categories and protocols.
  const furto = b.categoria(cdGuarulhos, 'Furto/Roubo');
  const furtoCarga = b.subCategoria(cdGuarulhos, furto, 'Furto de carga', true);
  b.subCategoria(cdGuarulhos, furto, 'Roubo de veículo', true);
  b.subCategoria(cdGuarulhos, furto, 'Tentativa de invasão', false);
  const alarme = b.categoria(cdGuarulhos, 'Alarme');
  const disparo = b.subCategoria(cdGuarulhos, alarme, 'Disparo de alarme', false);
  b.subCategoria(cdGuarulhos, alarme, 'Falha de comunicação', false);
  const ronda = b.categoria(cdGuarulhos, 'Ronda');
  const rondaPerimetral = b.subCategoria(cdGuarulhos, ronda, 'Ronda perimetral', true);
  b.subCategoria(cdGuarulhos, ronda, 'Irregularidade encontrada', true);
  const acidente = b.categoria(cdGuarulhos, 'Acidente');
  const acidenteVitima = b.subCategoria(cdGuarulhos, acidente, 'Acidente com vítima', true);
  b.subCategoria(cdGuarulhos, acidente, 'Colisão no pátio', false);
  b.fluxo(cdGuarulhos, furtoCarga, FLOW_FURTO);
  b.fluxo(cdGuarulhos, disparo, FLOW_ALARME);
  b.fluxo(cdGuarulhos, rondaPerimetral, FLOW_RONDA);
  b.fluxo(cdGuarulhos, acidenteVitima, FLOW_ACIDENTE);

  const catEscolta = b.categoria(escolta, 'Escolta');
  const desvio = b.subCategoria(escolta, catEscolta, 'Desvio de rota', true);
  b.subCategoria(escolta, catEscolta, 'Parada não programada', true);
  b.fluxo(escolta, desvio, FLOW_ESCOLTA);
  const abordagem = b.categoria(escolta, 'Abordagem');
  b.subCategoria(escolta, abordagem, 'Abordagem suspeita', true);

  const acesso = b.categoria(portaria, 'Controle de acesso');
  const visitante = b.subCategoria(portaria, acesso, 'Visitante não autorizado', false);
  b.subCategoria(portaria, acesso, 'Entrega sem registro', false);
  b.fluxo(portaria, visitante, FLOW_VISITANTE);
  const convivencia = b.categoria(portaria, 'Convivência');
  b.subCategoria(portaria, convivencia, 'Barulho excessivo', false);
  b.subCategoria(portaria, convivencia, 'Vazamento', false);
  const sensores = b.categoria(monitoramento, 'Alarme');
  b.subCategoria(monitoramento, sensores, 'Disparo de sensor', false);
  b.subCategoria(monitoramento, sensores, 'Botão de pânico acionado', false);

  // Program card.
  b.rotina(
    cdGuarulhos,
    'Ronda Noturna — Pátio e Docas',
    1,
    [demo, mariana],
    [
      {
        descricao: 'Ronda do pátio',
        hrInicio: '22:00',
        hrFim: '23:30',
        itens: [
          { descricao: 'Vistoria da portaria principal', entidade: vistoriaPortaria },
          { descricao: 'Checklist da viatura de ronda', entidade: 'veiculo' },
        ],
      },
      {
        descricao: 'Inspeção dos extintores do térreo',
        hrInicio: '7:00',
        hrFim: '9:00',
        itens: [{ descricao: 'Extintores e hidrantes', entidade: extintores }],
      },
      {
        descricao: 'Conferência das docas',
        hrInicio: '08:00',
        hrFim: '10:00',
        itens: [
          { descricao: 'Checklist da viatura de apoio', entidade: 'veiculo' },
          { descricao: 'Vistoria da portaria das docas', entidade: vistoriaPortaria },
        ],
      },
    ],
  );
  b.rotina(
    cdGuarulhos,
    'Abertura da Portaria',
    2,
    [demo],
    [
      {
        descricao: 'Abertura do turno',
        hrInicio: '06:00',
        hrFim: '06:30',
        itens: [{ descricao: 'Vistoria de abertura', entidade: vistoriaPortaria }],
      },
      {
        descricao: 'Troca de turno',
        hrInicio: '18:00',
        hrFim: '18:15',
        itens: [{ descricao: 'Checklist da viatura do turno', entidade: 'veiculo' }],
      },
    ],
  );
  b.rotina(
    cdGuarulhos,
    'Manutenção da Frota',
    null,
    [mariana],
    [
      {
        descricao: 'Inspeção semanal das viaturas',
        hrInicio: '14:00',
        hrFim: '16:00',
        itens: [
          { descricao: 'Checklist da viatura', entidade: 'veiculo' },
          { descricao: 'Checklist da motocicleta', entidade: 'veiculo' },
        ],
      },
    ],
  );
  b.rotina(
    escolta,
    'Escolta — Saída do CD',
    3,
    [mariana],
    [
      {
        descricao: 'Preparação da escolta',
        hrInicio: '05:00',
        hrFim: '05:40',
        itens: [{ descricao: 'Checklist da viatura de escolta', entidade: 'veiculo' }],
      },
    ],
  );
  b.rotina(
    portaria,
    'Ronda Interna — Torres',
    4,
    [joao],
    [
      {
        descricao: 'Ronda das garagens',
        hrInicio: '20:00',
        hrFim: '21:00',
        itens: [
          { descricao: 'Vistoria da guarita', entidade: vistoriaPortaria },
          { descricao: 'Extintores das garagens', entidade: extintores },
        ],
      },
    ],
  );
  b.rotina(
    monitoramento,
    'Teste de Sensores',
    null,
    [],
    [
      {
        descricao: 'Teste mensal',
        hrInicio: '10:00',
        hrFim: '11:00',
        itens: [{ descricao: 'Vistoria da central', entidade: vistoriaPortaria }],
      },
    ],
  );

  // Fleet: a fixed first plate for trying the app by hand, the others from the seed.
  const nomes = [demo.nome, mariana.nome, joao.nome];
  b.veiculo('ABC1D23', 'Fiat Strada Endurance 1.3', viatura, 48_215, 2, nomes);
  b.veiculo(b.plate(), 'Renault Duster 1.6', viatura, b.random.int(20_000, 150_000), 1, nomes);
  b.veiculo(b.plate(), 'Chevrolet S10 LT 2.8', viatura, b.random.int(20_000, 150_000), 0, nomes);
  b.veiculo(b.plate(), 'Honda CG 160 Titan', moto, b.random.int(5_000, 60_000), 1, nomes);
  b.veiculo(b.plate(), 'Volkswagen Gol 1.0', viatura, b.random.int(20_000, 150_000), 3, nomes);
  b.veiculo(b.plate(), null, viatura, b.random.int(20_000, 150_000), 0, nomes);

  b.localizacao(horizonte, 'CD Guarulhos — Portaria Principal', -23.435612, -46.473112);
  b.localizacao(horizonte, 'CD Guarulhos — Docas', -23.436178, -46.474501);
  b.localizacao(
    horizonte,
    'Posto de apoio — Rodovia Presidente Dutra km 210',
    -23.395117,
    -46.379954,
  );
  b.localizacao(araucarias, 'Guarita de entrada', -25.441105, -49.276855);
  b.localizacao(araucarias, 'Torre A — Hall social', -25.440871, -49.277402);
}

/** The benchmark contract: a contract of the first client sized by `scale`. */
function buildScale(b: Builder, scale: number): void {
  const r = b.random;
  const cliente = b.data.clientes[0];
  const contrato = b.contrato(cliente, `Operação Nacional — Contrato de Carga (escala ${scale})`);
  b.data.scaleContractId = contrato.id;
  const demo = b.data.users[0];

  const agents: UserElement[] = [];
  for (let n = 1; n <= 500 * scale; n++) {
    const number = String(n).padStart(4, '0');
    const nome = `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)} ${r.pick(LAST_NAMES)}`;
    agents.push(b.user(`agente${number}`, `carga${number}`, nome, '3', `Equipe ${1 + (n % 40)}`));
  }

  const fieldPool: FieldSpec[] = [
    { label: 'Responsável', tipo: 'text' },
    { label: 'Leitura do medidor', tipo: 'medicao' },
    { label: 'Quantidade', tipo: 'number' },
    { label: 'Relato', tipo: 'textarea' },
    { label: 'Data', tipo: 'date' },
    { label: 'Hora', tipo: 'time' },
    { label: 'Situação', tipo: 'select', valores: ['Normal', 'Atenção', 'Crítica', 'Resolvida'] },
    {
      label: 'Itens verificados',
      tipo: 'checkbox',
      valores: ['Portas', 'Janelas', 'Cercas', 'Câmeras'],
    },
    { label: 'Fotos', tipo: 'photo' },
  ];
  const fields = (count: number): FieldSpec[] =>
    Array.from({ length: count }, () => r.pick(fieldPool));
  const linear = (titles: string[]): FlowSpec => {
    const [first, ...rest] = titles;
    return { titulo: first, campos: fields(3), filhos: rest.length ? [linear(rest)] : [] };
  };
  for (let c = 1; c <= 24 * scale; c++) {
    const categoria = b.categoria(contrato, `Categoria operacional ${c} — ${r.pick(PLACES)}`);
    for (let s = 1; s <= 5; s++) {
      const sub = b.subCategoria(contrato, categoria, `Ocorrência tipo ${c}.${s}`, r.chance(0.5));
      b.fluxo(contrato, sub, {
        titulo: 'Chegada ao local',
        campos: fields(3),
        filhos: [
          {
            titulo: 'Avaliação inicial',
            campos: fields(3),
            filhos: [
              {
                titulo: 'É necessário apoio?',
                decisao: true,
                filhos: [
                  {
                    ...linear([
                      'Apoio solicitado',
                      'Chegada do apoio',
                      'Ação conjunta',
                      'Relatório',
                    ]),
                    resposta: 'S',
                  },
                  {
                    ...linear([
                      'Sem apoio',
                      'Resolução no local',
                      'Registro fotográfico',
                      'Relatório',
                    ]),
                    resposta: 'N',
                  },
                ],
              },
            ],
          },
        ],
      });
    }
  }

  const vehicleChecklist = b.data.checklists[0];
  const catalogue: ChecklistElement[] = [];
  for (let n = 1; n <= 50 * scale; n++) {
    catalogue.push(
      b.checklist(
        2,
        `Inspeção ${r.pick(PLACES)} ${n}`,
        Array.from({ length: 5 }, (_, g) => ({
          descricao: `Grupo ${g + 1} — ${r.pick(PLACES)}`,
          itens: Array.from({ length: 8 }, (_, i) => ({
            descricao: `Item ${g + 1}.${i + 1} — ${r.pick(PLACES)}`,
            tipos: ['Danificado', 'Ausente', 'Sujo'],
          })),
        })),
      ),
    );
  }

  for (let n = 1; n <= 300 * scale; n++) {
    const team = [demo, ...Array.from({ length: 4 }, () => r.pick(agents))];
    b.rotina(
      contrato,
      `Rotina ${n} — ${r.pick(PLACES)}`,
      n,
      [...new Set(team)],
      Array.from({ length: 10 }, (_, a) => {
        const start = 6 + a;
        return {
          descricao: `Atividade ${a + 1} — ${r.pick(PLACES)}`,
          hrInicio: `${String(start).padStart(2, '0')}:00`,
          hrFim: `${String(start).padStart(2, '0')}:45`,
          itens: Array.from({ length: 8 }, (_, i) => ({
            descricao: `Verificação ${i + 1} — ${r.pick(PLACES)}`,
            entidade: i === 0 ? ('veiculo' as const) : r.pick(catalogue),
          })),
        };
      }),
    );
  }

  const nomes = agents.slice(0, 50).map((agent) => agent.nome);
  for (let n = 1; n <= 2000 * scale; n++) {
    b.veiculo(b.plate(), r.pick(CAR_MODELS), vehicleChecklist, r.int(1_000, 250_000), 2, nomes);
  }
  for (let n = 1; n <= 2000 * scale; n++) {
    b.localizacao(
      cliente,
      `Ponto ${n} — ${r.pick(PLACES)}`,
      -23.5 + r.int(-50_000, 50_000) / 100_000,
      -46.6 + r.int(-50_000, 50_000) / 100_000,
    );
  }
}

/** The demo data of a seed: the same seed and salt always give the same answers. */
export function generateDemoData(options: DemoOptions): DemoData {
  const b = new Builder(new Random(options.seed ?? DEFAULT_SEED), options.salt);
  buildWorld(b);
  if (options.scale && options.scale > 0) buildScale(b, Math.floor(options.scale));
  return b.data;
}
