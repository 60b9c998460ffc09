// Session tokens: only their SHA-256 is stored; idle and absolute expiry.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newToken, sha256 } from '../services/tokens.js';
import type { User } from './users.js';

export interface SessionPolicy {
  idleMs: number;
  absoluteMs: number;
  /** last_seen is written at most this often, so reads do not turn into writes. */
  touchMs: number;
}

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly policy: SessionPolicy,
  ) {}

  async create(userId: number, now: number): Promise<string> {
    const token = newToken();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_seen: now })
      .execute();
    return token;
  }

  /** The player of a live token, or undefined for a missing, unknown or expired one. */
  async userOf(token: string, now: number): Promise<User | undefined> {
    const hash = sha256(token);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.created_at as s_created', 'sessions.last_seen as s_seen'])
      .where('sessions.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    if (now - row.s_seen > this.policy.idleMs || now - row.s_created > this.policy.absoluteMs) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    if (now - row.s_seen > this.policy.touchMs) {
      await this.db.updateTable('sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute();
    }
    const { s_created: _c, s_seen: _s, ...user } = row;
    return user;
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('last_seen', '<', now - this.policy.idleMs), eb('created_at', '<', now - this.policy.absoluteMs)]),
      )
      .execute();
  }
}
