// What the server can know of a game, checked before its score is taken. The app sends the
// right answer with each question, so which answer was tapped can never be checked; what can
// be is which questions were served to this player for this game, in which order and when,
// how long the game can have lasted and how many answers fit in it.
import type { Mode } from '../../../kit/api.js';
import { rulesOf } from '../../../kit/modes.js';
import type { Game } from '../repositories/games.js';

/**
 * The bounds, per mode, in one place (the arithmetic is in the server's README):
 * - `stepMs`: the shortest time one answer can take. Master and daily: the verdict comes 500 ms
 *   after the tap and the next question 1 s after the verdict, 1.5 s a question. Clock: 0.4 s,
 *   well under the engine's own 1.5 s, so that no quicker screen of a later app is refused.
 * - `gameMs` (clock): the clock's 90 s; a clock game ends at its time-out unless its list ran out.
 * - `maxAnswers` (clock): 90 s / 0.4 s = 225.
 * - `maxAgeMs`: the latest a timed game may be posted after it was served. A master game of the
 *   100 questions served lasts at most 100 x (11 s + 1.5 s) + 4 s of countdown, about 21 min;
 *   an hour leaves room for a phone put aside with the app in the background.
 * - `graceMs` (daily): yesterday's daily is taken this long after midnight, for a game begun
 *   before it: ten questions of at most 12.5 s each and the explanations read.
 */
export const SCORE_BOUNDS = {
  clock: { stepMs: 400, gameMs: 90_000, maxAnswers: 225, maxAgeMs: 3600_000 },
  master: { stepMs: 1500, maxAgeMs: 3600_000 },
  daily: { stepMs: 1500, graceMs: 15 * 60_000 },
} as const satisfies Record<Mode, { stepMs: number } & Record<string, number>>;

/**
 * How long games are kept: a timed game as long as it may be posted (then a repeat of its post
 * is refused instead of answered again), a daily two days (its day and the grace after it).
 */
export const GAME_KEEP_MS = { timed: Math.max(SCORE_BOUNDS.clock.maxAgeMs, SCORE_BOUNDS.master.maxAgeMs), daily: 2 * 86400_000 };

export type Results = { q: number; r: number }[];

export interface Claim {
  mode: Mode;
  results: Results;
  value: number;
  duree: number;
  jokers: number[];
}

/** Refusal reasons, as the log and the reply name them. */
export const REFUSED = {
  notServed: 'results are not the questions served for a game, in order',
  tooMany: 'more answers than the game allows',
  tooSoon: 'posted sooner than the game can last',
  tooLate: 'the game was served too long ago',
  masterEnd: 'a master game ends at its first wrong answer or with its list',
  duree: 'a game time the game cannot have',
  dayOver: 'the daily of that day is over',
} as const;

/** True when the results are the first questions of the list, in its order. */
export function fitsList(results: Results, list: readonly number[]): boolean {
  if (results.length > list.length) return false;
  return results.every((x, i) => x.q === list[i]);
}

/**
 * Why a claim cannot be the game served (undefined when it can). `dayOfInstant` gives the
 * game day of an instant; `now` is the time of the post.
 */
export function refusal(c: Claim, game: Pick<Game, 'questions' | 'served_at' | 'day'>, now: number, dayOfInstant: (t: number) => string): string | undefined {
  const n = c.results.length;
  if (!fitsList(c.results, game.questions)) return REFUSED.notServed;
  const usedUp = n === game.questions.length;
  const elapsed = now - game.served_at;
  const rules = rulesOf(c.mode);
  if (rules.timer === 'game') {
    const b = SCORE_BOUNDS.clock;
    if (n > b.maxAnswers) return REFUSED.tooMany;
    if (elapsed < (usedUp ? n * b.stepMs : b.gameMs)) return REFUSED.tooSoon;
    if (elapsed > b.maxAgeMs) return REFUSED.tooLate;
    // One tick a second from 90 down to 0: a game that timed out counted 90 or 91 of them.
    if (c.duree < (usedUp ? Math.ceil((n * b.stepMs) / 1000) : b.gameMs / 1000)) return REFUSED.duree;
    return undefined;
  }
  const b = SCORE_BOUNDS[c.mode];
  if (elapsed < n * b.stepMs) return REFUSED.tooSoon;
  // Every question shown counts its first tick at once.
  if (c.duree < n) return REFUSED.duree;
  if (rules.endsOnWrong) {
    if (elapsed > SCORE_BOUNDS.master.maxAgeMs) return REFUSED.tooLate;
    const last = c.results[n - 1];
    if (c.results.slice(0, -1).some((x) => x.r !== 0)) return REFUSED.masterEnd;
    // All right and the list not used up: the game would still be going on.
    if (!usedUp && (!last || last.r === 0)) return REFUSED.masterEnd;
    return undefined;
  }
  // Daily: on its own day, or in the grace after its midnight.
  if (dayOfInstant(now) !== game.day && dayOfInstant(now - SCORE_BOUNDS.daily.graceMs) !== game.day) return REFUSED.dayOver;
  return undefined;
}

/** The save as stored on its game, to know the same post again. */
export const savedText = (c: Claim) => JSON.stringify([c.value, c.duree, c.jokers.join(','), c.results]);
