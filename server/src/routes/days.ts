// Day moves shared by the profile, the daily ranking and the history: days are those with a
// daily quiz, up to `upTo`. "undefined", "null" or a malformed day mean no value.
import type { Ctx } from '../context.js';
import { parseDay, parseDirection } from '../day.js';

/** The days a day bar moves over: their bounds up to a day, and the nearest one either side. */
export interface DaySource {
  bounds(upTo: string): Promise<{ first: string; last: string } | undefined>;
  neighbour(day: string, dir: 'p' | 'n', upTo: string): Promise<string | undefined>;
}

/** Days with a daily quiz: the profile and the history. */
export const dailyDays = (ctx: Ctx): DaySource => ({
  bounds: (upTo) => ctx.questions.dailyBounds(upTo),
  neighbour: (day, dir, upTo) => ctx.questions.neighbourDay(day, dir, upTo),
});

/**
 * Days with at least one daily score: the daily ranking. A day whose daily nobody has finished
 * yet has no ranking; shown, its empty list would leave the app without a day to move from
 * (it then sends a text that is no day: "Date inconnue", "Invalid Date" from older apps).
 */
export const rankingDays = (ctx: Ctx): DaySource => ({
  bounds: (upTo) => ctx.scores.dailyRankingBounds(upTo),
  neighbour: (day, dir, upTo) => ctx.scores.dailyRankingNeighbour(day, dir, upTo),
});

export async function pickDay(
  ctx: Ctx,
  q: { t?: string; b?: string },
  upTo: string,
  applyDirection: boolean,
  days: DaySource = dailyDays(ctx),
): Promise<{ day: string; first: string; last: string }> {
  const bounds = await days.bounds(upTo);
  const last = bounds?.last ?? upTo;
  const first = bounds?.first ?? last;
  const asked = parseDay(q.b);
  const dir = applyDirection ? parseDirection(q.t) : null;
  let day = asked && asked <= upTo ? asked : last;
  if (dir && asked) day = (await days.neighbour(asked, dir, upTo)) ?? (asked > upTo ? last : asked < first ? first : day);
  if (day < first) day = first;
  return { day, first, last };
}
