/*
 * Checks the rules for the values of form entries: how they are stored, when an entry counts as
 * filled, how ticked ids are toggled, and which dates and times cannot exist. The functions are
 * called directly with plain strings, without a screen or a database. The leap-day values appear
 * both for storing and for checking, so the two must agree on them.
 */
import {
  firstImpossible,
  impossibleValueMessage,
  isFilled,
  isImpossibleValue,
  isTimeOfDay,
  missingFieldsMessage,
  storedFieldValue,
  toggleTicked,
} from './fieldValues';

describe('storedFieldValue', () => {
  it.each([
    ['22/12/2026', '2026-12-22T00:00:00.000Z'],
    ['29/02/2024', '2024-02-29T00:00:00.000Z'],
    ['01/01/1999', '1999-01-01T00:00:00.000Z'],
  ])('reads %j as that day at midnight UTC', (value, expected) => {
    expect(storedFieldValue(value)).toBe(expected);
  });

  // Slashes alone do not make a date: the photo paths contain them too and must come through
  // unchanged.
  it.each(['', 'Leve', '14:30', '1,2,3', '2212202', '22-12-2026', '/p/a.jpg,/p/b.jpg'])(
    'keeps %j unchanged',
    (value) => {
      expect(storedFieldValue(value)).toBe(value);
    },
  );

  // The last two values have ten characters and two slashes but are no dates; they must throw
  // instead of being stored as text.
  it.each(['01/13/2026', '31/04/2026', '29/02/2025', '00/01/2026', 'ab/cd/efgh', '12/345/678'])(
    'refuses the date-shaped %j that is no calendar date',
    (value) => {
      expect(() => storedFieldValue(value)).toThrow();
    },
  );
});

describe('isFilled', () => {
  // The values "22/12" and "14:3" are what a half-typed mask leaves behind, and they do not count
  // as filled.
  it.each([
    ['text', 'a', true],
    ['text', '', false],
    ['photo', ',/p/x.png', true],
    ['date', '22/12/2026', true],
    ['date', '22/12', false],
    ['time', '14:30', true],
    ['time', '14:3', false],
    ['mapa', '', false],
  ])('%s with %j: %s', (tipo, value, expected) => {
    expect(isFilled({ tipo }, value)).toBe(expected);
  });
});

it('lists every label by ascending entry id, joined by ","', () => {
  // Numeric order is 4, 12, 30. Sorting the ids as text would give 12, 30, 4 and put "Data do
  // fato" first.
  const campos = [
    { id: 30, label: 'Hora' },
    { id: 4, label: 'Nome' },
    { id: 12, label: 'Data do fato' },
  ];
  expect(missingFieldsMessage(campos)).toBe('Nome,Data do fato,Hora');
});

it('keeps ticked ids in the order ticked, and is empty again once all are unticked', () => {
  // Each id comes twice: the first time it is added at the end, the second time it is taken out.
  // After "4,3,9", another 4 leaves "3,9".
  const ticks = [4, 3, 9, 4, 3, 9];
  const seen = ticks.reduce<string[]>((values, id) => {
    values.push(toggleTicked(values[values.length - 1] ?? '', id));
    return values;
  }, []);
  expect(seen).toEqual(['4', '4,3', '4,3,9', '3,9', '9', '']);
});

describe('impossible dates and times', () => {
  // The last two values fail by their shape, the three before them by their range: hours end at 23
  // and minutes at 59.
  it.each([
    ['00:00', true],
    ['09:30', true],
    ['23:59', true],
    ['24:00', false],
    ['99:99', false],
    ['12:60', false],
    ['9:30', false],
    ['0930', false],
  ])('%j is a time of the day: %s', (value, expected) => {
    expect(isTimeOfDay(value)).toBe(expected);
  });

  // An empty time is not impossible, only unfilled, which is a matter for isFilled.
  it.each([
    ['date', '31/02/2026', true],
    ['date', '29/02/2025', true],
    ['date', '00/01/2026', true],
    ['date', '29/02/2024', false],
    ['date', '22/12/2026', false],
    ['time', '24:00', true],
    ['time', '99:99', true],
    ['time', '23:59', false],
    // Any entry's date-shaped value is stored as a date, so it must be one.
    ['text', '31/02/2026', true],
    ['text', '22/12/2026', false],
    ['text', '99:99', false],
    ['photo', ',/p/a.jpg', false],
    ['time', '', false],
  ])('%s %j is impossible: %s', (tipo, value, expected) => {
    expect(isImpossibleValue({ tipo }, value)).toBe(expected);
  });

  it('names the first impossible entry in form order', () => {
    // The ids run downwards here, so form order and id order differ: going by id would name "Data"
    // first.
    const campos = [
      { id: 9, tipo: 'text', label: 'Nome' },
      { id: 3, tipo: 'time', label: 'Hora' },
      { id: 1, tipo: 'date', label: 'Data' },
    ];
    const values = { '9': 'Ana', '3': '24:00', '1': '31/02/2026' };
    expect(firstImpossible(campos, values)?.label).toBe('Hora');
    expect(firstImpossible(campos, { ...values, '3': '10:00' })?.label).toBe('Data');
    expect(firstImpossible(campos, { ...values, '3': '10:00', '1': '01/02/2026' })).toBe(undefined);
    expect(impossibleValueMessage('Data do fato')).toBe('Data ou hora inválida: Data do fato');
  });
});
