/*
 * Checks the ranking list's pure state rules: the request path for each kind of load, and the
 * state that follows from each reply. Raw replies go through the kit's schema check before they
 * reach a rule, so a malformed one arrives as a refusal. States are chained from `initialRank`: a
 * full load sets the day and the page bounds, and a further page is then judged against those
 * bounds. Where a reply must change nothing, `toBe` asks for the very same state object back.
 */
import { API, type RankingRow } from '../../kit/api';
import { answerOf } from '../../kit/client';
import { applyFull as fullChecked, applyMore as moreChecked, type Dir, initialRank, rankPath, type RankState } from './rankLogic';

// Replies as the kit hands them over: checked against the request's schema first.
const checked = (raw: object) => answerOf(API.ranking, { s: 'ok', ...raw });
/**
 * These wrappers take the rules' own names, so a test passes raw members and cannot skip the
 * schema check by accident. `fullChecked` and `moreChecked` stay reachable for a reply that is
 * already checked.
 */
const applyFull = (s: RankState, raw: object, dir: Dir | null) => fullChecked(s, checked(raw), dir);
const applyMore = (s: RankState, raw: object) => moreChecked(s, checked(raw));

/**
 * `volou` and `farany` lie on either side of the default day, so `beg` and `end` both come out
 * false unless `over` moves one of them onto it.
 */
const row = (n: number, day = '2026-12-20', over: Partial<RankingRow> = {}): RankingRow => ({
  score_user: `joueur%20${n}`,
  score_value: 10 - (n % 10),
  score_duree: 30 + n,
  essais: 1,
  score_jokernbr: 0,
  score_date: day,
  farany: '2026-12-22',
  volou: '2026-12-01',
  ...over,
});
/**
 * Rows are numbered from `from`: `page(20, 20)` holds 20 to 39 and so follows on from `page(0,
 * 20)`.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_x, i) => row(from + i));

describe('ranking requests', () => {
  // An unset page falls back to 0, while an unset `t` or `b` is sent as the word itself.
  test.each([
    ['first shown', 'clock', undefined, undefined, undefined, '/quizz/v0/ranking/clock/0?t=undefined&b=undefined'],
    ['previous day', 'daily', 0, 'p', '2026-12-20', '/quizz/v0/ranking/daily/0?t=p&b=2026-12-20'],
    ['further page after the first load', 'master', 1, null, '2026-12-20', '/quizz/v0/ranking/master/1?t=null&b=2026-12-20'],
    ['a day with query marks', 'daily', 0, 'n', '2026-12-20&t=x#y', '/quizz/v0/ranking/daily/0?t=n&b=2026-12-20%26t%3Dx%23y'],
    ['an unreadable day', 'daily', 0, 'p', 'Invalid Date', '/quizz/v0/ranking/daily/0?t=p&b=Invalid%20Date'],
  ])('%s', (_n, typ, pg, t, b, path) => {
    expect(rankPath(typ, pg, t, b).path).toBe(path);
  });

  it('the server reads the escaped day back as it was, with no member added', () => {
    // URL needs an absolute address, hence the dummy host. Left unescaped, the day's `&` would add
    // a second `t` and its `#` would cut off the `y`.
    const q = new URL(rankPath('daily', 0, 'n', '2026-12-20&t=x#y').path, 'http://h').searchParams;
    expect([...q.keys()]).toEqual(['t', 'b']);
    expect(q.get('b')).toBe('2026-12-20&t=x#y');
    expect(q.get('t')).toBe('n');
  });
});

describe('applying replies', () => {
  it('a full load sets the day, the bounds and the next page', () => {
    const s = applyFull(initialRank, { res: page(0, 20), pg: 0, pages: 4 }, null);
    expect(s).toMatchObject({ isLoading: false, pg: 1, max: 4, now: '20 décembre 2026', dateBrute: '2026-12-20', beg: false, end: false, dir: null });
    expect(s.rows).toHaveLength(20);
  });

  // Both bounds are read from the first row and compared with that row's own day, so a single row
  // is enough.
  test.each([
    ['latest day: no next arrow', { farany: '2026-12-20' }, { beg: false, end: true }],
    ['earliest day: no previous arrow', { volou: '2026-12-20' }, { beg: true, end: false }],
    ['both', { farany: '2026-12-20', volou: '2026-12-20' }, { beg: true, end: true }],
  ])('day ends: %s', (_n, over, ends) => {
    expect(applyFull(initialRank, { res: [row(1, '2026-12-20', over)], pg: 0, pages: 2 }, null)).toMatchObject(ends);
  });

  it('an empty list gives the invalid-date text, which the next arrow tap sends back', () => {
    // With no first row the day is undefined, and the formatter's text for it fills both day
    // fields; `beg` and `end` need a row to become true.
    const s = applyFull(initialRank, { res: [], pg: 0, pages: 1 }, null);
    expect(s).toMatchObject({ rows: [], now: 'Date inconnue', dateBrute: 'Date inconnue', beg: false, end: false });
    // The space is escaped as the browser would escape it on the wire.
    expect(rankPath('daily', 0, 'p', s.dateBrute).path).toBe('/quizz/v0/ranking/daily/0?t=p&b=Date%20inconnue');
  });

  test.each([
    ['a row that is not a record', { res: [null, row(1)], pg: 0, pages: 4 }],
    ['a page number as text', { res: [row(1)], pg: '2', pages: '5' }],
    ['a fractional page number', { res: [row(1)], pg: 1.5, pages: 4 }],
    ['no page numbers', { res: [row(1)] }],
  ])('a reply with %s is a refusal: nothing changes', (_n, raw) => {
    const s = applyFull(initialRank, { res: page(0, 3), pg: 0, pages: 2 }, null);
    // An accepted full load builds a new object, so getting `s` itself back proves the refusal.
    expect(applyFull(s, raw, 'p')).toBe(s);
    expect(applyMore(s, raw)).toBe(s);
  });

  it('a full load without res changes nothing', () => {
    const s = applyFull(initialRank, { res: page(0, 3), pg: 0, pages: 2 }, null);
    expect(fullChecked(s, answerOf(API.ranking, { s: 'ko', err: 'unknown mode' }), 'p')).toBe(s);
  });

  it('an appended page runs the positions on and keeps the day', () => {
    const s0 = applyFull(initialRank, { res: page(0, 20), pg: 0, pages: 4 }, 'p');
    const s1 = applyMore(s0, { res: page(20, 20), pg: 1, pages: 4 });
    expect(s1.rows).toHaveLength(40);
    // Index 20 is the first appended row: an escaped space, then its number 20.
    expect(s1.rows[20].score_user).toBe('joueur%2020');
    expect(s1).toMatchObject({ pg: 2, max: 4, dir: 'p', dateBrute: '2026-12-20' });
  });

  it('a page that comes twice is appended once', () => {
    const s0 = applyFull(initialRank, { res: page(0, 20), pg: 0, pages: 4 }, null);
    const s1 = applyMore(s0, { res: page(20, 20), pg: 1, pages: 4 });
    // After page 1 the held `pg` is 2, so a second page 1 is below it and is dropped. Page 2 then
    // still passes, giving 40 + 5 rows.
    const s2 = applyMore(s1, { res: page(20, 20), pg: 1, pages: 4 });
    expect(s2).toBe(s1);
    expect(applyMore(s2, { res: page(40, 5), pg: 2, pages: 4 }).rows).toHaveLength(45);
  });

  // The bound is `max` − 1: with 3, page 1 is below 2 and page 2 is not; with 1, the bound is 0.
  // The full load leaves `pg` at 1, so the rule against repeated pages plays no part here.
  test.each([
    ['max 3: page 1 is appended', 3, 1, true],
    ['max 3: page 2 is dropped', 3, 2, false],
    ['max 1: page 1 is dropped', 1, 1, false],
  ])('the drop rule, %s', (_n, max, pg, kept) => {
    const s0 = applyFull(initialRank, { res: page(0, 20), pg: 0, pages: max }, null);
    const s1 = applyMore(s0, { res: page(20, 5), pg, pages: max });
    expect(s1.rows).toHaveLength(kept ? 25 : 20);
    expect(s1 === s0).toBe(!kept);
  });
});
