/** @jest-environment node */
import {
  checkAnswer,
  checklistsAnswer,
  fluxosAnswer,
  rotinasAnswer,
  veiculosComConformidadesAnswer,
  veiculosKmAnswer,
} from './downloadSchemas';

/**
 * Holds `checkAnswer` to the results of zod's `safeParse` on the same schema and value. Small
 * builders make valid answers of several kinds, and the cases pass them as they are or with one
 * thing changed, each with its expected verdict. Two further tests cover what the comparison can't
 * show: that the input is not modified, and that a long check lets other work on the thread run in
 * between.
 */
const rotinas = (count: number) => ({
  total: count,
  listaResultados: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    idContrato: 40,
    idPlantao: null,
    descricao: `R${i}`,
    listaUsuario: [{ id: i * 2, idRotina: i + 1, idUsuario: 3, nome: 'u' }],
    listaAtividade: [
      {
        id: i,
        idRotina: i + 1,
        descricao: 'Ronda',
        hrInicio: '08:00',
        hrFim: '18:00',
        dtInicio: '2024-05-06',
        listaItens: [
          {
            idLinha: i,
            id: 1,
            descricao: 'Portão',
            idAtividade: i,
            referencia: 'x',
            idEntidadeReferencia: 0,
            extra: true,
          },
        ],
      },
    ],
  })),
});

/**
 * A valid base for the flow cases, so a refusal can only come from the member a case changes. It
 * carries values that the check converts, such as `dtCadastro` as text and `flagSync` as 1.
 * `flagTemFluxo` is a text column despite its name: its 'S' passes here, while the same 'S' in
 * `flagExibirUsuario` is refused.
 */
const fluxo = {
  listaResultados: [
    {
      id: 1,
      idReferenciaAtividade: null,
      idCliente: 12,
      idTipoCategoria: 8,
      idPai: 0,
      titulo: 'Chegada',
      flagTemFluxo: 'S',
      dtCadastro: '2024-05-06T07:08:09Z',
      flagSync: 1,
      flagFinalizado: false,
      listaCampos: [
        {
          id: 2,
          idPai: 0,
          idAtividade: 1,
          label: 'Relato',
          tipo: 'text',
          listaValores: [{ id: 3, idFluxoCampo: 2, descricao: 'Sim' }],
          listaCampos: [],
        },
      ],
    },
  ],
};

/** The flow answer with its first activity changed. */
const fluxoWith = (changes: Record<string, unknown>) => ({
  listaResultados: [{ ...fluxo.listaResultados[0], ...changes }],
});

const badItem = rotinas(30);
// Index 17 is the 18th of 30 routines, and the other 29 are good, so the first issue must carry
// the full path down to this `id`. The cast is needed because the builder's type makes `id` a
// number. Changing the object in place affects no other case, as each call of `rotinas` builds a
// new one.
(badItem.listaResultados[17].listaAtividade[0].listaItens[0] as { id: unknown }).id = 'x';

/**
 * The flag is typed `unknown` so that a case can pass a good 0 or a bad 'S' through the same
 * answer.
 */
const checklist = (flagExibirUsuario: unknown) => ({
  listaResultados: [
    {
      id: 1,
      idPadrao: 1,
      descricao: 'Veículo',
      listaGrupos: [
        {
          id: 1,
          idEntidade: 1,
          descricao: 'Externo',
          listaItens: [
            {
              id: 1,
              idEntidade: 1,
              idGrupo: 1,
              descricao: 'Pneus',
              flagExibirUsuario,
              listaTipoOcorrencia: [{ id: 7, idItem: 1, descricao: 'Furado' }],
            },
          ],
        },
      ],
    },
  ],
});

/**
 * The nested `data` is a day without a time, unlike the full timestamp in the flow answer.
 */
const veiculo = {
  id: 4,
  placa: 'ABC1D23',
  modelo: null,
  idChecklistEntidade: 1,
  ultimoKm: 1200,
  listaNaoConformidades: [
    {
      id: 5,
      idVeiculo: 4,
      idItem: 1,
      descricaoItem: 'Pneus',
      descricaoGrupo: 'Externo',
      descricaoNaoConformidade: 'Furado',
      data: '2024-01-02',
      nomeUsuario: 'Ana',
      foto: 'data:image/jpeg;base64,',
    },
  ],
};

/** Each case: what it is, its schema, the answer, and whether the answer is good. */
const cases: [string, Parameters<typeof checkAnswer>[0], unknown, boolean][] = [
  ['a valid answer with extra members', rotinasAnswer, rotinas(5_000), true],
  ['flags and dates turned into booleans and dates', fluxosAnswer, fluxo, true],
  ['a bad id deep in the 18th element', rotinasAnswer, badItem, false],
  ['flags given as 1/0', checklistsAnswer, checklist(0), true],
  ['a bad flag', checklistsAnswer, checklist('S'), false],
  ['a bad date', fluxosAnswer, fluxoWith({ dtInicioAtividade: 'amanhã' }), false],
  [
    'flags and dates left empty',
    fluxosAnswer,
    fluxoWith({ dtCadastro: null, flagSync: null }),
    true,
  ],
  ['nullable columns left out', fluxosAnswer, fluxoWith({ idTipoSubCategoria: undefined }), true],
  ['an id that is not whole', fluxosAnswer, fluxoWith({ id: 1.5 }), false],
  ['a text column holding a number', fluxosAnswer, fluxoWith({ titulo: 12 }), false],
  ['a number column holding a text', fluxosAnswer, fluxoWith({ idCliente: '12' }), false],
  [
    'a column that may not be empty left out',
    fluxosAnswer,
    fluxoWith({ titulo: undefined }),
    false,
  ],
  ['a column that may not be empty given as null', fluxosAnswer, fluxoWith({ idPai: null }), false],
  ['an object where a list is due', fluxosAnswer, fluxoWith({ listaCampos: {} }), false],
  ['non-conformity dates', veiculosComConformidadesAnswer, { listaResultados: [veiculo] }, true],
  [
    'a distance that is text',
    veiculosKmAnswer,
    { listaResultados: [{ id: 4, ultimoKm: '9' }] },
    false,
  ],
  ['no list', rotinasAnswer, { listaResultado: [] }, false],
  ['not an object', rotinasAnswer, 'erro', false],
  ['an empty list', rotinasAnswer, { listaResultados: [] }, true],
];

describe('checkAnswer', () => {
  it.each(cases)('gives what safeParse gives: %s', async (_, schema, value, good) => {
    const whole = schema.safeParse(value);
    const checked = await checkAnswer(schema, value);
    // The verdict is also compared with the one written in the table, so a schema that wrongly
    // accepts or refuses a value fails here even when both ways of checking agree.
    expect(checked.success).toBe(good);
    if (whole.success) {
      // Compares the converted data, so booleans and dates must come out just as zod gives them.
      expect(checked).toEqual({ success: true, data: whole.data });
    } else {
      // `checkAnswer` reports one problem only, and it has to be the first in zod's order, with
      // the same path and message.
      const [issue] = whole.error.issues;
      expect(checked).toEqual({ success: false, path: issue.path, message: issue.message });
    }
  });

  it('leaves the answer as it came', async () => {
    const answer = fluxoWith({ flagFinalizado: 0 });
    // A deep copy is needed: a shallow one would share the nested activity, and a change made
    // there would show on both sides.
    const before = structuredClone(answer);
    const checked = await checkAnswer(fluxosAnswer, answer);
    expect(checked.success).toBe(true);
    expect(answer).toEqual(before);
  });

  it('hands the thread back while it checks a long list', async () => {
    let turns = 0;
    let running = true;
    // Queues itself again on each turn of the event loop and so counts the turns. Without the
    // `running` test it would go on after the check has ended.
    const tick = () => {
      if (!running) return;
      turns++;
      setImmediate(tick);
    };
    setImmediate(tick);
    // The list is long enough to need several pauses. Awaiting promises that are already settled
    // would not do, because `setImmediate` callbacks run only when the event loop itself moves on.
    const checked = await checkAnswer(rotinasAnswer, rotinas(200_000));
    running = false;
    expect(checked.success).toBe(true);
    // One turn could come from a single pause, so more than one is asked for.
    expect(turns).toBeGreaterThan(1);
  });
});
