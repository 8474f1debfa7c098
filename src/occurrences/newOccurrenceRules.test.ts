/*
 * Checks the picker search and the control number parser as tables of input and expected result,
 * without opening a database.
 */
import { filterByDescricao, parseControlNumber } from './newOccurrenceRules';

describe('filterByDescricao', () => {
  const rows = [{ descricao: 'ROUBO' }, { descricao: 'FURTO DE VEÍCULO' }, { descricao: 'alarme' }];

  it.each([
    ['', ['ROUBO', 'FURTO DE VEÍCULO', 'alarme']],
    ['rou', ['ROUBO']],
    ['RoU', ['ROUBO']],
    ['o', ['ROUBO', 'FURTO DE VEÍCULO']],
    ['veíc', ['FURTO DE VEÍCULO']],
    [' DE ', ['FURTO DE VEÍCULO']],
    ['alarme', []],
    ['xyz', []],
  ])('search %j shows %j', (search, expected) => {
    expect(filterByDescricao(rows, search).map((r) => r.descricao)).toEqual(expected);
  });
});

// Number alone would accept "12.5" and "-3"; the digits-only check runs first and turns both into
// null, while "007" passes it and loses its leading zeros.
describe('parseControlNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['1234', 1234],
    [' 42 ', 42],
    ['007', 7],
    ['12,5', null],
    ['12.5', null],
    ['-3', null],
    ['1-2', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseControlNumber(text)).toBe(expected);
  });
});
