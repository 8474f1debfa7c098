/*
 * Checks the rules behind the occurrence list without rendering it: the start time text, the lines
 * of a card, the split into open and finished tabs, and the route where an occurrence continues.
 * Each rule gets plain objects with just the fields it reads, so no database or store is needed.
 */
import { cardLines, continueRoute, formatInicio, splitOcorrencias } from './occurrenceListRules';

// Local time, so the expected text does not depend on the machine's time zone.
const dtCadastro = new Date(2024, 2, 5, 7, 8, 9);

describe('formatInicio', () => {
  // Date months count from 0, so month 2 reads as 03 and month 11 as 12. An invalid date and null
  // both give an empty text instead of an error.
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9), '05/03/2024 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 0), '31/12/2026 23:59:00'],
    [new Date(2025, 0, 1, 0, 0, 1), '01/01/2025 00:00:01'],
    [new Date(Number.NaN), ''],
    [null, ''],
  ])('%s reads %j', (date, expected) => {
    expect(formatInicio(date)).toBe(expected);
  });
});

describe('cardLines', () => {
  const base = { id: 7, idControle: 0, idTipoSubCategoria: 3, dtCadastro };
  const start = { label: 'INÍCIO', value: '05/03/2024 07:08:09' };

  // The subcategory line follows the name passed in, not the id: the last case has id 3 but no
  // name and still reads "sem subcategoria". A missing category name leaves its line in place with
  // an empty value, whereas a control number of 0 or null drops the line.
  it.each([
    [
      'all values, with control number',
      { ...base, idControle: 1234 },
      'ROUBO',
      'ASSALTO',
      [
        { label: 'ID', value: '7' },
        { label: 'CONTROLE', value: '1234' },
        { label: 'CATEGORIA', value: 'ROUBO' },
        { label: 'SUB CATEGORIA', value: 'ASSALTO' },
        start,
      ],
    ],
    [
      'control number 0 has no line',
      base,
      'ROUBO',
      'ASSALTO',
      [
        { label: 'ID', value: '7' },
        { label: 'CATEGORIA', value: 'ROUBO' },
        { label: 'SUB CATEGORIA', value: 'ASSALTO' },
        start,
      ],
    ],
    [
      'no control number, no subcategory',
      { ...base, idControle: null, idTipoSubCategoria: null },
      'ROUBO',
      null,
      [
        { label: 'ID', value: '7' },
        { label: 'CATEGORIA', value: 'ROUBO' },
        { label: 'SUB CATEGORIA', value: 'sem subcategoria' },
        start,
      ],
    ],
    [
      'category and subcategory rows not found',
      base,
      null,
      null,
      [
        { label: 'ID', value: '7' },
        { label: 'CATEGORIA', value: '' },
        { label: 'SUB CATEGORIA', value: 'sem subcategoria' },
        start,
      ],
    ],
  ])('%s', (_name, ocorrencia, categoria, subCategoria, expected) => {
    expect(cardLines(ocorrencia, categoria, subCategoria)).toEqual(expected);
  });
});

describe('splitOcorrencias', () => {
  // Rows 3 and 5 have null and no flag at all, and both must land in the open tab; otherwise they
  // would show as finished or vanish from the list.
  it('keeps the given order in both tabs; only true counts as finished', () => {
    const rows = [
      { id: 1, flagFinalizado: true },
      { id: 2, flagFinalizado: false },
      { id: 3, flagFinalizado: null },
      { id: 4, flagFinalizado: true },
      { id: 5 },
    ];
    const { abertas, finalizadas } = splitOcorrencias(rows);
    expect(abertas.map((r) => r.id)).toEqual([2, 3, 5]);
    expect(finalizadas.map((r) => r.id)).toEqual([1, 4]);
  });

  it('an empty table gives two empty tabs', () => {
    expect(splitOcorrencias([])).toEqual({ abertas: [], finalizadas: [] });
  });
});

describe('continueRoute', () => {
  // A missing subcategory means that the arrival details are incomplete, so null and undefined
  // both lead to the subcategory screen, while an id such as 3 goes straight to the protocols.
  it.each([
    [3, 'ocorrenciaProtocolos'],
    [null, 'ocorrenciaEditSubCategoria'],
    [undefined, 'ocorrenciaEditSubCategoria'],
  ])('subcategory %s continues at %s', (idTipoSubCategoria, route) => {
    expect(continueRoute({ idTipoSubCategoria })).toBe(route);
  });
});
