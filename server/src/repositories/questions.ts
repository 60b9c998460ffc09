// The question bank and the daily quizzes drawn from it.
import type { Kysely, Selectable } from 'kysely';
import type { DB, QuestionsTable } from '../db/schema.js';

export type Question = Selectable<QuestionsTable>;
export type NewQuestion = Omit<Question, 'id'>;

/** The bank changes only when content is seeded: it is held in memory, re-read now and then. */
const BANK_MS = 60_000;
const BOUNDS_MS = 2000;

export class QuestionsRepository {
  private bankCache?: { rows: Map<number, Question>; list: { id: number; level: number }[]; at: number };
  private boundsCache = new Map<string, { v: { first: string; last: string } | undefined; at: number }>();

  constructor(private readonly db: Kysely<DB>) {}

  private async cached() {
    const now = Date.now();
    if (!this.bankCache || now - this.bankCache.at > BANK_MS) {
      const rows = await this.db.selectFrom('questions').selectAll().orderBy('id').execute();
      this.bankCache = { rows: new Map(rows.map((r) => [r.id, r])), list: rows.map((r) => ({ id: r.id, level: r.level })), at: now };
    }
    return this.bankCache;
  }

  /** Adds new questions and updates the text of known ones, keyed by their stable `ref`. */
  async upsert(list: NewQuestion[]): Promise<void> {
    if (!list.length) return;
    await this.db.transaction().execute(async (trx) => {
      for (const q of list) {
        this.bankCache = undefined;
        await trx
          .insertInto('questions')
          .values(q)
          .onConflict((oc) =>
            oc.column('ref').doUpdateSet({
              topic: q.topic,
              cont: q.cont,
              choix0: q.choix0,
              choix1: q.choix1,
              choix2: q.choix2,
              choix3: q.choix3,
              cheat: q.cheat,
              expl: q.expl,
              link: q.link,
              level: q.level,
            }),
          )
          .execute();
      }
    });
  }

  async byIds(ids: number[]): Promise<Map<number, Question>> {
    const { rows } = await this.cached();
    const out = new Map<number, Question>();
    for (const id of ids) {
      const q = rows.get(id);
      if (q) out.set(id, q);
    }
    return out;
  }

  async bank(): Promise<{ id: number; level: number }[]> {
    return (await this.cached()).list;
  }

  async dailyOf(day: string): Promise<number[] | undefined> {
    const row = await this.db.selectFrom('daily_quiz').select('questions').where('day', '=', day).executeTakeFirst();
    return row ? parseIds(row.questions) : undefined;
  }

  /** Question ids of the dailies of the given days (for "not repeating recent days"). */
  async recentDailyIds(fromDay: string, beforeDay: string): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('daily_quiz')
      .select('questions')
      .where('day', '>=', fromDay)
      .where('day', '<', beforeDay)
      .execute();
    const out = new Set<number>();
    for (const r of rows) for (const id of parseIds(r.questions)) out.add(id);
    return out;
  }

  /** Stores the day's quiz unless another request did first; gives the one stored. */
  async createDaily(day: string, ids: number[], now: number): Promise<number[]> {
    await this.db
      .insertInto('daily_quiz')
      .values({ day, questions: JSON.stringify(ids), created_at: now })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute();
    this.boundsCache.clear();
    return (await this.dailyOf(day)) ?? ids;
  }

  /** The first and last day with a daily quiz, up to and including `upTo`. */
  async dailyBounds(upTo: string): Promise<{ first: string; last: string } | undefined> {
    const hit = this.boundsCache.get(upTo);
    const now = Date.now();
    if (hit && now - hit.at < BOUNDS_MS && now >= hit.at) return hit.v;
    const row = await this.db
      .selectFrom('daily_quiz')
      .select((eb) => [eb.fn.min('day').as('first'), eb.fn.max('day').as('last')])
      .where('day', '<=', upTo)
      .executeTakeFirst();
    const v = row && row.first && row.last ? { first: String(row.first), last: String(row.last) } : undefined;
    if (this.boundsCache.size > 100) this.boundsCache.clear();
    this.boundsCache.set(upTo, { v, at: now });
    return v;
  }

  /** The nearest day with a daily before (or after) `day`, within `upTo`. */
  async neighbourDay(day: string, dir: 'p' | 'n', upTo: string): Promise<string | undefined> {
    const q = this.db.selectFrom('daily_quiz').select('day');
    const row =
      dir === 'p'
        ? await q.where('day', '<', day).where('day', '<=', upTo).orderBy('day', 'desc').limit(1).executeTakeFirst()
        : await q.where('day', '>', day).where('day', '<=', upTo).orderBy('day', 'asc').limit(1).executeTakeFirst();
    return row?.day;
  }

  async hasDaily(day: string): Promise<boolean> {
    return !!(await this.db.selectFrom('daily_quiz').select('day').where('day', '=', day).executeTakeFirst());
  }
}

function parseIds(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}
