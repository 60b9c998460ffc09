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

interface Cached {
  user: User;
  created: number;
  seen: number;
  at: number;
}

/** Recent token checks are kept a few seconds: most requests then read no session row. */
const CACHE_MS = 5000;
const CACHE_MAX = 20000;

export class SessionsRepository {
  private readonly cache = new Map<string, Cached>();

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
    let c = this.cache.get(hash);
    if (!c || now - c.at > CACHE_MS || now < c.at) {
      const row = await this.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select(['sessions.created_at as s_created', 'sessions.last_seen as s_seen'])
        .where('sessions.token_hash', '=', hash)
        .executeTakeFirst();
      this.cache.delete(hash);
      if (!row) return undefined;
      const { s_created, s_seen, ...user } = row;
      c = { user, created: s_created, seen: s_seen, at: now };
      if (this.cache.size >= CACHE_MAX) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(hash, c);
    }
    if (now - c.seen > this.policy.idleMs || now - c.created > this.policy.absoluteMs) {
      this.cache.delete(hash);
      await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    if (now - c.seen > this.policy.touchMs) {
      c.seen = now;
      await this.db.updateTable('sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute();
    }
    return c.user;
  }

  /** Drops what is cached about a player's sessions (after a reset, a block, a profile change). */
  forgetUser(userId: number): void {
    for (const [k, v] of this.cache) if (v.user.id === userId) this.cache.delete(k);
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
