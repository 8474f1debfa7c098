/**
 * From a checked download answer to the rows of its tables, in the order they are written, and
 * from those to chunks small enough to cross from a worker to the page and to be written in a
 * task of their own. Plain functions of plain data: they run wherever the answer was parsed.
 */
import type { z } from 'zod';

import { tables, type DownloadedTable, type SaveInput } from '../database';
import type { AnswerTable } from './contract/answerRows';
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

/**
 * One table's rows, typed by that table: a column added to it is a member the rows carry, and
 * a writer of the rows needs no cast.
 */
export interface TableRows<T extends AnswerTable = AnswerTable> {
  table: T;
  mode: WriteMode;
  rows: SaveInput<T>[];
}

/** A table's rows and how it takes them. */
export function tableRows<T extends AnswerTable>(
  table: T,
  mode: WriteMode,
  rows: SaveInput<T>[],
): TableRows<T> {
  return { table, mode, rows };
}

/** The rows of a few tables, in writing order; a table's rows are in answer order. */
export type AnswerRows = TableRows[];

type Checked<K extends keyof typeof ANSWER_SCHEMAS> = z.output<(typeof ANSWER_SCHEMAS)[K]>;

/** The kinds of answer whose rows are written as they come (no photo files to write first). */
export type RowsKind = Exclude<
  keyof typeof ANSWER_SCHEMAS,
  'veiculosComConformidades' | 'veiculosKm'
>;

const ONE_TABLE = {
  users: 'User',
  clientes: 'Cliente',
  contratos: 'Contrato',
  categorias: 'Categoria',
  subCategorias: 'SubCategoria',
  localizacoes: 'Localizacao',
  veiculos: 'Veiculo',
} as const satisfies Partial<Record<RowsKind, AnswerTable>>;

/**
 * The table's every column, an absent member as null: a replaced row ends as if it had been
 * inserted afresh.
 */
function whole<T extends AnswerTable>(table: T, rows: SaveInput<T>[]): SaveInput<T>[] {
  const columns = Object.keys(tables[table].columns);
  return rows.map((row) => {
    if (columns.every((column) => row[column] !== undefined)) return row;
    const filled = Object.fromEntries(columns.map((column) => [column, row[column] ?? null]));
    return { ...row, ...filled };
  });
}

function fluxosRows(answer: Checked<'fluxos'>): AnswerRows {
  // Each table receives its rows in the order of the walk, so the result is the same as saving
  // them one after another.
  const campos: SaveInput<'ListaCampo'>[] = [];
  const valores: SaveInput<'ListaValores'>[] = [];
  const camposTabela: SaveInput<'ListaCampoTabela'>[] = [];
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
  const usuarios: SaveInput<'RotinaUsuario'>[] = [];
  const atividades: SaveInput<'RotinaAtividade'>[] = [];
  const itens: SaveInput<'RotinaAtividadeItem'>[] = [];
  for (const rotina of answer.listaResultados) {
    for (const usuario of rotina.listaUsuario) usuarios.push(usuario);
    for (const atividade of rotina.listaAtividade) {
      atividades.push(atividade);
      for (const item of atividade.listaItens) itens.push(item);
    }
  }
  const replaced = <T extends AnswerTable>(table: T, rows: SaveInput<T>[]) =>
    tableRows(table, 'replace', whole(table, rows));
  return [
    replaced('Rotina', answer.listaResultados),
    replaced('RotinaUsuario', usuarios),
    replaced('RotinaAtividade', atividades),
    replaced('RotinaAtividadeItem', itens),
  ];
}

function checklistsRows(answer: Checked<'checklists'>): AnswerRows {
  // These tables are numbered by insertion, so each gets its rows in walk order.
  const grupos: SaveInput<'ListaGrupo'>[] = [];
  const itens: SaveInput<'ListaItem'>[] = [];
  const tipos: SaveInput<'ListaTipoOcorrencia'>[] = [];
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

const saved = <T extends AnswerTable>(table: T, rows: SaveInput<T>[]): AnswerRows => [
  tableRows(table, 'save', rows),
];

const ROWS_OF: { [K in RowsKind]: (answer: Checked<K>) => AnswerRows } = {
  users: (answer) => saved(ONE_TABLE.users, answer.listaResultados),
  clientes: (answer) => saved(ONE_TABLE.clientes, answer.listaResultados),
  contratos: (answer) => saved(ONE_TABLE.contratos, answer.listaResultados),
  categorias: (answer) => saved(ONE_TABLE.categorias, answer.listaResultados),
  subCategorias: (answer) => saved(ONE_TABLE.subCategorias, answer.listaResultados),
  localizacoes: (answer) => saved(ONE_TABLE.localizacoes, answer.listaResultados),
  veiculos: (answer) => saved(ONE_TABLE.veiculos, answer.listaResultados),
  fluxos: fluxosRows,
  rotinas: rotinasRows,
  checklists: checklistsRows,
};

/** The rows a checked answer of this kind writes. */
export function rowsOfAnswer<K extends RowsKind>(kind: K, answer: Checked<K>): AnswerRows {
  return ROWS_OF[kind](answer);
}

/** A table an answer writes, and how. */
export interface TablePlan {
  table: DownloadedTable;
  mode: WriteMode;
}

/** The tables an answer of this kind writes, in writing order, and how each takes its rows. */
export function planOfKind(kind: RowsKind): TablePlan[] {
  const plan = (mode: WriteMode, names: DownloadedTable[]) =>
    names.map((table) => ({ table, mode }));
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
export type RowChunk<T extends AnswerTable = AnswerTable> = TableRows<T>;

/** The answer's rows as chunks of at most `size` rows, tables in writing order. */
export function* chunksOf(rows: AnswerRows, size = ROWS_PER_CHUNK): Generator<RowChunk> {
  for (const { table, mode, rows: list } of rows) {
    for (let start = 0; start < list.length; start += size) {
      yield { table, mode, rows: list.slice(start, start + size) };
    }
  }
}

/**
 * A run of a checked answer as the rows it gives, in answer order: with `known` (the digests of
 * the stored answer's elements) and the run's own digests, cut into segments of consecutive
 * elements that are among the known ones (`unchanged`: their rows are stored as they are) or
 * not; otherwise one segment of all its rows.
 */
export function segmentsOfRun<K extends RowsKind>(
  kind: K,
  answer: Checked<K>,
  digests: readonly string[] | undefined,
  known: ReadonlySet<string> | undefined,
): { unchanged: boolean; rows: AnswerRows }[] {
  const list = answer.listaResultados as Checked<K>['listaResultados'][number][];
  if (!known || !digests || digests.length !== list.length) {
    return [{ unchanged: false, rows: rowsOfAnswer(kind, answer) }];
  }
  const segments: { unchanged: boolean; rows: AnswerRows }[] = [];
  let start = 0;
  while (start < list.length) {
    const unchanged = known.has(digests[start]);
    let end = start + 1;
    while (end < list.length && known.has(digests[end]) === unchanged) end++;
    const part = { ...answer, listaResultados: list.slice(start, end) } as Checked<K>;
    segments.push({ unchanged, rows: rowsOfAnswer(kind, part) });
    start = end;
  }
  return segments;
}
