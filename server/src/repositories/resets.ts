// One-time password-reset links: only the SHA-256 of the token is kept.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { newToken, sha256 } from '../services/tokens.js';

export class ResetsRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine = 'sqlite',
  ) {}

  /**
   * A new link, unless the account already has `max` open: counted and written in one
   * transaction, under the account's row lock on PostgreSQL (SQLite runs one at a time), so that
   * requests sent at once cannot each find room and flood the address.
   */
  async createUnder(userId: number, now: number, expiresAt: number, max: number): Promise<string | undefined> {
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'pg') await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(trx);
      if ((await this.liveCount(userId, now, trx)) >= max) return undefined;
      return this.create(userId, expiresAt, trx);
    });
  }

  async create(userId: number, expiresAt: number, db: Kysely<DB> = this.db): Promise<string> {
    const token = newToken();
    await db.insertInto('resets').values({ token_hash: sha256(token), user_id: userId, expires_at: expiresAt }).execute();
    return token;
  }

  /** Links of an account still open (unused, not expired): the mails sent within their lifetime. */
  async liveCount(userId: number, now: number, db: Kysely<DB> = this.db): Promise<number> {
    const row = await db
      .selectFrom('resets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Withdraws a link that was never sent. */
  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('resets').where('token_hash', '=', sha256(token)).execute();
  }

  async isLive(token: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('resets')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return !!row;
  }
}
