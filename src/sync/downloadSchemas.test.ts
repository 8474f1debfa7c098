/** @jest-environment node */
import {
  checkAnswer,
  checklistsAnswer,
  fluxosAnswer,
  rotinasAnswer,
  veiculosComConformidadesAnswer,
  veiculosKmAnswer,
} from './downloadSchemas';

const rotinas = (count: number) => ({
  total: count,
  listaResultados: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    descricao: `R${i}`,
    listaUsuario: [{ id: i * 2, nome: 'u' }],
    listaAtividade: [{ id: i, listaItens: [{ idLinha: i, id: 1, referencia: 'x' }] }],
  })),
});

const fluxo = {
  listaResultados: [
    {
      id: 1,
      dtCadastro: '2024-05-06T07:08:09Z',
      flagSync: 1,
      flagFinalizado: false,
      listaCampos: [{ id: 2, listaValores: [{ id: 3 }], listaCampos: [] }],
    },
  ],
};

/** The flow answer with its first activity changed. */
const fluxoWith = (changes: Record<string, unknown>) => ({
  listaResultados: [{ ...fluxo.listaResultados[0], ...changes }],
});

const badItem = rotinas(30);
(badItem.listaResultados[17].listaAtividade[0].listaItens[0] as { id: unknown }).id = 'x';

const cases: [string, Parameters<typeof checkAnswer>[0], unknown][] = [
  ['a valid answer with extra members', rotinasAnswer, rotinas(5_000)],
  ['flags and dates turned into booleans and dates', fluxosAnswer, fluxo],
  ['a bad id deep in the 18th element', rotinasAnswer, badItem],
  [
    'a bad flag',
    checklistsAnswer,
    {
      listaResultados: [
        {
          id: 1,
          listaGrupos: [
            { id: 1, listaItens: [{ id: 1, flagExibirUsuario: 'S', listaTipoOcorrencia: [] }] },
          ],
        },
      ],
    },
  ],
  ['a bad date', fluxosAnswer, fluxoWith({ dtInicioAtividade: 'amanhã' })],
  ['flags and dates left empty', fluxosAnswer, fluxoWith({ dtCadastro: null, flagSync: null })],
  ['an id that is not whole', fluxosAnswer, fluxoWith({ id: 1.5 })],
  ['an object where a list is due', fluxosAnswer, fluxoWith({ listaCampos: {} })],
  [
    'non-conformity dates',
    veiculosComConformidadesAnswer,
    {
      listaResultados: [
        { id: 4, placa: 'ABC1D23', listaNaoConformidades: [{ id: 5, data: '2024-01-02' }] },
      ],
    },
  ],
  ['a distance that is text', veiculosKmAnswer, { listaResultados: [{ id: 4, ultimoKm: '9' }] }],
  ['no list', rotinasAnswer, { listaResultado: [] }],
  ['not an object', rotinasAnswer, 'erro'],
  ['an empty list', rotinasAnswer, { listaResultados: [] }],
];

describe('checkAnswer', () => {
  it.each(cases)('gives what safeParse gives: %s', async (_, schema, value) => {
    const whole = schema.safeParse(value);
    const checked = await checkAnswer(schema, value);
    if (whole.success) {
      expect(checked).toEqual({ success: true, data: whole.data });
    } else {
      const [issue] = whole.error.issues;
      expect(checked).toEqual({ success: false, path: issue.path, message: issue.message });
    }
  });

  it('leaves the answer as it came', async () => {
    const answer = fluxoWith({ flagFinalizado: 0 });
    const before = structuredClone(answer);
    const checked = await checkAnswer(fluxosAnswer, answer);
    expect(checked.success).toBe(true);
    expect(answer).toEqual(before);
  });

  it('hands the thread back while it checks a long list', async () => {
    let turns = 0;
    let running = true;
    const tick = () => {
      if (!running) return;
      turns++;
      setImmediate(tick);
    };
    setImmediate(tick);
    const checked = await checkAnswer(rotinasAnswer, rotinas(200_000));
    running = false;
    expect(checked.success).toBe(true);
    expect(turns).toBeGreaterThan(1);
  });
});
