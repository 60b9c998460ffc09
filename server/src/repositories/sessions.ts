// Session tokens: only their SHA-256 is stored; idle and absolute expiry.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Bus } from '../db/bus.js';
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

/**
 * Recent token checks are kept a few seconds: most requests then read no session row. A change
 * (a reset, a block, a new login, a logout) is told to every server process, which drops its
 * copies at once; the time bounds the copies kept while notices cannot reach a process.
 */
const CACHE_MS = 5000;
/** Channel of those notices: `{ u: userId }` or `{ t: tokenHash }`. */
export const SESSIONS_CHANNEL = 'sessions';
const CACHE_MAX = 20000;
/** The sessions a player may hold at once: phones, tablets and browsers, each started anew. */
export const SESSIONS_PER_PLAYER = 20;

export class SessionsRepository {
  private readonly cache = new Map<string, Cached>();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly policy: SessionPolicy,
    private readonly bus?: Bus,
  ) {
    bus?.subscribe(SESSIONS_CHANNEL, (m) => {
      const { u, t } = (m ?? {}) as { u?: unknown; t?: unknown };
      if (typeof u === 'number') this.dropUser(u);
      if (typeof t === 'string') this.cache.delete(t);
    });
    // Notices may have been lost: nothing cached can be trusted.
    bus?.onGap(() => this.cache.clear());
  }

  async create(userId: number, now: number): Promise<string> {
    const token = newToken();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_seen: now })
      .execute();
    // A player keeps its newest sessions: every start of the app signs in anew, and a device
    // id sent again and again would otherwise pile up rows for a month.
    // (Those begun in the same millisecond as the last one kept are kept with it.)
    const trimmed = await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('created_at', '<', (q) =>
        q.selectFrom('sessions').select('created_at').where('user_id', '=', userId).orderBy('created_at', 'desc').limit(1).offset(SESSIONS_PER_PLAYER - 1),
      )
      .executeTakeFirst();
    if (Number(trimmed.numDeletedRows) > 0) await this.forgetUser(userId);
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

  /**
   * Drops what every server process holds about a player's sessions (after a reset, a block, a
   * profile change); call it once the change is committed.
   */
  async forgetUser(userId: number): Promise<void> {
    this.dropUser(userId);
    await this.tell({ u: userId });
  }

  /** The same for one session (a logout): its token is refused by every process from now on. */
  async forgetToken(token: string): Promise<void> {
    const hash = sha256(token);
    this.cache.delete(hash);
    await this.tell({ t: hash });
  }

  /** Ends one session (a logout): its row goes, and every process forgets it. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
    await this.forgetToken(token);
  }

  /** The change is committed whatever happens here: a notice that fails leaves the time bound. */
  private async tell(m: { u: number } | { t: string }): Promise<void> {
    await this.bus?.publish(SESSIONS_CHANNEL, m).catch(() => undefined);
  }

  /** Drops every session check this process holds (another process changed players). */
  forgetAll(): void {
    this.cache.clear();
  }

  private dropUser(userId: number): void {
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
