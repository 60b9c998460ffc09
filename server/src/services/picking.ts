// How questions are picked for a game: pure functions of the bank, the history and a seed, so
// that a draw can be repeated (the daily of a future day, for an operator's preview) and tested.
import { addDays } from '../day.js';

/** What the picking needs to know of a question in play. */
export interface Pickable {
  id: number;
  level: number;
  topic: string;
}

export const DAILY_SIZE = 10;
/** Easy, medium, hard questions in a daily; the daily is served easiest first. */
export const DAILY_MIX: Readonly<Record<number, number>> = { 1: 4, 2: 4, 3: 2 };
/** At most this many questions of one theme in a daily, while the bank allows it. */
export const DAILY_THEME_MAX = 2;
/** A 90 s game takes at least 1.5 s a question: 100 questions are more than anyone can play. */
export const LONG_LIST = 100;
/**
 * Master grows harder with the streak: the list's first questions are easy, the next ones
 * medium, the rest hard (the n-th question is only reached with a streak of n).
 */
export const MASTER_STAGES: readonly { level: number; until: number }[] = [
  { level: 1, until: 10 },
  { level: 2, until: 25 },
  { level: 3, until: Infinity },
];

// ---------- seeded randomness ----------

/** A 32-bit hash of a text (FNV-1a), the seed of a day's draw. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: small, fast, and the same sequence on every engine for the same seed. */
export function rngOf(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffleWith<T>(list: readonly T[], rnd: () => number): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [a[i], a[j]] = [a[j] as T, a[i] as T];
  }
  return a;
}

// ---------- the daily ----------

/** Stored dailies: day "YYYY-MM-DD" -> question ids. */
export type DailyHistory = ReadonlyMap<string, readonly number[]>;

/** The last day each question was in a daily, of the days other than `except`. */
function lastUse(history: DailyHistory, except: string): Map<number, string> {
  const out = new Map<number, string>();
  for (const [day, ids] of history) {
    if (day === except) continue;
    for (const id of ids) {
      const before = out.get(id);
      if (before === undefined || day > before) out.set(id, day);
    }
  }
  return out;
}

/**
 * The daily of `day`: ten questions, four easy, four medium and two hard, at most two of a theme.
 * Every level is taken least recently used first (never used before any used), ties broken by a
 * shuffle seeded with the day, so a question comes back only once every other one of its level
 * has had its turn: with n questions of a level and k of them a day, after n / k days at the
 * least (fewer only by the few that the theme rule holds back for a day). Dailies stored for
 * later days (pinned in advance) count as the most recent use. Where the bank is too small for
 * a rule, the rule gives way: first the theme limit, then the level mix. The questions an
 * operator pinned to the day (`pinned`, those still in play) are taken first, whatever the rules;
 * the rest of the daily is drawn around them.
 */
export function drawDaily(day: string, bank: readonly Pickable[], history: DailyHistory, salt = '', pinned: readonly number[] = []): number[] {
  if (bank.length < DAILY_SIZE) return [];
  const used = lastUse(history, day);
  const rnd = rngOf(seedOf(`${salt}daily:${day}`));
  // '' sorts before every day: never used comes first.
  const order = shuffleWith(bank, rnd)
    .map((q, i) => ({ q, last: used.get(q.id) ?? '', i }))
    .sort((a, b) => (a.last < b.last ? -1 : a.last > b.last ? 1 : a.i - b.i))
    .map((x) => x.q);

  const picked: Pickable[] = [];
  const taken = new Set<number>();
  const perTheme = new Map<string, number>();
  const perLevel = new Map<number, number>();
  const take = (q: Pickable, themeCap: boolean, levelCap: boolean) => {
    if (picked.length >= DAILY_SIZE || taken.has(q.id)) return;
    if (themeCap && (perTheme.get(q.topic) ?? 0) >= DAILY_THEME_MAX) return;
    if (levelCap && (perLevel.get(q.level) ?? 0) >= (DAILY_MIX[q.level] ?? 0)) return;
    picked.push(q);
    taken.add(q.id);
    perTheme.set(q.topic, (perTheme.get(q.topic) ?? 0) + 1);
    perLevel.set(q.level, (perLevel.get(q.level) ?? 0) + 1);
  };
  const inPlay = new Map(bank.map((q) => [q.id, q]));
  for (const id of pinned) {
    const q = inPlay.get(id);
    if (q) take(q, false, false);
  }
  for (const [themeCap, levelCap] of [
    [true, true],
    [false, true],
    [true, false],
    [false, false],
  ] as const) {
    for (const q of order) take(q, themeCap, levelCap);
  }
  const rank = new Map(order.map((q, i) => [q.id, i]));
  picked.sort((a, b) => a.level - b.level || (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
  return picked.map((q) => q.id);
}

/**
 * The dailies of the days `from` to `to` (inclusive) as they would be drawn: a stored day is
 * kept, a missing one is drawn in day order on the history and the days drawn before it. What
 * an operator's preview of a future day shows, and what the server draws on the day itself as
 * long as the bank does not change and every day in between is played. `pins`: the questions
 * pinned to each day.
 */
export function planDailies(
  from: string,
  to: string,
  bank: readonly Pickable[],
  history: DailyHistory,
  salt = '',
  pins: ReadonlyMap<string, readonly number[]> = new Map(),
): Map<string, number[]> {
  const known = new Map<string, readonly number[]>(history);
  const out = new Map<string, number[]>();
  for (let day = from, n = 0; day <= to && n < 3660; day = addDays(day, 1), n++) {
    const stored = known.get(day);
    const ids = stored ? [...stored] : drawDaily(day, bank, known, salt, pins.get(day));
    if (!stored && ids.length) known.set(day, ids);
    out.set(day, ids);
  }
  return out;
}

// ---------- the timed modes ----------

/**
 * Order of a long list: questions not seen in the player's recent games first (shuffled), then
 * the seen ones, those seen longest ago first. `seen` lists the recent games' question ids,
 * most recent game first.
 */
function freshFirst(bank: readonly Pickable[], seen: readonly (readonly number[])[], rnd: () => number): Pickable[] {
  const age = new Map<number, number>();
  seen.forEach((game, g) => {
    for (const id of game) if (!age.has(id)) age.set(id, g);
  });
  const unseen = Infinity;
  return shuffleWith(bank, rnd)
    .map((q, i) => ({ q, a: age.get(q.id) ?? unseen, i }))
    .sort((x, y) => (x.a === y.a ? x.i - y.i : y.a - x.a))
    .map((x) => x.q);
}

/** Repeats an order (reshuffled each time) until it is `n` long, for a bank smaller than a game. */
function fill(order: readonly Pickable[], n: number, rnd: () => number): Pickable[] {
  if (!order.length) return [];
  const out = order.slice(0, n);
  while (out.length < n) out.push(...shuffleWith(order, rnd).slice(0, n - out.length));
  return out;
}

/** The length of a timed game's list: 100, or up to 200 for a large bank. */
export function longLength(bankSize: number): number {
  return bankSize ? Math.max(LONG_LIST, Math.min(bankSize, 2 * LONG_LIST)) : 0;
}

/** The clock game's list: fresh questions first, any level. */
export function clockList(bank: readonly Pickable[], seen: readonly (readonly number[])[], rnd: () => number): number[] {
  return fill(freshFirst(bank, seen, rnd), longLength(bank.length), rnd).map((q) => q.id);
}

/**
 * The master game's list: by `MASTER_STAGES`, easy questions first, then medium, then hard,
 * each stage fresh questions first. A level that runs short is made up from the nearest one
 * (the lower first), so the list keeps its length on any bank.
 */
export function masterList(bank: readonly Pickable[], seen: readonly (readonly number[])[], rnd: () => number): number[] {
  const n = longLength(bank.length);
  const order = freshFirst(bank, seen, rnd);
  const byLevel = new Map<number, Pickable[]>();
  for (const q of order) {
    const list = byLevel.get(q.level);
    if (list) list.push(q);
    else byLevel.set(q.level, [q]);
  }
  const levels = [...byLevel.keys()].sort((a, b) => a - b);
  const out: Pickable[] = [];
  const taken = new Set<number>();
  const next = (level: number): Pickable | undefined => {
    // The wanted level, then the nearest ones, the lower before the higher.
    const tries = [...levels].sort((a, b) => Math.abs(a - level) - Math.abs(b - level) || a - b);
    for (const l of tries) {
      const q = byLevel.get(l)?.find((x) => !taken.has(x.id));
      if (q) return q;
    }
    return undefined;
  };
  for (const stage of MASTER_STAGES) {
    while (out.length < Math.min(stage.until, n)) {
      const q = next(stage.level);
      if (!q) break;
      out.push(q);
      taken.add(q.id);
    }
  }
  // A level made up from a lower one leaves the list rising still (the sort is stable, so each
  // level keeps its fresh questions first). A bank smaller than the list: the rest repeats it.
  out.sort((a, b) => a.level - b.level);
  return (out.length < n ? out.concat(fill(out, n - out.length, rnd).sort((a, b) => a.level - b.level)) : out).map((q) => q.id);
}
