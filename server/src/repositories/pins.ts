// Questions pinned by an operator to a day's daily (a date that matters: 9 May, an election).
// The day's draw takes them first; the rest of the daily is drawn as usual.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class PinsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** The day's pinned question ids, in pin order. */
  async of(day: string): Promise<number[]> {
    const rows = await this.db.selectFrom('daily_pins').select('question_id').where('day', '=', day).orderBy('ord').execute();
    return rows.map((r) => r.question_id);
  }

  /** Pins from `fromDay` on, by day. */
  async from(fromDay: string): Promise<Map<string, number[]>> {
    const rows = await this.db.selectFrom('daily_pins').select(['day', 'question_id']).where('day', '>=', fromDay).orderBy('day').orderBy('ord').execute();
    const out = new Map<string, number[]>();
    for (const r of rows) out.set(r.day, [...(out.get(r.day) ?? []), r.question_id]);
    return out;
  }

  /** Replaces the day's pins with these ids, in this order (none: the day is unpinned). */
  async set(day: string, ids: number[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('daily_pins').where('day', '=', day).execute();
      if (ids.length) await trx.insertInto('daily_pins').values(ids.map((question_id, ord) => ({ day, question_id, ord }))).execute();
    });
  }
}
