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
