import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { esc } from '../src/escape.js';
import { addDays, parseDay, shownDay } from '../src/day.js';

describe('escaped text', () => {
  it("writes exactly what JavaScript's escape() writes, and unescape() reads it back", () => {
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

  it('moves across month and year ends and shows days as DD/MM/YYYY', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(shownDay('2026-03-09')).toBe('09/03/2026');
  });
});
