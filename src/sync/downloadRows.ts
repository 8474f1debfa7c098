/**
 * From a checked download answer to the rows of its tables, in the order they are written, and
 * from those to chunks small enough to cross from a worker to the page and to be written in a
 * task of their own. Plain functions of plain data: they run wherever the answer was parsed.
 */
import type { z } from 'zod';

import { tables, type TableName } from '../database';
import { ROWS_PER_RUN } from '../platform/listGroups';
import type { ANSWER_SCHEMAS } from './downloadSchemas';

/** The most rows one chunk carries. */
export const ROWS_PER_CHUNK = ROWS_PER_RUN;

/**
 * How a table takes an answer's rows: merged by key (`save`); made to hold exactly those rows
 * (`replace`, rows that are already there with the same values left alone); or emptied and
 * filled in answer order (`refill`, for tables numbered by insertion).
 */
export type WriteMode = 'save' | 'replace' | 'refill';

export interface TableRows {
  table: TableName;
  mode: WriteMode;
  rows: object[];
}

/** The rows of a few tables, in writing order; a table's rows are in answer order. */
export type AnswerRows = TableRows[];

type Checked<K extends keyof typeof ANSWER_SCHEMAS> = z.output<(typeof ANSWER_SCHEMAS)[K]>;

/** The kinds of answer whose rows are written as they come (no photo files to write first). */
export type RowsKind = Exclude<
  keyof typeof ANSWER_SCHEMAS,
  'veiculosComConformidades' | 'veiculosKm'
>;

const ONE_TABLE: Partial<Record<RowsKind, TableName>> = {
  users: 'User',
  clientes: 'Cliente',
  contratos: 'Contrato',
  categorias: 'Categoria',
  subCategorias: 'SubCategoria',
  localizacoes: 'Localizacao',
  veiculos: 'Veiculo',
};

/**
 * The table's every column, an absent member as null: a replaced row ends as if it had been
 * inserted afresh.
 */
function whole(table: TableName, rows: object[]): object[] {
  const columns = Object.keys(tables[table].columns);
  return rows.map((row) => {
    const source = row as Record<string, unknown>;
    if (columns.every((column) => source[column] !== undefined)) return row;
    const out: Record<string, unknown> = { ...source };
    for (const column of columns) out[column] ??= null;
    return out;
  });
}

function fluxosRows(answer: Checked<'fluxos'>): AnswerRows {
  // Each table receives its rows in the order of the walk, so the result is the same as saving
  // them one after another.
  const campos: object[] = [];
  const valores: object[] = [];
  const camposTabela: object[] = [];
  for (const atividade of answer.listaResultados) {
    for (const campo of atividade.listaCampos) {
      campos.push(campo);
      for (const valor of campo.listaValores) valores.push(valor);
      for (const tabela of campo.listaCampos) camposTabela.push(tabela);
    }
  }
  return [
    { table: 'ListaCampo', mode: 'save', rows: campos },
    { table: 'ListaValores', mode: 'save', rows: valores },
    { table: 'ListaCampoTabela', mode: 'save', rows: camposTabela },
    { table: 'Atividade', mode: 'save', rows: answer.listaResultados },
  ];
}

function rotinasRows(answer: Checked<'rotinas'>): AnswerRows {
  const usuarios: object[] = [];
  const atividades: object[] = [];
  const itens: object[] = [];
  for (const rotina of answer.listaResultados) {
    for (const usuario of rotina.listaUsuario) usuarios.push(usuario);
    for (const atividade of rotina.listaAtividade) {
      atividades.push(atividade);
      for (const item of atividade.listaItens) itens.push(item);
    }
  }
  const replaced = (table: TableName, rows: object[]): TableRows => ({
    table,
    mode: 'replace',
    rows: whole(table, rows),
  });
  return [
    replaced('Rotina', answer.listaResultados),
    replaced('RotinaUsuario', usuarios),
    replaced('RotinaAtividade', atividades),
    replaced('RotinaAtividadeItem', itens),
  ];
}

function checklistsRows(answer: Checked<'checklists'>): AnswerRows {
  // These tables are numbered by insertion, so each gets its rows in walk order.
  const grupos: object[] = [];
  const itens: object[] = [];
  const tipos: object[] = [];
  for (const checklist of answer.listaResultados) {
    for (const grupo of checklist.listaGrupos) {
      grupos.push(grupo);
      for (const item of grupo.listaItens) {
        itens.push(item);
        for (const tipo of item.listaTipoOcorrencia) tipos.push(tipo);
      }
    }
  }
  return [
    { table: 'ListaGrupo', mode: 'refill', rows: grupos },
    { table: 'ListaItem', mode: 'refill', rows: itens },
    { table: 'ListaTipoOcorrencia', mode: 'refill', rows: tipos },
    { table: 'Checklist', mode: 'refill', rows: answer.listaResultados },
  ];
}

/** The rows a checked answer of this kind writes. */
export function rowsOfAnswer<K extends RowsKind>(kind: K, answer: Checked<K>): AnswerRows {
  if (kind === 'fluxos') return fluxosRows(answer as Checked<'fluxos'>);
  if (kind === 'rotinas') return rotinasRows(answer as Checked<'rotinas'>);
  if (kind === 'checklists') return checklistsRows(answer as Checked<'checklists'>);
  const table = ONE_TABLE[kind];
  if (!table) throw new Error(`no rows for answers of kind ${kind}`);
  return [{ table, mode: 'save', rows: answer.listaResultados as object[] }];
}

/** A table an answer writes, and how. */
export interface TablePlan {
  table: TableName;
  mode: WriteMode;
}

/** The tables an answer of this kind writes, in writing order, and how each takes its rows. */
export function planOfKind(kind: RowsKind): TablePlan[] {
  const plan = (mode: WriteMode, names: TableName[]) => names.map((table) => ({ table, mode }));
  if (kind === 'fluxos') {
    return plan('save', ['ListaCampo', 'ListaValores', 'ListaCampoTabela', 'Atividade']);
  }
  if (kind === 'rotinas') {
    return plan('replace', ['Rotina', 'RotinaUsuario', 'RotinaAtividade', 'RotinaAtividadeItem']);
  }
  if (kind === 'checklists') {
    return plan('refill', ['ListaGrupo', 'ListaItem', 'ListaTipoOcorrencia', 'Checklist']);
  }
  const table = ONE_TABLE[kind];
  if (!table) throw new Error(`no rows for answers of kind ${kind}`);
  return plan('save', [table]);
}

/** One piece of a table's rows. */
export interface RowChunk {
  table: TableName;
  mode: WriteMode;
  rows: object[];
}

/** The answer's rows as chunks of at most `size` rows, tables in writing order. */
export function* chunksOf(rows: AnswerRows, size = ROWS_PER_CHUNK): Generator<RowChunk> {
  for (const { table, mode, rows: list } of rows) {
    for (let start = 0; start < list.length; start += size) {
      yield { table, mode, rows: list.slice(start, start + size) };
    }
  }
}
