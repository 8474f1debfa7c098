/*
 * Builds lookup maps from the demo data, so that a renderer turns an id into a text with a single
 * get. The constructor fills them all in one go, flattening nested lists such as checklist items
 * so that they are found by their own id. Later changes to the data are not followed, and when an
 * id comes twice for the same map the last one wins.
 */
import type { DemoData, ListaCampoElement, ListaValoresElement } from './demoData';

// The names the review page shows in place of the ids that records carry, gathered once from
// the reference data the server hands out.

export interface EntryLabel {
  label: string;
  tipo: string;
  /**
   * Choice texts by option id. Empty for an entry without choices, whose value is then not looked
   * up.
   */
  options: Map<number, string>;
}

/** The names the page shows in place of the ids that records carry. */
export class ReferenceNames {
  readonly users = new Map<number, string>();
  readonly clientes = new Map<number, string>();
  readonly contratos = new Map<number, string>();
  readonly categorias = new Map<number, string>();
  readonly subCategorias = new Map<number, string>();
  readonly entries = new Map<number, EntryLabel>();
  readonly localizacoes = new Map<number, string>();
  readonly rotinas = new Map<number, string>();
  readonly rotinaAtividades = new Map<number, string>();
  readonly checklists = new Map<number, string>();
  readonly checklistItems = new Map<number, { descricao: string; grupo: string }>();
  /**
   * From plate to checklist id, keyed by the plate exactly as the data spells it.
   */
  readonly vehicleChecklists = new Map<string, number>();

  constructor(data: DemoData) {
    for (const user of data.users) this.users.set(user.id, user.nome);
    for (const cliente of data.clientes) this.clientes.set(cliente.id, cliente.nome);
    for (const contrato of data.contratos) this.contratos.set(contrato.id, contrato.descricao);
    for (const { element } of data.categorias) this.categorias.set(element.id, element.descricao);
    for (const { element } of data.subCategorias) {
      this.subCategorias.set(element.id, element.descricao);
    }
    const addEntry = (
      campo: Pick<ListaCampoElement, 'id' | 'label' | 'tipo'>,
      options: ListaValoresElement[] = [],
    ) =>
      this.entries.set(campo.id, {
        label: campo.label,
        tipo: campo.tipo,
        options: new Map(options.map((o) => [o.id, o.descricao])),
      });
    for (const { element } of data.fluxos) {
      for (const campo of element.listaCampos) {
        addEntry(campo, campo.listaValores);
        // Columns go into the same map as the entries that hold them, one level deep and without
        // options, so a choice id in a column is shown as it came.
        for (const column of campo.listaCampos) addEntry(column);
      }
    }
    for (const { element } of data.localizacoes) {
      // A place without a description is left out, and the page then shows its number, such as
      // local nº 12.
      if (element.descricao) this.localizacoes.set(element.id, element.descricao);
    }
    for (const rotina of data.rotinas) {
      this.rotinas.set(rotina.id, rotina.descricao);
      for (const atividade of rotina.listaAtividade) {
        this.rotinaAtividades.set(atividade.id, atividade.descricao);
      }
    }
    for (const checklist of data.checklists) {
      this.checklists.set(checklist.id, checklist.descricao);
      for (const grupo of checklist.listaGrupos) {
        for (const item of grupo.listaItens) {
          this.checklistItems.set(item.id, { descricao: item.descricao, grupo: grupo.descricao });
        }
      }
    }
    for (const veiculo of data.veiculos) {
      this.vehicleChecklists.set(veiculo.placa, veiculo.idChecklistEntidade);
    }
  }
}
