// Day moves shared by the profile, the daily ranking and the history: days are those with a
// daily quiz, up to `upTo`. "undefined", "null" or a malformed day mean no value.
import type { Ctx } from '../context.js';
import { parseDay, parseDirection } from '../day.js';

export async function pickDay(
  ctx: Ctx,
  q: { t?: string; b?: string },
  upTo: string,
  applyDirection: boolean,
): Promise<{ day: string; first: string; last: string }> {
  const bounds = await ctx.questions.dailyBounds(upTo);
  const last = bounds?.last ?? upTo;
  const first = bounds?.first ?? last;
  const asked = parseDay(q.b);
  const dir = applyDirection ? parseDirection(q.t) : null;
  let day = asked && asked <= upTo ? asked : last;
  if (dir && asked) day = (await ctx.questions.neighbourDay(asked, dir, upTo)) ?? (asked > upTo ? last : asked < first ? first : day);
  if (day < first) day = first;
  return { day, first, last };
}
