/*
 * Checks the text escaping and the calendar day helpers, which share no state. The escaping is
 * compared with JavaScript's own escape() and unescape() on generated strings, then on one fixed
 * sentence. The day helpers run on fixed tables and dates, with time zones on both sides of UTC.
 * One test replaces a getter of Intl.DateTimeFormat for the whole process and has to put it back.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { esc } from '../src/escape.js';
import { addDays, dayOf, parseDay, shownDay } from '../src/day.js';

describe('escaped text', () => {
  it("writes exactly what JavaScript's escape() writes, and unescape() reads it back", () => {
    // The fixed seed gives the same 3000 strings on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (s) => {
        expect(esc(s)).toBe(escape(s));
        expect(unescape(esc(s))).toBe(s);
      }),
      { seed: 7, numRuns: 3000 },
    );
    expect(esc("L'Union européenne – 27 € ")).toBe('L%27Union%20europ%E9enne%20%u2013%2027%20%u20AC%20');
  });
});

describe('game days', () => {
  it.each([
    ['2026-03-10', '2026-03-10'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['undefined', null],
    ['null', null],
    ['Invalid Date', null],
    ['2026-3-1', null],
    [undefined, null],
  ])('parseDay(%s) is %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  // 2026-03-10 23:30 UTC, and 2026-12-31 23:30 UTC across a year end.
  it.each([
    ['2026-03-10T23:30:00Z', 'Europe/Paris', '2026-03-11'],
    ['2026-03-10T23:30:00Z', 'UTC', '2026-03-10'],
    ['2026-03-10T23:30:00Z', 'America/New_York', '2026-03-10'],
    ['2026-03-10T23:30:00Z', 'Pacific/Kiritimati', '2026-03-11'],
    ['2026-03-10T23:30:00Z', 'Asia/Kolkata', '2026-03-11'],
    ['2026-12-31T23:30:00Z', 'Europe/Athens', '2027-01-01'],
    ['2026-12-31T23:30:00Z', 'Pacific/Pago_Pago', '2026-12-31'],
  ])('the day of %s in %s is %s', (instant, zone, day) => {
    expect(dayOf(new Date(instant), zone)).toBe(day);
  });

  it('does not rest on how a locale writes a date', () => {
    // Locale date patterns change between ICU versions: a formatted date is never parsed.
    const proto = Intl.DateTimeFormat.prototype;
    // format is a getter on the prototype, so its descriptor is saved: reading proto.format would
    // call the getter instead.
    const real = Object.getOwnPropertyDescriptor(proto, 'format') as PropertyDescriptor;
    Object.defineProperty(proto, 'format', { configurable: true, get: () => () => '3/10/2026' });
    try {
      expect(dayOf(new Date('2026-05-04T10:00:00Z'), 'Europe/Lisbon')).toBe('2026-05-04');
    } finally {
      Object.defineProperty(proto, 'format', real);
    }
  });

  it('moves across month and year ends and shows days as DD/MM/YYYY', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    // 2026 is not a leap year, so the day before 1 March is the 28th.
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(shownDay('2026-03-09')).toBe('09/03/2026');
  });
});
