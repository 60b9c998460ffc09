// Question lists: the daily (the same ten for everyone on a day) and the long shuffled lists of
// the timed modes.
import crypto from 'node:crypto';
import type { QuestionRecord } from '../../../kit/api.js';
import { modes, rulesOf, type Mode } from '../../../kit/modes.js';
import type { Ctx } from '../context.js';
import { addDays } from '../day.js';
import { esc, escOrNull } from '../escape.js';
import type { Question } from '../repositories/questions.js';
import { DAILY_SIZE, clockList, drawDaily, masterList, planDailies } from './picking.js';

export { DAILY_SIZE } from './picking.js';
/** How far back the daily draw reads the stored dailies: more than the bank's longest turn. */
const HISTORY_DAYS = 3 * 366;
/** The modes not of the day keep back the questions of a player's latest games in any of them. */
const timedModes = () => modes().filter((m) => !rulesOf(m).ofTheDay);
const RECENT_GAMES = 15;

const rendered = new WeakMap<Question, QuestionRecord>();

/** The wire form of a question, escaped once per loaded question. */
export function toRecord(q: Question): QuestionRecord {
  let r = rendered.get(q);
  if (!r) {
    r = render(q);
    rendered.set(q, r);
  }
  return r;
}

function render(q: Question): QuestionRecord {
  return {
    question_id: q.id,
    question_cont: esc(q.cont),
    question_choix0: esc(q.choix0),
    question_choix1: esc(q.choix1),
    question_choix2: esc(q.choix2),
    question_choix3: esc(q.choix3),
    question_cheat: escOrNull(q.cheat),
    question_expl: escOrNull(q.expl),
    question_link: escOrNull(q.link),
  };
}

/** The day's daily question ids, drawn on the day's first request; undefined when closed. */
export async function dailyIds(ctx: Ctx, day: string, create: boolean): Promise<number[] | undefined> {
  const known = await ctx.questions.dailyOf(day);
  if (known || !create) return known;
  const bank = await ctx.questions.bank();
  const history = await ctx.questions.dailyHistory(day, addDays(day, -HISTORY_DAYS));
  // The days since the last stored daily that nobody opened are drawn as they would have been
  // (not stored): a day's daily then does not depend on whether the days before it were
  // played, and is the one the operator's preview showed.
  let last = '';
  for (const d of history.keys()) if (d < day && d > last) last = d;
  const from = last && addDays(last, 1) < day ? addDays(last, 1) : day;
  const ids = planDailies(from, day, bank, history, '', await ctx.pins.from(from)).get(day) ?? [];
  if (ids.length < DAILY_SIZE) return undefined;
  return ctx.questions.createDaily(day, ids, ctx.now());
}

/**
 * Replaces a question taken out of play in the stored daily of `day` (today's, drawn already) by
 * one drawn by the daily's own rule around the nine others, in its place; the new id, or
 * undefined when the day's daily does not hold it or no question is left to take. Players who
 * were served the day's daily keep their list (the route serves them what they were served).
 */
export async function replaceInDaily(ctx: Pick<Ctx, 'questions'>, day: string, retiredId: number): Promise<number | undefined> {
  const ids = await ctx.questions.dailyOf(day);
  if (!ids?.includes(retiredId)) return undefined;
  const others = ids.filter((id) => id !== retiredId);
  const bank = (await ctx.questions.bank()).filter((q) => q.id !== retiredId);
  const history = await ctx.questions.dailyHistory(day, addDays(day, -HISTORY_DAYS));
  const added = drawDaily(day, bank, history, 'replace:', others).find((id) => !ids.includes(id));
  if (added === undefined) return undefined;
  await ctx.questions.replaceDaily(day, ids.map((id) => (id === retiredId ? added : id)));
  return added;
}

/**
 * The dailies of the days `from` to `to` as the server will hold them: the stored ones, and the
 * others drawn by the same rule, with the same history and pins, as on their day (the operator's
 * preview). A day for which the bank is too small holds no question (it will be closed).
 */
export async function previewDailies(ctx: Pick<Ctx, 'questions' | 'pins'>, from: string, to: string): Promise<Map<string, number[]>> {
  const bank = await ctx.questions.bank();
  const history = await ctx.questions.dailyHistory('', addDays(from, -HISTORY_DAYS));
  const plan = planDailies(from, to, bank, history, '', await ctx.pins.from(from));
  for (const [day, ids] of plan) if (ids.length < DAILY_SIZE && !history.has(day)) plan.set(day, []);
  return plan;
}

export async function recordsOf(ctx: Ctx, ids: number[]): Promise<QuestionRecord[]> {
  const map = await ctx.questions.byIds([...new Set(ids)]);
  const out: QuestionRecord[] = [];
  for (const id of ids) {
    const q = map.get(id);
    if (q) out.push(toRecord(q));
  }
  return out;
}

/**
 * A list long enough for any timed game, the questions of the player's latest timed games last;
 * in master the easy questions come first and the hard ones last.
 */
export async function longList(ctx: Ctx, mode: Mode, userId: number): Promise<QuestionRecord[]> {
  const bank = await ctx.questions.bank();
  if (!bank.length) return [];
  const seen = await ctx.scores.recentQuestions(userId, timedModes(), RECENT_GAMES);
  const rnd = () => crypto.randomInt(2 ** 32) / 2 ** 32;
  // A streak that ends at the first mistake rises in difficulty; the others take fresh questions.
  return recordsOf(ctx, rulesOf(mode).endsOnWrong ? masterList(bank, seen, rnd) : clockList(bank, seen, rnd));
}
