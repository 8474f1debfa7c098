/*
 * Checks the stamp's date part apart from its locale-written time. The date is padded to fixed
 * width, so the year 987 must read "0987".
 */
import { checklistTimeStamp } from './timeStamps';

describe('checklistTimeStamp', () => {
  it.each([
    [new Date(2026, 2, 5, 7, 8, 9), '05/03/2026  '],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026  '],
    [new Date(987, 0, 1, 0, 0, 0), '01/01/0987  '],
  ])('%s starts with the padded date and two blanks', (now, start) => {
    const stamp = checklistTimeStamp(now, 'pt-BR');
    expect(stamp.startsWith(start)).toBe(true);
    // The expected time comes from the runtime's own formatting.
    expect(stamp.slice(start.length)).toBe(now.toLocaleTimeString('pt-BR'));
  });

  it('writes the time of day in the locale form', () => {
    expect(checklistTimeStamp(new Date(2026, 2, 5, 7, 8, 9), 'pt-BR')).toBe('05/03/2026  07:08:09');
  });
});
