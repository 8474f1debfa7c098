/*
 * Turns short plans for users, contracts, protocols, checklists, vehicles and routines into
 * numbered, cross-linked rows collected in one data object. Parents are built first, because a
 * child copies ids from the row it is given: cliente, contrato, categoria, subCategoria, then
 * fluxo; checklists come before the vehicles and routines that refer to them. Ids come from
 * counters that follow call order, and plates and vehicle non-conformities also use up draws of
 * the shared random source. Reordering calls therefore changes the result even when the seed stays
 * the same.
 */
import { fixturePhotos } from './demoPhotos';
import { mercosulPlate, type Random } from './demoRandom';
import type {
  AtividadeElement,
  CategoriaElement,
  ChecklistElement,
  ClienteElement,
  ContratoElement,
  DemoData,
  ListaCampoElement,
  NaoConformidadeElement,
  RotinaElement,
  SubCategoriaElement,
  UserElement,
  VeiculoElement,
} from './demoTypes';
import { passwordDigest } from '../src/sync/contract/passwordDigest';

// The builder that numbers the demo records and files them into the download answers.

/** Fixed instant the demo dates count from, so that the same seed gives the same answers. */
const BASE_TIME = Date.UTC(2026, 0, 5, 11, 0, 0);
/**
 * Negative minutes lie before the base instant of 11:00 UTC: isoAt(-660) goes back eleven hours
 * and gives 2026-01-05T00:00:00.000Z.
 */
function isoAt(minutesFromBase: number): string {
  return new Date(BASE_TIME + minutesFromBase * 60_000).toISOString();
}

export type FieldType =
  'text' | 'medicao' | 'number' | 'textarea' | 'date' | 'time' | 'select' | 'checkbox' | 'photo';

/** One entry of a demo activity's form, as the builder turns it into rows. */
export interface FieldPlan {
  label: string;
  tipo: FieldType;
  /**
   * Choices of a select or checkbox field; when left out, the row gets an empty listaValores.
   */
  valores?: string[];
  /** Columns of a table entry (downloaded into ListaCampoTabela, not shown by the form). */
  tabela?: { label: string; tipo: FieldType }[];
}

/** The plan of one demo activity of a protocol and the activities under it, in order. */
export interface FlowPlan {
  titulo: string;
  campos?: FieldPlan[];
  /** A decision: its children are its options. */
  decisao?: boolean;
  /** The answer an option stands for ("S" yes, "N" no). */
  resposta?: 'S' | 'N';
  /** An option that ends the protocol when chosen after the first step. */
  encerra?: boolean;
  /**
   * Order matters: ids are handed out in this order, and each child is numbered together with its
   * whole subtree before its next sibling.
   */
  filhos?: FlowPlan[];
}

/**
 * Last id handed out for each kind of record. The kinds count separately, so a user and a contract
 * may both have id 1; fields and table columns share campo.
 */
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

/**
 * Starting at zero makes the first id 1, which leaves 0 free to mean "no parent" in idPai and "no
 * fixed entity" in a routine item.
 */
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

/**
 * Collects the rows as they are built; data is filled in place, so it is complete only after the
 * last call.
 */
export class Builder {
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
  /**
   * Holds plates from both plate() and veiculo(), so a drawn plate cannot repeat one that was
   * registered earlier.
   */
  private readonly usedPlates = new Set<string>();
  /**
   * Team name to team number, in order of first appearance; users naming the same team share its
   * number.
   */
  private readonly teams = new Map<string, number>();

  constructor(
    readonly random: Random,
    private readonly salt: string,
  ) {}

  /**
   * Increments before returning, so ids have no gaps as long as each drawn id ends up in a row.
   */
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
    // The size is read before the entry is added: the first team gets 1, a second name gets 2, and
    // a repeated name keeps its number.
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
    // The login list keeps the password as given, while the user row above holds only its salted
    // digest.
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
    // The contract id sits beside the element, not in it, because the element itself carries only
    // the client id.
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
  fluxo(contrato: ContratoElement, sub: SubCategoriaElement, root: FlowPlan): void {
    // Draws the activity's id before its fields and children, since both store it as their parent
    // reference. The root gets idPai 0.
    const visit = (plan: FlowPlan, idPai: number, step: number) => {
      const id = this.next('atividade');
      const listaCampos = (plan.campos ?? []).map((field) => this.campo(id, field));
      // A decision, or an option marked encerra, gets flagTemFluxo 'S'; flagFluxo carries the
      // option's own answer, or null outside an option. Creation dates start 30 days before the
      // base, at 2025-12-06T11:00Z, plus one minute per step.
      const element: AtividadeElement = {
        id,
        idReferenciaAtividade: null,
        idReferenciaOcorrencia: null,
        idCliente: contrato.idCliente,
        idTipoCategoria: sub.idTipoCategoria,
        idTipoSubCategoria: sub.id,
        idPai,
        titulo: plan.titulo,
        flagTemFluxo: plan.decisao || plan.encerra ? 'S' : 'N',
        flagFluxo: plan.resposta ?? null,
        dtCadastro: isoAt(-60 * 24 * 30 + step),
        idUsuarioCadastro: 1,
        flagSync: false,
        flagFinalizado: false,
        dtInicioAtividade: null,
        listaCampos,
      };
      this.data.fluxos.push({ idContrato: contrato.id, element });
      // Steps can coincide across branches: under a decision at step 1 the options get 2 and 3,
      // and the first option's child also gets 3. Only the ids give the full pre-order.
      (plan.filhos ?? []).forEach((child, index) => visit(child, id, step + index + 1));
    };
    visit(root, 0, 0);
  }

  /**
   * Table columns are nested under their field, with its id as idPai, and draw from the same
   * counter. A first field with two columns takes id 1, its columns 2 and 3, and the next field 4.
   */
  private campo(idAtividade: number, field: FieldPlan): ListaCampoElement {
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
      /**
       * Leaving exibir out shows the item (true), whereas an explicit null is kept as null in
       * flagExibirUsuario.
       */
      itens: { descricao: string; tipos: string[]; exibir?: boolean | null }[];
    }[],
  ): ChecklistElement {
    const id = this.next('checklist');
    const element: ChecklistElement = {
      id,
      idPadrao,
      descricao,
      listaGrupos: grupos.map((grupo) => {
        // Taken before the items are mapped, because each item stores it along with the
        // checklist's id.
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
    // Draws again on a collision; each retry uses up further random numbers and so shifts the
    // draws that follow.
    while (this.usedPlates.has(plate)) plate = mercosulPlate(this.random);
    this.usedPlates.add(plate);
    return plate;
  }

  /**
   * Registers the given placa without comparing it with earlier ones, so fixed plates belong
   * before calls to plate(), which then avoids them. The checklist supplies the items that
   * non-conformities point to.
   */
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
    // Stopping once all items are taken keeps the inner redraw loop from running forever: asking
    // for 5 on a checklist of 3 items gives 3, and an empty checklist gives none.
    for (let n = 0; n < naoConformidades && taken.size < itens.length; n++) {
      let choice = this.random.pick(itens);
      while (taken.has(choice.item.id)) choice = this.random.pick(itens);
      taken.add(choice.item.id);
      const ncId = this.next('naoConformidade');
      // Each item needs at least one occurrence type, since a pick from an empty list yields
      // undefined and reading descricao would throw. Dates fall between one hour and 20 days
      // before the base. Photos rotate by id: with three photos, ids 1, 2, 3 use indexes 1, 2, 0.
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
      /**
       * An item points either to one checklist, whose id is stored, or to 'veiculo', which stores
       * 0 because no particular vehicle is fixed here.
       */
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
        // Activities start on successive days at midnight UTC: index 0 gives 2026-01-05T00:00Z,
        // index 1 the next day. hrInicio and hrFim are copied as given and do not affect dtInicio.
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
