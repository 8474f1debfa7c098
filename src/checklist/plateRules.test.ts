import { nonConformityFound, plateMatches, searchedPlate } from './plateRules';

describe('plate matching', () => {
  it.each([
    ['ABC1234', 'abc1234', true],
    ['ABC1234', 'AbC1234', true],
    ['ABC1234', ' abc1234', false],
    ['ABC1234', 'abc1234 ', false],
    ['ABC1234', 'ABC-1234', false],
    ['abc1234', 'abc1234', false],
    ['', '', true],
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
});

it.each([
  ['0', 'Não'],
  ['2', 'Sim'],
  [null, 'Sim'],
  ['00', 'Sim'],
])('qtdNaoConformidade %j reads %s', (qtd, answer) => {
  expect(nonConformityFound(qtd)).toBe(answer);
});
