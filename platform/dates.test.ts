/*
 * Checks that isValidDate and formatDate judge the same values alike, since both go through one
 * reader that accepts only texts, numbers and Date objects, and that days come out in French.
 */
import { NO_DATE, formatDate, isValidDate } from './dates';

describe('reading dates', () => {
  test.each<[string, unknown, boolean]>([
    ['a day', '2026-12-21', true],
    ['a day and time', '2026-12-21T08:30:00', true],
    ['a time stamp', Date.UTC(2026, 11, 21), true],
    ['a Date', new Date(Date.UTC(2026, 11, 21)), true],
    ['a word', 'hier', false],
    ['an empty text', '', false],
    ['blank text', ' ', false],
    ['the formatter’s own invalid text', 'Invalid Date', false],
    ['the text written for no date', NO_DATE, false],
    ['a broken Date', new Date(NaN), false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a record', { y: 2026 }, false],
    ['a list', ['2026-12-21'], false],
  ])('%s: %s', (_n, value, valid) => {
    expect(isValidDate(value)).toBe(valid);
    // The check and the formatter agree: an invalid value is written as no date, in French.
    expect(formatDate(value, 'YYYY-MM-DD') === 'Date inconnue').toBe(!valid);
  });

  // selectFrench is not called here, so formatDate has to ask for the French locale itself. Texts
  // without a zone are read as local time, so midnight stays on the 21st.
  it('writes French days', () => {
    expect(formatDate('2026-12-21', 'DD MMMM YYYY')).toBe('21 décembre 2026');
    expect(formatDate('2026-12-21T00:00:00', 'DD / MM / YYYY')).toBe('21 / 12 / 2026');
  });
});
