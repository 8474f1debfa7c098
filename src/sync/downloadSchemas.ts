/**
 * Shapes of the download answers, checked before anything is written. An element of a table's
 * answer is checked against the table's definition: every column (but a local row number) with
 * its column's type, a nullable one possibly null or absent, and the nested arrays that the
 * walk needs. Other members pass through and the database ignores them.
 */
import { z } from 'zod';

// The definitions alone: this module also runs where no database is open.
import { tables, type TableDefinition, type TableRecord } from '../database/tables';
import type { AnswerTable, SentColumn } from './contract/answerRows';
import { nextTask } from './nextTask';

/** Ids of reference rows are whole numbers; they also end up in photo file names. */
const id = z.number().int();
const optionalId = id.nullish();

const number = z.number();
const optionalNumber = number.nullish();
const text = z.string();
const optionalText = text.nullish();

/** Booleans arrive as true/false or as 1/0. */
const flagValue = z
  .union([z.boolean(), z.literal(0), z.literal(1)])
  .transform((value) => value === true || value === 1);
const flag = flagValue.nullish();

/** Date-times arrive as ISO texts and are kept as dates. */
const dateTime = z.union([z.string(), z.date()]).transform((value, context) => {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) {
    context.addIssue({ code: 'custom', message: 'not a date' });
    return z.NEVER;
  }
  return date;
});

const optionalDateTime = dateTime.nullish();

/** The check of a column by its type, when it holds a value and when it may be empty. */
const columnChecks = {
  number: [number, optionalNumber],
  text: [text, optionalText],
  boolean: [flagValue, flag],
  dateTime: [dateTime, optionalDateTime],
  dateTimeText: [text, optionalText],
} as const;

/** A checked element of a table's answer: the table's row, but for a local row number. */
export type CheckedRow<T extends AnswerTable> = Pick<
  TableRecord<T>,
  Extract<SentColumn<T>, keyof TableRecord<T>>
>;

type RowShape<T extends AnswerTable> = {
  [K in keyof CheckedRow<T>]-?: z.ZodType<CheckedRow<T>[K]>;
};

/**
 * The check of one element of a table's answer, made from the table's definition: a column
 * added there is checked here too. Ids (the key and any `id`) are whole numbers.
 */
function rowCheck<T extends AnswerTable>(table: T): z.ZodObject<RowShape<T>, z.core.$loose> {
  const definition: TableDefinition = tables[table];
  const shape: Record<string, z.ZodType> = {};
  for (const [column, { type, nullable }] of Object.entries(definition.columns)) {
    if (definition.keyKind === 'rowId' && column === definition.key) continue;
    const isId = column === definition.key || column === 'id';
    shape[column] = isId ? (nullable ? optionalId : id) : columnChecks[type][nullable ? 1 : 0];
  }
  // The shape is built from the same definitions that the row type is derived from.
  return z.looseObject(shape) as unknown as z.ZodObject<RowShape<T>, z.core.$loose>;
}

/** A distance in kilometres. */
const kilometres = z.number();

const envelope = <T extends z.ZodType>(element: T) =>
  z.looseObject({ listaResultados: z.array(element) });

/** A download answer: an object whose `listaResultados` lists elements of one shape. */
export type AnswerSchema = ReturnType<typeof envelope<z.ZodType>>;

export type AnswerCheck<S extends AnswerSchema> =
  { success: true; data: z.output<S> } | { success: false; path: PropertyKey[]; message: string };

/** Time spent checking elements before the thread is handed back for a moment. */
const CHECK_SLICE_MS = 8;

const listShape = z.looseObject({ listaResultados: z.array(z.unknown()) });

/**
 * Element checks that give what the schema's `safeParse` gives on success without copying:
 * an object or a list is copied only when a member inside it is turned into something else
 * (a 1/0 flag into a boolean, a date text into a date), and everything else is the answer's
 * own value. A check returns `REJECT` when it cannot vouch for a value; the schema itself then
 * decides (and names the issue), so the result is the schema's in every case.
 */
const REJECT: unique symbol = Symbol('reject');
type FastCheck = (value: unknown) => unknown;

/** Never accepts what the schema would reject; turns values as the schema's transforms do. */
const leafChecks = new Map<z.ZodType, FastCheck>();
const fastChecks = new WeakMap<z.ZodType, FastCheck>();

const nullish =
  (check: FastCheck): FastCheck =>
  (value) =>
    value === undefined || value === null ? value : check(value);
const checkId: FastCheck = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : REJECT;
const checkFlag: FastCheck = (value) =>
  value === true || value === false ? value : value === 1 ? true : value === 0 ? false : REJECT;
const checkDateTime: FastCheck = (value) => {
  if (typeof value !== 'string') return REJECT;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? REJECT : date;
};
const checkNumber: FastCheck = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : REJECT;
const checkText: FastCheck = (value) => (typeof value === 'string' ? value : REJECT);
leafChecks.set(id, checkId);
leafChecks.set(optionalId, nullish(checkId));
leafChecks.set(number, checkNumber);
leafChecks.set(optionalNumber, nullish(checkNumber));
leafChecks.set(text, checkText);
leafChecks.set(optionalText, nullish(checkText));
leafChecks.set(flagValue, checkFlag);
leafChecks.set(flag, nullish(checkFlag));
leafChecks.set(dateTime, checkDateTime);
leafChecks.set(optionalDateTime, nullish(checkDateTime));
leafChecks.set(kilometres, checkNumber);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The schema's own check, for shapes that have no fast check. */
const bySchema =
  (schema: z.ZodType): FastCheck =>
  (value) => {
    const result = schema.safeParse(value);
    return result.success ? result.data : REJECT;
  };

function objectCheck(schema: z.ZodObject): FastCheck {
  const catchall = schema.def.catchall;
  // Only objects that keep their other members can hand back the answer's own object.
  if (!(catchall instanceof z.ZodUnknown)) return bySchema(schema);
  const members = Object.entries(schema.shape).map(
    ([key, member]) => [key, fastCheckOf(member as z.ZodType)] as const,
  );
  return (value) => {
    if (!isRecord(value)) return REJECT;
    let out = value;
    for (const [key, check] of members) {
      const given = value[key];
      const checked = check(given);
      if (checked === REJECT) return REJECT;
      if (checked !== given) {
        if (out === value) out = { ...value };
        out[key] = checked;
      }
    }
    return out;
  };
}

function arrayCheck(schema: z.ZodArray): FastCheck {
  const check = fastCheckOf(schema.element as z.ZodType);
  return (value) => {
    if (!Array.isArray(value)) return REJECT;
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const given: unknown = value[i];
      const checked = check(given);
      if (checked === REJECT) return REJECT;
      if (checked !== given) {
        out ??= value.slice();
        out[i] = checked;
      }
    }
    return out ?? value;
  };
}

function fastCheckOf(schema: z.ZodType): FastCheck {
  let check = leafChecks.get(schema) ?? fastChecks.get(schema);
  if (check) return check;
  if (schema instanceof z.ZodObject) check = objectCheck(schema);
  else if (schema instanceof z.ZodArray) check = arrayCheck(schema);
  else if (schema instanceof z.ZodUnknown) check = (value) => value;
  else check = bySchema(schema);
  fastChecks.set(schema, check);
  return check;
}

/**
 * Checks an answer as `schema.safeParse` would (the same result and the same first issue), an
 * element at a time, handing the thread back every few milliseconds: a list of tens of
 * thousands of rows never holds the screen still while it is checked. Elements that need no
 * change are kept as they came rather than copied.
 */
export async function checkAnswer<S extends AnswerSchema>(
  schema: S,
  value: unknown,
): Promise<AnswerCheck<S>> {
  if (!isRecord(value) || !Array.isArray(value.listaResultados)) {
    const list = listShape.safeParse(value);
    const issue = list.success ? undefined : list.error.issues[0];
    return { success: false, path: issue?.path ?? [], message: issue?.message ?? 'invalid' };
  }
  const element = schema.shape.listaResultados.element;
  const fast = fastCheckOf(element);
  const source = value.listaResultados as unknown[];
  const checked: unknown[] = new Array(source.length);
  let sliceStart = Date.now();
  for (let i = 0; i < source.length; i++) {
    let result = fast(source[i]);
    if (result === REJECT) {
      const parsed = element.safeParse(source[i]);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        return {
          success: false,
          path: ['listaResultados', i, ...(issue?.path ?? [])],
          message: issue?.message ?? 'invalid',
        };
      }
      result = parsed.data;
    }
    checked[i] = result;
    if (Date.now() - sliceStart >= CHECK_SLICE_MS) {
      await nextTask();
      sliceStart = Date.now();
    }
  }
  return { success: true, data: { ...value, listaResultados: checked } as z.output<S> };
}

export const usersAnswer = envelope(rowCheck('User'));
export const clientesAnswer = envelope(rowCheck('Cliente'));
export const contratosAnswer = envelope(rowCheck('Contrato'));
export const categoriasAnswer = envelope(rowCheck('Categoria'));
export const subCategoriasAnswer = envelope(rowCheck('SubCategoria'));
export const localizacoesAnswer = envelope(rowCheck('Localizacao'));

const campoAnswer = rowCheck('ListaCampo').extend({
  listaValores: z.array(rowCheck('ListaValores')),
  listaCampos: z.array(rowCheck('ListaCampoTabela')),
});

export const fluxosAnswer = envelope(
  rowCheck('Atividade').extend({ listaCampos: z.array(campoAnswer) }),
);

export const rotinasAnswer = envelope(
  rowCheck('Rotina').extend({
    listaUsuario: z.array(rowCheck('RotinaUsuario')),
    listaAtividade: z.array(
      rowCheck('RotinaAtividade').extend({
        listaItens: z.array(rowCheck('RotinaAtividadeItem')),
      }),
    ),
  }),
);

const naoConformidade = rowCheck('ListaNaoConformidades');

/** The full download ignores non-conformities, so it does not need them. */
export const veiculosAnswer = envelope(rowCheck('Veiculo'));

/** One vehicle's download (and the non-conformity refresh) walks its non-conformities. */
export const veiculosComConformidadesAnswer = envelope(
  rowCheck('Veiculo').extend({ listaNaoConformidades: z.array(naoConformidade) }),
);

/** The odometer refresh reads only the vehicle's id and its last reading. */
export const veiculosKmAnswer = envelope(z.looseObject({ id, ultimoKm: kilometres }));

export const checklistsAnswer = envelope(
  rowCheck('Checklist').extend({
    listaGrupos: z.array(
      rowCheck('ListaGrupo').extend({
        listaItens: z.array(
          rowCheck('ListaItem').extend({
            listaTipoOcorrencia: z.array(rowCheck('ListaTipoOcorrencia')),
          }),
        ),
      }),
    ),
  }),
);

export type NaoConformidadeAnswer = z.infer<typeof naoConformidade>;

/** Every answer's check by name, so that a request names its check wherever it is parsed. */
export const ANSWER_SCHEMAS = {
  users: usersAnswer,
  clientes: clientesAnswer,
  contratos: contratosAnswer,
  categorias: categoriasAnswer,
  subCategorias: subCategoriasAnswer,
  fluxos: fluxosAnswer,
  rotinas: rotinasAnswer,
  veiculos: veiculosAnswer,
  veiculosComConformidades: veiculosComConformidadesAnswer,
  veiculosKm: veiculosKmAnswer,
  localizacoes: localizacoesAnswer,
  checklists: checklistsAnswer,
} as const;

export type AnswerKind = keyof typeof ANSWER_SCHEMAS;
