/**
 * Shapes of the download answers, checked before anything is written. Only what the walk and
 * the tables rely on is checked (ids, nested arrays, flags and dates); other members pass
 * through and the database ignores those that are not columns.
 */
import { z } from 'zod';

/** Ids of reference rows are whole numbers; they also end up in photo file names. */
const id = z.number().int();

/** Booleans arrive as true/false or as 1/0. */
const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1)])
  .transform((value) => value === true || value === 1)
  .nullish();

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

/** Gives other work (drawing, input) a turn: a new task, without a timer's minimum delay. */
function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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
leafChecks.set(id, checkId);
leafChecks.set(flag, nullish(checkFlag));
leafChecks.set(dateTime, checkDateTime);
leafChecks.set(optionalDateTime, nullish(checkDateTime));
leafChecks.set(kilometres, (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : REJECT,
);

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

const withId = z.looseObject({ id });

export const usersAnswer = envelope(withId);
export const clientesAnswer = envelope(withId);
export const contratosAnswer = envelope(withId);
export const categoriasAnswer = envelope(withId);
export const subCategoriasAnswer = envelope(z.looseObject({ id, flagLocalizacao: flag }));
export const localizacoesAnswer = envelope(withId);

const campoAnswer = z.looseObject({
  id,
  listaValores: z.array(withId),
  listaCampos: z.array(withId),
});

export const fluxosAnswer = envelope(
  z.looseObject({
    id,
    dtCadastro: optionalDateTime,
    dtInicioAtividade: optionalDateTime,
    flagSync: flag,
    flagFinalizado: flag,
    listaCampos: z.array(campoAnswer),
  }),
);

export const rotinasAnswer = envelope(
  z.looseObject({
    id,
    listaUsuario: z.array(withId),
    listaAtividade: z.array(
      z.looseObject({
        id,
        listaItens: z.array(z.looseObject({ idLinha: id, id })),
      }),
    ),
  }),
);

const naoConformidade = z.looseObject({ id, data: dateTime });

/** The full download ignores non-conformities, so it does not need them. */
export const veiculosAnswer = envelope(z.looseObject({ id }));

/** One vehicle's download (and the non-conformity refresh) walks its non-conformities. */
export const veiculosComConformidadesAnswer = envelope(
  z.looseObject({ id, listaNaoConformidades: z.array(naoConformidade) }),
);

export const veiculosKmAnswer = envelope(z.looseObject({ id, ultimoKm: kilometres }));

export const checklistsAnswer = envelope(
  z.looseObject({
    id,
    listaGrupos: z.array(
      z.looseObject({
        id,
        listaItens: z.array(
          z.looseObject({
            id,
            flagExibirUsuario: flag,
            listaTipoOcorrencia: z.array(withId),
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
