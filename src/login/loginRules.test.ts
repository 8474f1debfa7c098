/*
 * Pins the login and setup rules as plain input and output tables, with no rendering or database.
 */
import { canUpdateRecords, chosenId, downloadOkEnabled, formVisible } from './loginRules';

describe('formVisible', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('location on %s, permission %s: shown %s', (servicesOn, granted, shown) => {
    expect(formVisible(servicesOn, granted)).toBe(shown);
  });
});

describe('canUpdateRecords', () => {
  // Id 0 counts as a chosen client: a plain truthiness check would fail that row, while the
  // comparison with null passes it.
  it.each([
    [null, false],
    [1, true],
    [0, true],
  ])('client %s: %s', (idCliente, allowed) => {
    expect(canUpdateRecords(idCliente)).toBe(allowed);
  });
});

describe('downloadOkEnabled', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('sinc %s, call returned %s: enabled %s', (sinc, returned, enabled) => {
    expect(downloadOkEnabled(sinc, returned)).toBe(enabled);
  });
});

describe('chosenId', () => {
  // NaN has the type number but is no id, so the safe-integer check turns it into null; 7 comes
  // back unchanged.
  it.each([
    [null, null],
    [Number.NaN, null],
    [7, 7],
  ])('chosen %s gives %s', (chosen, id) => {
    expect(chosenId(chosen)).toBe(id);
  });
});
