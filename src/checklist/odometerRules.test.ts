import {
  kilometres,
  lastReadingLine,
  ODOMETER_AND_PHOTO_NEEDED,
  ODOMETER_EMPTY,
  ODOMETER_LOWER,
  ODOMETER_NOT_WHOLE,
  readingOf,
  startCheck,
} from './odometerRules';

describe('readingOf', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['1000', 1000],
    ['0012', 12],
    ['12,5', null],
    ['-3', null],
    ['1.2', null],
    ['1e3', null],
    [' 12', null],
    ['12 ', null],
    ['+5', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, km) => {
    expect(readingOf(text)).toBe(km);
  });
});

describe('startCheck', () => {
  it.each([
    // An empty field asks for the reading; it is not compared as 0.
    ['', 1000, true, ODOMETER_EMPTY],
    ['', null, true, ODOMETER_EMPTY],
    ['', 0, false, ODOMETER_EMPTY],
    ['1000', 1000, true, null],
    ['999', 1000, true, ODOMETER_LOWER],
    ['1500', 1000, false, ODOMETER_AND_PHOTO_NEEDED],
    ['1500', undefined, true, null],
    ['12,5', 0, true, ODOMETER_NOT_WHOLE],
    ['-3', 0, true, ODOMETER_NOT_WHOLE],
    ['1.2', 0, true, ODOMETER_NOT_WHOLE],
    ['1500,5', 1000, false, ODOMETER_NOT_WHOLE],
  ])('reading %j, last %j, photo %s: %s', (totalKM, ultimoKm, hasPhoto, message) => {
    const result = startCheck({ totalKM, ultimoKm, hasPhoto });
    expect(result).toEqual(message === null ? { ok: true } : { ok: false, message });
  });
});

describe('the last reading under the field', () => {
  it.each([
    [48215, 'Último KM: 48.215'],
    [0, 'Último KM: 0'],
    [999, 'Último KM: 999'],
    [1000, 'Último KM: 1.000'],
    [1234567, 'Último KM: 1.234.567'],
    [null, 'Último KM: sem registro'],
    [undefined, 'Último KM: sem registro'],
  ])('%j gives %j', (ultimoKm, line) => {
    expect(lastReadingLine(ultimoKm)).toBe(line);
  });

  it('groups by thousands with a dot', () => {
    expect(kilometres(100000)).toBe('100.000');
  });
});
