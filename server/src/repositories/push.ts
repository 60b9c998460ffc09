// Push tokens of players' phones, and the daily reminder's claim on them.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export type PushTarget = { token: string; platform: string };

/** The phones a player may have registered at once. */
export const PHONES_PER_PLAYER = 5;

export class PushRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * The phone's token now belongs to this player: a phone passed to another account (or signed
   * in again after a sign-out) gets the reminders of the one who registered it last.
   */
  async register(userId: number, token: string, platform: string, now: number): Promise<void> {
    await this.db
      .insertInto('push_tokens')
      .values({ token, user_id: userId, platform, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }))
      .execute();
    // A player keeps the phones registered last: made-up tokens sent without end would
    // otherwise fill the disk and each day's reminder pass.
    await this.db
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where('token', 'not in', (q) =>
        q.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('updated_at', 'desc').orderBy('token').limit(PHONES_PER_PLAYER),
      )
      .execute();
  }

  /**
   * Claims up to `limit` tokens not yet reminded on `day` whose player has no daily score that
   * day, marking them reminded in the same statement: several server processes (or a second
   * run the same day) never send one phone the reminder twice.
   */
  async claimDue(day: string, limit: number): Promise<PushTarget[]> {
    return this.db
      .updateTable('push_tokens')
      .set({ reminded: day })
      .where('token', 'in', (eb) =>
        eb
          .selectFrom('push_tokens as p')
          .select('p.token')
          .where('p.reminded', '!=', day)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('scores').select('scores.id').whereRef('scores.user_id', '=', 'p.user_id').where('scores.daily_day', '=', day))),
          )
          .orderBy('p.token')
          .limit(limit),
      )
      .where('reminded', '!=', day)
      .returning(['token', 'platform'])
      .execute();
  }

  /** Gives claimed tokens back (the push service did not take them): the next pass tries again. */
  async release(tokens: string[], day: string): Promise<void> {
    if (tokens.length) await this.db.updateTable('push_tokens').set({ reminded: '' }).where('token', 'in', tokens).where('reminded', '=', day).execute();
  }

  /** Tokens that Expo's push service says no longer reach a phone. */
  async remove(tokens: string[]): Promise<void> {
    if (tokens.length) await this.db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
  }

  async ofUser(userId: number): Promise<string[]> {
    return (await this.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('token').execute()).map((r) => r.token);
  }
}
