// The question picking, as pure functions with fixed seeds: a simulated year of dailies on a
// bank of the real bank's shape, and the timed modes' lists.
import { describe, expect, it } from 'vitest';
import { addDays } from '../src/day.js';
import {
  DAILY_MIX,
  DAILY_SIZE,
  DAILY_THEME_MAX,
  MASTER_STAGES,
  clockList,
  drawDaily,
  masterList,
  planDailies,
  rngOf,
  type Pickable,
} from '../src/services/picking.js';

const THEMES = ['institutions', 'euro', 'history', 'geography', 'rights', 'culture', 'climate', 'digital', 'trade', 'schengen', 'budget', 'accession', 'defence', 'health', 'symbols', 'languages', 'capitals', 'flags', 'everyday', 'programmes'];

/** A bank of `easy`, `medium`, `hard` questions, the themes dealt round so each level has all. */
function bankOf(easy: number, medium: number, hard: number, themes = THEMES): Pickable[] {
  const out: Pickable[] = [];
  let id = 1;
  // Ids run on from one level to the next without a gap: bankOf(400, 500, 300) has easy 1 to 400,
  // medium 401 to 900 and hard 901 to 1200. The tests below rely on these ranges.
  for (const [level, n] of [[1, easy], [2, medium], [3, hard]] as const) {
    // Multiplying by 7, which shares no factor with the 20 themes, makes any 20 ids in a row cover
    // every theme once: ids 1, 2 and 3 take the themes at 7, 14 and 1.
    for (let i = 0; i < n; i++, id++) out.push({ id, level, topic: themes[(id * 7) % themes.length] as string });
  }
  return out;
}

/** For each question, the shortest gap in days between two of its dailies. */
function shortestGaps(plan: Map<string, number[]>): Map<number, number> {
  // Dates written year first sort correctly as text. The gap is counted in positions, which equal
  // days only because the plans measured have no missing day.
  const days = [...plan.keys()].sort();
  const lastIdx = new Map<number, number>();
  const gap = new Map<number, number>();
  days.forEach((day, i) => {
    for (const id of plan.get(day) ?? []) {
      const before = lastIdx.get(id);
      // A question drawn only once gets no entry, so the figures below speak only of questions
      // that came back.
      if (before !== undefined) gap.set(id, Math.min(gap.get(id) ?? Infinity, i - before));
      lastIdx.set(id, i);
    }
  });
  return gap;
}

describe('the daily draw', () => {
  const bank = bankOf(400, 500, 300);
  const levelOf = new Map(bank.map((q) => [q.id, q.level]));
  const topicOf = new Map(bank.map((q) => [q.id, q.topic]));
  // The year is planned once, from an empty history, and read by several tests; none of them may
  // change it.
  const year = planDailies('2027-01-01', '2027-12-31', bank, new Map());

  it('gives every day of a year four easy, four medium and two hard questions, easiest first, at most two of a theme', () => {
    expect(year.size).toBe(365);
    for (const ids of year.values()) {
      expect(ids).toHaveLength(DAILY_SIZE);
      expect(new Set(ids).size).toBe(DAILY_SIZE);
      const levels = ids.map((id) => levelOf.get(id) as number);
      // The default sort compares as text, which is right here because levels are single digits.
      expect(levels).toEqual([...levels].sort());
      for (const level of [1, 2, 3]) expect(levels.filter((l) => l === level)).toHaveLength(DAILY_MIX[level] as number);
      const themes = new Map<string, number>();
      for (const id of ids) themes.set(topicOf.get(id) as string, (themes.get(topicOf.get(id) as string) ?? 0) + 1);
      // Only the fullest theme of the day needs checking: if it keeps to the maximum, so do the
      // others.
      expect(Math.max(...themes.values())).toBeLessThanOrEqual(DAILY_THEME_MAX);
    }
  });

  it('keeps each question out for as long as its level allows: 400 easy at 4 a day come back after 100 days', () => {
    const gaps = shortestGaps(year);
    // Shortest gaps of the questions of one level, without their ids.
    const byLevel = (level: number) => [...gaps].filter(([id]) => levelOf.get(id) === level).map(([, g]) => g);
    // n questions of a level, k a day: a question waits n / k days (the theme rule may move one by a day or two).
    expect(Math.min(...byLevel(1))).toBeGreaterThanOrEqual(98);
    // 400 easy questions at 4 a day make a round of 100 days; the bounds leave two days either
    // way.
    expect(Math.max(...byLevel(1))).toBeLessThanOrEqual(102);
    // 500 medium questions at 4 a day make 125 days, again less two for the theme rule.
    expect(Math.min(...byLevel(2))).toBeGreaterThanOrEqual(123);
    // 300 hard at 2 a day: none repeats within the year's first 150 days.
    expect(Math.min(...byLevel(3))).toBeGreaterThanOrEqual(148);
    // Every easy question has had its turn before any comes back.
    const first100 = [...year.entries()].slice(0, 100).flatMap(([, ids]) => ids.filter((id) => levelOf.get(id) === 1));
    // 100 days of 4 make 400 picks, and 400 distinct ids mean that the whole level went round once
    // without a repeat.
    expect(new Set(first100).size).toBe(400);
  });

  it('draws the same daily for a day from the same history (a preview is the draw), another for another day', () => {
    // The first 40 days run from the 1st of January to the 9th of February, so the 10th is the
    // first day to be drawn again.
    const history = new Map([...year].slice(0, 40));
    const again = planDailies('2027-02-10', '2027-02-20', bank, history);
    for (const [day, ids] of again) expect(ids).toEqual(year.get(day));
    const day = '2027-02-10';
    expect(drawDaily(day, bank, history)).toEqual(year.get(day));
    // Bank and history are the same in both draws, so only the date can make them differ.
    expect(drawDaily('2027-02-11', bank, history)).not.toEqual(drawDaily(day, bank, history));
    // A salt changes every draw.
    expect(drawDaily(day, bank, history, 'other')).not.toEqual(drawDaily(day, bank, history));
  });

  it('keeps stored days as they are and counts a daily pinned for a later day as used', () => {
    // A valid daily by the bank's id ranges: four easy, four medium and two hard.
    const pinned = [1, 2, 3, 4, 401, 402, 403, 404, 901, 902];
    const history = new Map([['2027-01-05', pinned]]);
    const plan = planDailies('2027-01-01', '2027-01-05', bank, history);
    expect(plan.get('2027-01-05')).toEqual(pinned);
    for (const day of ['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04']) {
      // The check is for false, not for a falsy value: a day missing from the plan would give
      // undefined and fail too.
      expect(plan.get(day)?.some((id) => pinned.includes(id))).toBe(false);
    }
  });

  it.each([
    ['one theme only', bankOf(5, 5, 4, ['history']), [4, 4, 2]],
    ['no hard question', bankOf(8, 8, 0), [4, 4, 0]],
    ['only easy ones', bankOf(12, 0, 0), [10, 0, 0]],
  ])('gives way on a small bank (%s): ten questions, the mix as near as it goes', (_name, small, atLeast) => {
    // Each row makes some rule impossible. With one theme the limit per theme has to yield but the
    // mix of 4, 4 and 2 holds; with no hard question, two others fill the places; with only easy
    // ones, all ten are easy. Ten days from so few questions also force repeats, though never
    // within one day.
    const plan = planDailies('2027-01-01', '2027-01-10', small, new Map());
    const lv = new Map(small.map((q) => [q.id, q.level]));
    for (const ids of plan.values()) {
      expect(new Set(ids).size).toBe(DAILY_SIZE);
      // The numbers are lower bounds, because places left by a missing level are filled from
      // another one.
      [1, 2, 3].forEach((l, i) => expect(ids.filter((id) => lv.get(id) === l).length).toBeGreaterThanOrEqual(atLeast[i] as number));
    }
  });

  it('is closed below ten questions in play', () => {
    // Nine questions cannot fill a daily, and the draw returns an empty list rather than a short
    // one.
    expect(drawDaily('2027-01-01', bankOf(3, 3, 3), new Map())).toEqual([]);
  });

  it('takes the questions least recently used, never used first', () => {
    // Twenty questions are exactly two dailies, and with ids 1 to 20 each theme occurs once, so
    // the theme rule cannot disturb the order of use.
    const small = bankOf(8, 8, 4);
    const lv = new Map(small.map((q) => [q.id, q.level]));
    const plan = planDailies('2027-01-01', '2027-01-02', small, new Map());
    const [d1, d2] = [plan.get('2027-01-01') ?? [], plan.get('2027-01-02') ?? []];
    // 8 easy at 4 a day: the second day takes the four the first left; same for medium.
    expect(d2.filter((id) => lv.get(id) !== 3).some((id) => d1.includes(id))).toBe(false);
    // 4 hard at 2 a day: likewise.
    expect(d2.filter((id) => lv.get(id) === 3).some((id) => d1.includes(id))).toBe(false);
    // On the third day every question has been used once, the first day's longest ago, so exactly
    // those ten must come back.
    const d3 = drawDaily(addDays('2027-01-02', 1), small, plan);
    expect(d3.filter((id) => d1.includes(id))).toHaveLength(10);
  });
});

describe('the timed modes', () => {
  const bank = bankOf(400, 500, 300);
  const levelOf = new Map(bank.map((q) => [q.id, q.level]));
  /** Two recent games of 40 questions each, the newest first. */
  const seen = [bank.slice(0, 40).map((q) => q.id), bank.slice(40, 80).map((q) => q.id)];

  it('clock: a full list of distinct questions, none from the recent games while the bank has others', () => {
    const list = clockList(bank, seen, rngOf(1));
    // The two recent games cover 80 of 1200 questions, which leaves far more unseen ones than the
    // 200 the list needs.
    expect(list).toHaveLength(200);
    expect(new Set(list).size).toBe(200);
    const recent = new Set(seen.flat());
    expect(list.filter((id) => recent.has(id))).toEqual([]);
  });

  it('clock on a bank hardly larger than a game: the unseen first, then the oldest game, the newest last', () => {
    // Ids 1 to 30 are the newest game, 31 to 60 the older one and 61 to 120 unseen. The list holds
    // the whole bank, so only the order can show the preference.
    const small = bankOf(40, 40, 40);
    const list = clockList(small, [small.slice(0, 30).map((q) => q.id), small.slice(30, 60).map((q) => q.id)], rngOf(2));
    expect(list).toHaveLength(120);
    // Rank 0 is unseen, 1 the older game, 2 the newest; the ranks must never fall along the list.
    const rank = (id: number) => (id > 60 ? 0 : id > 30 ? 1 : 2);
    expect(list.map(rank)).toEqual([...list.map(rank)].sort());
  });

  it('clock on a tiny bank repeats it to fill the list', () => {
    const tiny = bankOf(4, 4, 4);
    // Twelve questions are repeated up to 100 places, while the bank of 120 above is listed once
    // without repeats.
    const list = clockList(tiny, [], rngOf(3));
    expect(list).toHaveLength(100);
    expect(new Set(list).size).toBe(12);
  });

  it('master rises with the streak: easy first, then medium, then hard, fresh questions in each', () => {
    const list = masterList(bank, seen, rngOf(4));
    expect(list).toHaveLength(200);
    expect(new Set(list).size).toBe(200);
    const levels = list.map((id) => levelOf.get(id) as number);
    let at = 0;
    for (const stage of MASTER_STAGES) {
      // A stage covers the places from the end of the one before up to its until, which is not
      // included. The end is cut to the list's length in case the stage reaches further.
      const end = Math.min(stage.until, list.length);
      expect(levels.slice(at, end).every((l) => l === stage.level)).toBe(true);
      at = end;
    }
    const recent = new Set(seen.flat());
    expect(list.some((id) => recent.has(id))).toBe(false);
  });

  it('master on a bank short of a level makes it up from the nearest and keeps rising', () => {
    const lopsided = bankOf(3, 60, 60);
    const list = masterList(lopsided, [], rngOf(5));
    const levels = list.map((id) => new Map(lopsided.map((q) => [q.id, q.level])).get(id) as number);
    expect(list).toHaveLength(123);
    // The three easy questions open the list, and the places the easy stage still has among the
    // first ten go to medium, the nearest level, not to hard.
    expect(levels.slice(0, 10)).toEqual([1, 1, 1, 2, 2, 2, 2, 2, 2, 2]);
    expect(levels).toEqual([...levels].sort());
  });

  it('the same seed gives the same list, another seed another', () => {
    // Each list gets a generator of its own. One shared by both calls would have moved on after
    // the first, and the second list would differ in spite of the seed.
    expect(masterList(bank, seen, rngOf(6))).toEqual(masterList(bank, seen, rngOf(6)));
    expect(clockList(bank, seen, rngOf(6))).not.toEqual(clockList(bank, seen, rngOf(7)));
  });
});
