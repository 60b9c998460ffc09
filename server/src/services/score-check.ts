// What the server can know of a game, checked before its score is taken. The app sends the
// right answer with each question, so which answer was tapped can never be checked; what can
// be is which questions were served to this player for this game, in which order and when,
// how long the game can have lasted and how many answers fit in it.
import type { Mode } from '../../../kit/api.js';
import { MODE_RULES, SCORE_REFUSED, modes, rulesOf, type ModeRules } from '../../../kit/modes.js';
import type { Game } from '../repositories/games.js';

/**
 * The bounds of a game, from its mode's row of the modes table (the arithmetic is in the
 * server's README), so that a new mode gets its checks from its rules:
 * - `stepMs`: the shortest time one answer can take. A question-timed game: the verdict comes
 *   500 ms after the tap and the next question 1 s after the verdict, 1.5 s a question. A
 *   game-timed one (clock): 0.4 s, well under the engine's own 1.5 s, so that no quicker screen
 *   of a later app is refused.
 * - `gameMs` (game-timed): the game's time (the clock's 90 s); such a game ends at its time-out
 *   unless its list ran out. `maxAnswers`: `gameMs` / 0.4 s (225 for the clock).
 * - `maxAgeMs` (any game not of the day): the latest it may be posted after it was served. A
 *   master game of the 200 questions a large bank gives (`longLength`) lasts at most
 *   200 x (11 s + 1.5 s) + 4 s of countdown, about 42 min; an hour leaves room for a phone put
 *   aside with the app away.
 * - `resumeMs` (of the day): this long after midnight, a player who began yesterday's daily
 *   and has not posted it is served it again, to finish it: ten questions of at most 12.5 s
 *   each and the explanations read.
 * - `graceMs` (of the day): yesterday's daily is taken this long after midnight, for a game
 *   served before it: `resumeMs`, then as long again, so that a game served again at the end
 *   of `resumeMs` can still be finished.
 */
const QUICKEST_ANSWER_MS = 400;
const ANSWER_STEP_MS = 1500;
const TIMED_MAX_AGE_MS = 3600_000;
const DAY_RESUME_MS = 15 * 60_000;

export type GameBounds = { kind: 'game'; stepMs: number; gameMs: number; maxAnswers: number; maxAgeMs: number };
export type QuestionBounds = { kind: 'question'; stepMs: number; maxAgeMs: number };
export type DayBounds = { kind: 'day'; stepMs: number; resumeMs: number; graceMs: number };
export type Bounds = GameBounds | QuestionBounds | DayBounds;
type BoundsOf<R> = R extends { timer: 'game' } ? GameBounds : R extends { ofTheDay: true } ? DayBounds : QuestionBounds;

export function boundsOf(rules: ModeRules): Bounds {
  if (rules.timer === 'game') {
    const gameMs = rules.seconds * 1000;
    return { kind: 'game', stepMs: QUICKEST_ANSWER_MS, gameMs, maxAnswers: Math.floor(gameMs / QUICKEST_ANSWER_MS), maxAgeMs: TIMED_MAX_AGE_MS };
  }
  if (rules.ofTheDay) return { kind: 'day', stepMs: ANSWER_STEP_MS, resumeMs: DAY_RESUME_MS, graceMs: 2 * DAY_RESUME_MS };
  return { kind: 'question', stepMs: ANSWER_STEP_MS, maxAgeMs: TIMED_MAX_AGE_MS };
}

/** Each mode's bounds, worked out once from the table. */
export const SCORE_BOUNDS = Object.fromEntries(modes().map((m) => [m, boundsOf(rulesOf(m))])) as {
  [M in Mode]: BoundsOf<(typeof MODE_RULES)[M]>;
};

/**
 * How long games are kept: a timed game as long as it may be posted (then a repeat of its post
 * is refused instead of answered again), a daily two days (its day and the grace after it).
 */
export const GAME_KEEP_MS = {
  timed: Math.max(...Object.values(SCORE_BOUNDS as Record<Mode, Bounds>).map((b) => (b.kind === 'day' ? 0 : b.maxAgeMs))),
  daily: 2 * 86400_000,
};

export type Results = { q: number; r: number }[];

export interface Claim {
  mode: Mode;
  results: Results;
  value: number;
  duree: number;
  jokers: number[];
}

/** Refusal reasons, as the log and the reply name them (the app tells the player from them). */
export const REFUSED = SCORE_REFUSED;

/** True when the results are the first questions of the list, in its order. */
export function fitsList(results: Results, list: readonly number[]): boolean {
  if (results.length > list.length) return false;
  return results.every((x, i) => x.q === list[i]);
}

/**
 * Why a claim cannot be the game served (undefined when it can). `dayOfInstant` gives the
 * game day of an instant; `now` is the time of the post, and `elapsed` the time since the game
 * was served (by default by the wall clock).
 */
export function refusal(
  c: Claim,
  game: Pick<Game, 'questions' | 'served_at' | 'day'>,
  now: number,
  dayOfInstant: (t: number) => string,
  elapsed = now - game.served_at,
): string | undefined {
  const n = c.results.length;
  if (!fitsList(c.results, game.questions)) return REFUSED.notServed;
  const usedUp = n === game.questions.length;
  const rules = rulesOf(c.mode);
  const b = boundsOf(rules);
  if (b.kind === 'game') {
    if (n > b.maxAnswers) return REFUSED.tooMany;
    if (elapsed < (usedUp ? n * b.stepMs : b.gameMs)) return REFUSED.tooSoon;
    if (elapsed > b.maxAgeMs) return REFUSED.tooLate;
    // One tick a second from the game's time down to 0: a game that timed out counted all of them.
    if (c.duree < (usedUp ? Math.ceil((n * b.stepMs) / 1000) : b.gameMs / 1000)) return REFUSED.duree;
    return undefined;
  }
  if (elapsed < n * b.stepMs) return REFUSED.tooSoon;
  // Every question shown counts its first tick at once.
  if (c.duree < n) return REFUSED.duree;
  if (b.kind === 'question' && elapsed > b.maxAgeMs) return REFUSED.tooLate;
  if (rules.endsOnWrong) {
    const last = c.results[n - 1];
    if (c.results.slice(0, -1).some((x) => x.r !== 0)) return REFUSED.masterEnd;
    // All right and the list not used up: the game would still be going on.
    if (!usedUp && (!last || last.r === 0)) return REFUSED.masterEnd;
  }
  // Of the day: on its own day, or in the grace after its midnight.
  if (b.kind === 'day' && dayOfInstant(now) !== game.day && dayOfInstant(now - b.graceMs) !== game.day) return REFUSED.dayOver;
  return undefined;
}

/** The save as stored on its game, to know the same post again. */
export const savedText = (c: Claim) => JSON.stringify([c.value, c.duree, c.jokers.join(','), c.results]);
