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
 * Checks an answer as `schema.safeParse` would (the same result and the same first issue), an
 * element at a time, handing the thread back every few milliseconds: a list of tens of
 * thousands of rows never holds the screen still while it is checked.
 */
export async function checkAnswer<S extends AnswerSchema>(
  schema: S,
  value: unknown,
): Promise<AnswerCheck<S>> {
  const list = listShape.safeParse(value);
  if (!list.success) {
    const issue = list.error.issues[0];
    return { success: false, path: issue?.path ?? [], message: issue?.message ?? 'invalid' };
  }
  const element = schema.shape.listaResultados.element;
  const source = list.data.listaResultados;
  const checked: unknown[] = new Array(source.length);
  let sliceStart = Date.now();
  for (let i = 0; i < source.length; i++) {
    const result = element.safeParse(source[i]);
    if (!result.success) {
      const issue = result.error.issues[0];
      return {
        success: false,
        path: ['listaResultados', i, ...(issue?.path ?? [])],
        message: issue?.message ?? 'invalid',
      };
    }
    checked[i] = result.data;
    if (Date.now() - sliceStart >= CHECK_SLICE_MS) {
      await nextTask();
      sliceStart = Date.now();
    }
  }
  return { success: true, data: { ...list.data, listaResultados: checked } as z.output<S> };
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
    dtCadastro: dateTime.nullish(),
    dtInicioAtividade: dateTime.nullish(),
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

export const veiculosKmAnswer = envelope(z.looseObject({ id, ultimoKm: z.number() }));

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
