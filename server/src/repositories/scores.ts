// Scores and the standings they feed. A standing's sort key (kv, duree, jokernbr, at, user_id)
// is ascending on every column: best value first (kv = -value), then the shorter time, fewer
// jokers, the earlier game, and the user id to make every key distinct.
import { sql, type Expression, type Kysely, type Transaction } from 'kysely';
import type { DB, StandingsTable } from '../db/schema.js';

export type Key = readonly [kv: number, duree: number, jokernbr: number, at: number, user_id: number];

export const ALL = 'all';

const DAYS_MS = 2000;

export interface NewScore {
  userId: number;
  mode: string;
  day: string;
  value: number;
  duree: number;
  joker: string;
  jokernbr: number;
  detail: string;
  now: number;
}

/** A ranking row: the standing of a player, with the login to show. */
export type RankRow = Omit<StandingsTable, 'mode' | 'period'> & { login: string | null };

const KEY_COLS = ['kv', 'duree', 'jokernbr', 'at', 'user_id'] as const;

/** Orders a standings query by its sort key, column by column (the index's order). */
function inKeyOrder<QB extends { orderBy(ref: Expression<unknown>): QB }>(q: QB, table = 'standings'): QB {
  return KEY_COLS.reduce((acc, c) => acc.orderBy(sql.ref(`${table}.${c}`)), q);
}

type SaveResult = { stored: boolean; nbr: number; best: number };

/** A save refused because the server is stopping: nothing was written, the game may be posted again. */
export class StoppingError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the server is stopping; post the score again in a moment');
    this.name = 'StoppingError';
  }
}

export class ScoresRepository {
  private queue: { s: NewScore; resolve: (r: SaveResult) => void; reject: (e: unknown) => void }[] = [];
  private flushing = false;
  /** Set once drain() has found nothing left to commit: later saves are refused. */
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  /** Bounds of the daily ranking days, by upper day; dropped when a daily score is stored here. */
  private daysCache = new Map<string, { v: { first: string; last: string } | undefined; at: number }>();

  constructor(private readonly db: Kysely<DB>) {}

  /**
   * Records a game; answered only once its transaction is committed. Saves that arrive while
   * one transaction runs are committed together in the next (group commit): one disk sync for
   * many scores, with the same guarantee for each.
   */
  save(s: NewScore): Promise<SaveResult> {
    if (this.closed) return Promise.reject(new StoppingError());
    return new Promise((resolve, reject) => {
      this.queue.push({ s, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        // After the requests already read in this turn of the event loop have queued theirs.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    try {
      while (this.queue.length) {
        // While saves are still arriving, wait a turn of the event loop or two more: under load
        // one commit then takes the scores of every connection, not of half of them.
        for (let turns = 0, n = this.queue.length; turns < 3; turns++, n = this.queue.length) {
          await new Promise<void>((r) => setImmediate(r));
          if (this.queue.length === n) break;
        }
        const batch = this.queue.splice(0, 200);
        let results: SaveResult[];
        try {
          results = await this.db.transaction().execute(async (trx) => {
            const out: SaveResult[] = [];
            for (const item of batch) out.push(await this.saveIn(trx, item.s));
            return out;
          });
        } catch (e) {
          if (batch.length === 1) {
            batch[0]!.reject(e);
            continue;
          }
          // One bad score must not sink the others: retry them one by one.
          for (const item of batch) {
            try {
              const r = await this.db.transaction().execute((trx) => this.saveIn(trx, item.s));
              if (item.s.mode === 'daily') this.daysCache.clear();
              item.resolve(r);
            } catch (err) {
              item.reject(err);
            }
          }
          continue;
        }
        if (batch.some((item) => item.s.mode === 'daily')) this.daysCache.clear();
        batch.forEach((item, i) => item.resolve(results[i]!));
      }
    } finally {
      this.flushing = false;
      for (const w of this.idleWaiters.splice(0)) w();
    }
  }

  /**
   * Before the database closes: resolves once every save already queued (and any arriving
   * meanwhile) has its transaction finished and none runs; from then on save() is refused with
   * StoppingError, so a score is committed and answered, or refused, never dropped by the close.
   */
  async drain(): Promise<void> {
    while (this.flushing) await new Promise<void>((r) => this.idleWaiters.push(r));
    this.closed = true;
  }

  /** After scores were removed (a deleted player): a day may have lost its last one. */
  forgetDays(): void {
    this.daysCache.clear();
  }

  /** The first and last day with a daily ranking (one score at least), up to `upTo`. */
  async dailyRankingBounds(upTo: string): Promise<{ first: string; last: string } | undefined> {
    const hit = this.daysCache.get(upTo);
    const now = Date.now();
    // Other server processes' first score of a day shows within this time.
    if (hit && now - hit.at < DAYS_MS && now >= hit.at) return hit.v;
    const row = await this.db
      .selectFrom('standings')
      .select((eb) => [eb.fn.min('period').as('first'), eb.fn.max('period').as('last')])
      .where('mode', '=', 'daily')
      .where('period', '!=', ALL)
      .where('period', '<=', upTo)
      .executeTakeFirst();
    const v = row && row.first && row.last ? { first: String(row.first), last: String(row.last) } : undefined;
    if (this.daysCache.size > 100) this.daysCache.clear();
    this.daysCache.set(upTo, { v, at: now });
    return v;
  }

  /** The nearest day with a daily ranking before (or after) `day`, within `upTo`. */
  async dailyRankingNeighbour(day: string, dir: 'p' | 'n', upTo: string): Promise<string | undefined> {
    const q = this.db.selectFrom('standings').select('period').where('mode', '=', 'daily').where('period', '!=', ALL).where('period', '<=', upTo);
    const row =
      dir === 'p'
        ? await q.where('period', '<', day).orderBy('period', 'desc').limit(1).executeTakeFirst()
        : await q.where('period', '>', day).orderBy('period', 'asc').limit(1).executeTakeFirst();
    return row?.period;
  }

  dailyScoreOf(userId: number, day: string) {
    return this.db
      .selectFrom('scores')
      .select(['value', 'detail', 'duree', 'joker'])
      .where('user_id', '=', userId)
      .where('daily_day', '=', day)
      .executeTakeFirst();
  }

  /**
   * A game and its standings, inside the caller's transaction. A second daily score of the same
   * player and day is not stored: `stored` is false and the records are those already held.
   */
  private async saveIn(trx: Transaction<DB>, s: NewScore): Promise<SaveResult> {
    // The hot path of the server, written as plain parameterised SQL (same text on both engines).
    const daily = s.mode === 'daily';
    const ins = await sql<{ id: number }>`
      INSERT INTO scores (user_id, mode, day, daily_day, value, duree, joker, jokernbr, detail, created_at)
      VALUES (${s.userId}, ${s.mode}, ${s.day}, ${daily ? s.day : null}, ${s.value}, ${s.duree}, ${s.joker}, ${s.jokernbr}, ${s.detail}, ${s.now})
      ON CONFLICT DO NOTHING RETURNING id`.execute(trx);
    if (!ins.rows.length) {
      const st = await this.stats(s.userId, s.mode, trx);
      return { stored: false, ...st };
    }
    if (daily) {
      await sql`
        INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais)
        VALUES (${s.mode}, ${s.day}, ${s.userId}, ${-s.value}, ${s.duree}, ${s.jokernbr}, ${s.now}, 1)
        ON CONFLICT DO NOTHING`.execute(trx);
    }
    // The all-time row keeps the best game (smallest key) and counts every game.
    const better = sql`(excluded.kv, excluded.duree, excluded.jokernbr) < (standings.kv, standings.duree, standings.jokernbr)`;
    const all = await sql<{ kv: number; essais: number }>`
      INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais)
      VALUES (${s.mode}, ${ALL}, ${s.userId}, ${-s.value}, ${s.duree}, ${s.jokernbr}, ${s.now}, 1)
      ON CONFLICT (mode, period, user_id) DO UPDATE SET
        kv = CASE WHEN ${better} THEN excluded.kv ELSE standings.kv END,
        duree = CASE WHEN ${better} THEN excluded.duree ELSE standings.duree END,
        jokernbr = CASE WHEN ${better} THEN excluded.jokernbr ELSE standings.jokernbr END,
        at = CASE WHEN ${better} THEN excluded.at ELSE standings.at END,
        essais = standings.essais + 1
      RETURNING kv, essais`.execute(trx);
    const row = all.rows[0];
    if (!row) throw new Error('standing not written');
    return { stored: true, nbr: Number(row.essais), best: -Number(row.kv) };
  }

  async stats(userId: number, mode: string, trx?: Transaction<DB>): Promise<{ nbr: number; best: number }> {
    const row = await (trx ?? this.db)
      .selectFrom('standings')
      .select(['kv', 'essais'])
      .where('mode', '=', mode)
      .where('period', '=', ALL)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? { nbr: row.essais, best: -row.kv } : { nbr: 0, best: 0 };
  }

  async keyOf(mode: string, period: string, userId: number): Promise<Key | undefined> {
    const r = await this.db
      .selectFrom('standings')
      .select(KEY_COLS)
      .where('mode', '=', mode)
      .where('period', '=', period)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return r ? [r.kv, r.duree, r.jokernbr, r.at, r.user_id] : undefined;
  }

  /** Up to `limit` rows from `from` (inclusive) in ranking order: a keyset seek on one index. */
  page(mode: string, period: string, from: Key | null, limit: number): Promise<RankRow[]> {
    let q = this.db
      .selectFrom('standings')
      .innerJoin('users', 'users.id', 'standings.user_id')
      .select(['users.login', 'standings.user_id', 'standings.kv', 'standings.duree', 'standings.jokernbr', 'standings.at', 'standings.essais'])
      .where('standings.mode', '=', mode)
      .where('standings.period', '=', period);
    if (from) {
      q = q.where((eb) =>
        eb(
          eb.refTuple('standings.kv', 'standings.duree', 'standings.jokernbr', 'standings.at', 'standings.user_id'),
          '>=',
          eb.tuple(from[0], from[1], from[2], from[3], from[4]),
        ),
      );
    }
    return inKeyOrder(q).limit(limit).execute();
  }

  /** The same page by OFFSET: only the benchmark uses it, as the yardstick. */
  pageByOffset(mode: string, period: string, offset: number, limit: number): Promise<RankRow[]> {
    const q = this.db
      .selectFrom('standings')
      .innerJoin('users', 'users.id', 'standings.user_id')
      .select(['users.login', 'standings.user_id', 'standings.kv', 'standings.duree', 'standings.jokernbr', 'standings.at', 'standings.essais'])
      .where('standings.mode', '=', mode)
      .where('standings.period', '=', period);
    return inKeyOrder(q).limit(limit).offset(offset).execute();
  }

  /** Sort keys after `after` (exclusive), for building page anchors in slices. */
  async keysAfter(mode: string, period: string, after: Key | null, limit: number): Promise<Key[]> {
    let q = this.db.selectFrom('standings').select(KEY_COLS).where('mode', '=', mode).where('period', '=', period);
    if (after) {
      q = q.where((eb) =>
        eb(eb.refTuple('kv', 'duree', 'jokernbr', 'at', 'user_id'), '>', eb.tuple(after[0], after[1], after[2], after[3], after[4])),
      );
    }
    const rows = await inKeyOrder(q).limit(limit).execute();
    return rows.map((r) => [r.kv, r.duree, r.jokernbr, r.at, r.user_id] as const);
  }

  /** Rows with from <= key < to; `cap` bounds the scan. */
  async countBetween(mode: string, period: string, from: Key | null, to: Key, cap: number): Promise<number> {
    let inner = this.db
      .selectFrom('standings')
      .select('user_id')
      .where('mode', '=', mode)
      .where('period', '=', period)
      .where((eb) => eb(eb.refTuple('kv', 'duree', 'jokernbr', 'at', 'user_id'), '<', eb.tuple(to[0], to[1], to[2], to[3], to[4])));
    if (from) {
      inner = inner.where((eb) =>
        eb(eb.refTuple('kv', 'duree', 'jokernbr', 'at', 'user_id'), '>=', eb.tuple(from[0], from[1], from[2], from[3], from[4])),
      );
    }
    const row = await this.db
      .selectFrom(inner.limit(cap).as('t'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * The question ids of a player's latest games in the given modes, newest game first (at
   * most `games` games): what the timed modes keep back for a while.
   */
  async recentQuestions(userId: number, modes: readonly string[], games: number): Promise<number[][]> {
    const lists = await Promise.all(
      modes.map((mode) =>
        this.db
          .selectFrom('scores')
          .select(['id', 'detail'])
          .where('user_id', '=', userId)
          .where('mode', '=', mode)
          .orderBy('id', 'desc')
          .limit(games)
          .execute(),
      ),
    );
    return lists
      .flat()
      .sort((a, b) => b.id - a.id)
      .slice(0, games)
      .map((r) => questionIdsOf(r.detail));
  }
}

/** The question ids of a stored results list; a broken one gives none. */
function questionIdsOf(detail: string): number[] {
  try {
    const v: unknown = JSON.parse(detail);
    if (!Array.isArray(v)) return [];
    return v.flatMap((x: unknown) => {
      const q = x && typeof x === 'object' ? (x as { q?: unknown }).q : undefined;
      return Number.isSafeInteger(q) ? [q as number] : [];
    });
  } catch {
    return [];
  }
}
