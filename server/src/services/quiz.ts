// Question lists: the daily (the same ten for everyone on a day) and the long shuffled lists of
// the timed modes.
import type { QuestionRecord } from '../../../kit/api.js';
import type { Ctx } from '../context.js';
import { addDays } from '../day.js';
import { esc, escOrNull } from '../escape.js';
import type { Question } from '../repositories/questions.js';
import { shuffle } from './tokens.js';

export const DAILY_SIZE = 10;
/** Days whose questions a new daily avoids while the bank allows it. */
const RECENT_DAYS = 30;
/** Easy, medium, hard questions in a daily, easiest first. */
const MIX: Record<number, number> = { 1: 4, 2: 4, 3: 2 };
/** A 90 s game takes at least 1.5 s a question: 100 questions are more than anyone can play. */
export const LONG_LIST = 100;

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
  if (bank.length < DAILY_SIZE) return undefined;
  const recent = await ctx.questions.recentDailyIds(addDays(day, -RECENT_DAYS), day);
  const fresh = bank.filter((q) => !recent.has(q.id));
  const picked: { id: number; level: number }[] = [];
  const taken = new Set<number>();
  const take = (q: { id: number; level: number }) => {
    if (picked.length < DAILY_SIZE && !taken.has(q.id)) {
      picked.push(q);
      taken.add(q.id);
    }
  };
  // The level mix from questions not seen lately; then any fresh one; then, for a small bank, recent ones.
  for (const level of [1, 2, 3]) shuffle(fresh.filter((x) => x.level === level)).slice(0, MIX[level]).forEach(take);
  shuffle(fresh).forEach(take);
  shuffle(bank).forEach(take);
  picked.sort((a, b) => a.level - b.level);
  return ctx.questions.createDaily(day, picked.map((q) => q.id), ctx.now());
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

/** A shuffled list long enough for any timed game; a small bank is repeated, reshuffled. */
export async function longList(ctx: Ctx): Promise<QuestionRecord[]> {
  const bank = await ctx.questions.bank();
  if (!bank.length) return [];
  const ids: number[] = [];
  while (ids.length < LONG_LIST) ids.push(...shuffle(bank.map((q) => q.id)));
  return recordsOf(ctx, ids.slice(0, Math.max(LONG_LIST, Math.min(bank.length, 200))));
}
