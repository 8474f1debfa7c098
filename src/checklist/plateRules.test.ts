/*
 * Fixes how plates are compared, shown and keyed, and how the stored count of non-conformities
 * becomes "Sim" or "Não". Matching upper-cases the typed side only, which is why a stored
 * 'abc1234' is not found even when typed identically.
 */
import { nonConformityFound, plateKey, plateMatches, searchedPlate } from './plateRules';

describe('plate matching', () => {
  it.each([
    ['ABC1234', 'abc1234', true],
    ['ABC1234', 'AbC1234', true],
    // Hyphens, dots and blanks typed in the plate are ignored.
    ['ABC1234', ' abc1234', true],
    ['ABC1234', 'abc1234 ', true],
    ['ABC1234', 'ABC-1234', true],
    ['ABC1D23', 'abc-1d23', true],
    ['ABC1D23', 'abc.1d.23', true],
    ['ABC-1D23', 'abc1d23', true],
    // Other characters stay, and the stored plate is compared in its own case.
    ['ABC1234', 'ABC_1234', false],
    ['ABC1234', 'ABC/1234', false],
    ['abc1234', 'abc1234', false],
    ['', '', true],
    ['', ' - ', true],
    ['ABC1234', '', false],
  ])('stored %j and typed %j match: %s', (stored, typed, matches) => {
    expect(plateMatches(stored, typed)).toBe(matches);
  });

  it.each([
    ['abc 12-3', 'ABC 12-3'],
    ['  xyz', '  XYZ'],
    ['', ''],
  ])('searches %j as %j, upper-cased and never trimmed', (typed, plate) => {
    expect(searchedPlate(typed)).toBe(plate);
  });

  it.each([
    ['ABC-1D23', 'ABC1D23'],
    [' A.B C-1 ', 'ABC1'],
    ['abc_1/2', 'abc_1/2'],
  ])('the plate key of %j is %j', (plate, key) => {
    expect(plateKey(plate)).toBe(key);
  });
});

// The comparison is with the exact text '0', so null and '00' both read "Sim". Parsing the count
// as a number first would change the answer for '00'.
it.each([
  ['0', 'Não'],
  ['2', 'Sim'],
  [null, 'Sim'],
  ['00', 'Sim'],
])('qtdNaoConformidade %j reads %s', (qtd, answer) => {
  expect(nonConformityFound(qtd)).toBe(answer);
});
