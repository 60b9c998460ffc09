// The question bank and the daily quizzes drawn from it.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { DB, QuestionsTable } from '../db/schema.js';
import type { Pickable } from '../services/picking.js';

export type Question = Selectable<QuestionsTable>;
/** A question as the content files give it; `retired` is their flag. */
export type NewQuestion = Omit<Question, 'id' | 'retired' | 'retired_at' | 'origin'> & { retired?: boolean };

/** Who took a question out of play: the content files, or an operator's tool. */
export type RetiredBy = 'content' | 'operator';

/** A question's state as an admin tool shows it. */
export interface QuestionState {
  id: number;
  ref: string;
  topic: string;
  level: number;
  cont: string;
  retired: string | null;
  retired_at: number | null;
}

/** The bank changes only when content is seeded: it is held in memory, re-read now and then. */
const BANK_MS = 60_000;
const BOUNDS_MS = 2000;

export class QuestionsRepository {
  private bankCache?: { rows: Map<number, Question>; list: Pickable[]; at: number };
  private boundsCache = new Map<string, { v: { first: string; last: string } | undefined; at: number }>();

  constructor(private readonly db: Kysely<DB>) {}

  private async cached() {
    const now = Date.now();
    if (!this.bankCache || now - this.bankCache.at > BANK_MS) {
      const rows = await this.db.selectFrom('questions').selectAll().orderBy('id').execute();
      // Retired questions stay in `rows` (past dailies and reviews show them), out of `list`.
      const list = rows.filter((r) => r.retired === null).map((r) => ({ id: r.id, level: r.level, topic: r.topic }));
      this.bankCache = { rows: new Map(rows.map((r) => [r.id, r])), list, at: now };
    }
    return this.bankCache;
  }

  /**
   * Adds new questions and updates the text of known ones, keyed by their stable `ref`. The
   * files' `retired` flag takes a question out of play; a question that the files no longer
   * hold is taken out too (its rows and history stay), unless the files hold no question at all,
   * which is a broken deployment rather than an empty bank. Taken out by the files, a question
   * comes back when the files hold it again without the flag; taken out by an operator, it stays
   * out until the operator restores it.
   */
  async upsert(list: NewQuestion[], now = Date.now()): Promise<void> {
    if (!list.length) return;
    this.bankCache = undefined;
    await this.db.transaction().execute(async (trx) => {
      for (const { retired, ...q } of list) {
        await trx
          .insertInto('questions')
          .values({ ...q, retired: retired ? 'content' : null, retired_at: retired ? now : null })
          .onConflict((oc) =>
            oc.column('ref').doUpdateSet({
              ...textOf(q),
              retired: retired
                ? sql<string>`coalesce(questions.retired, 'content')`
                : sql<string | null>`case when questions.retired = 'content' then null else questions.retired end`,
              retired_at: retired
                ? sql<number>`coalesce(questions.retired_at, ${now})`
                : sql<number | null>`case when questions.retired = 'content' then null else questions.retired_at end`,
            })
            // A question an operator imported is the operator's: the files no longer change it.
            .where('questions.origin', '=', 'content'),
          )
          .execute();
      }
      const known = new Set(list.map((q) => q.ref));
      const rows = await trx
        .selectFrom('questions')
        .select(['id', 'ref'])
        .where('retired', 'is', null)
        .where('origin', '=', 'content')
        .execute();
      const gone = rows.filter((r) => !known.has(r.ref)).map((r) => r.id);
      for (let i = 0; i < gone.length; i += 500) {
        await trx
          .updateTable('questions')
          .set({ retired: 'content', retired_at: now })
          .where('id', 'in', gone.slice(i, i + 500))
          .execute();
      }
    });
  }

  /** One question by its ref, retired or not (for an admin tool). */
  async byRef(ref: string): Promise<QuestionState | undefined> {
    return this.db
      .selectFrom('questions')
      .select(['id', 'ref', 'topic', 'level', 'cont', 'retired', 'retired_at'])
      .where('ref', '=', ref)
      .executeTakeFirst();
  }

  /** The questions out of play, by ref. */
  async retiredList(): Promise<QuestionState[]> {
    return this.db
      .selectFrom('questions')
      .select(['id', 'ref', 'topic', 'level', 'cont', 'retired', 'retired_at'])
      .where('retired', 'is not', null)
      .orderBy('ref')
      .execute();
  }

  /**
   * Takes a question out of play: no new daily or timed game gets it; dailies already drawn
   * keep it, and the history shows it. False when no question has that ref. Other server
   * processes see it when their bank is next re-read (within a minute).
   */
  async retire(ref: string, now: number, by: RetiredBy = 'operator'): Promise<boolean> {
    return this.setRetired(ref, { retired: by, retired_at: now });
  }

  /** Puts a retired question back in play. False when no question has that ref. */
  async restore(ref: string): Promise<boolean> {
    return this.setRetired(ref, { retired: null, retired_at: null });
  }

  private async setRetired(ref: string, state: { retired: RetiredBy | null; retired_at: number | null }): Promise<boolean> {
    const r = await this.db.updateTable('questions').set(state).where('ref', '=', ref).executeTakeFirst();
    this.bankCache = undefined;
    return Number(r.numUpdatedRows) > 0;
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

  /** The questions in play: what the picking draws from. */
  async bank(): Promise<Pickable[]> {
    return (await this.cached()).list;
  }

  async dailyOf(day: string): Promise<number[] | undefined> {
    const row = await this.db.selectFrom('daily_quiz').select('questions').where('day', '=', day).executeTakeFirst();
    return row ? parseIds(row.questions) : undefined;
  }

  /**
   * Every stored daily but `except`'s, by day, from `fromDay` on (later days, pinned in
   * advance, included): the history the daily draw spreads its questions over.
   */
  async dailyHistory(except: string, fromDay: string): Promise<Map<string, number[]>> {
    const rows = await this.db
      .selectFrom('daily_quiz')
      .select(['day', 'questions'])
      .where('day', '>=', fromDay)
      .where('day', '!=', except)
      .execute();
    return new Map(rows.map((r) => [r.day, parseIds(r.questions)]));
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

  /** Writes a day's quiz again (a retired question replaced in it); false when the day has none. */
  async replaceDaily(day: string, ids: number[]): Promise<boolean> {
    const r = await this.db.updateTable('daily_quiz').set({ questions: JSON.stringify(ids) }).where('day', '=', day).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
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

  /** Full rows of the questions with these refs, whether in play or not (an import's diff). */
  async byRefs(refs: string[]): Promise<Map<string, Question>> {
    const out = new Map<string, Question>();
    for (let i = 0; i < refs.length; i += 500) {
      const rows = await this.db.selectFrom('questions').selectAll().where('ref', 'in', refs.slice(i, i + 500)).execute();
      for (const r of rows) out.set(r.ref, r);
    }
    return out;
  }

  /**
   * Adds or updates questions from an operator's import, in one transaction: all or none.
   * They become the operator's (origin "operator"), so that a start with the content files
   * neither overwrites nor retires them. A question marked `retired` is taken out of play (by
   * the operator); an unmarked one keeps its state: a retired question is put back only by a
   * restore.
   */
  async importAsOperator(list: NewQuestion[], now: number): Promise<void> {
    if (!list.length) return;
    this.bankCache = undefined;
    await this.db.transaction().execute(async (trx) => {
      for (const { retired, ...q } of list) {
        await trx
          .insertInto('questions')
          .values({ ...q, origin: 'operator', retired: retired ? 'operator' : null, retired_at: retired ? now : null })
          .onConflict((oc) =>
            oc.column('ref').doUpdateSet({
              ...textOf(q),
              origin: 'operator',
              ...(retired
                ? { retired: sql<string>`coalesce(questions.retired, 'operator')`, retired_at: sql<number>`coalesce(questions.retired_at, ${now})` }
                : {}),
            }),
          )
          .execute();
      }
    });
    this.bankCache = undefined;
  }

  /** Drops what is cached, so that the next read sees a change made by another process. */
  forget(): void {
    this.bankCache = undefined;
    this.boundsCache.clear();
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

/** What a question's files or its operator say of it: what an update of a known ref rewrites. */
function textOf(q: Omit<NewQuestion, 'retired'>) {
  const { topic, cont, choix0, choix1, choix2, choix3, cheat, expl, link, level } = q;
  return { topic, cont, choix0, choix1, choix2, choix3, cheat, expl, link, level };
}
