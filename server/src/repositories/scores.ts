// Scores and the standings they feed. A standing's sort key (kv, duree, jokernbr, at, user_id)
// is ascending on every column: best value first (kv = -value), then the shorter time, fewer
// jokers, the earlier game, and the user id to make every key distinct.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

export type Key = readonly [kv: number, duree: number, jokernbr: number, at: number, user_id: number];

export const ALL = 'all';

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

export interface RankRow {
  login: string | null;
  user_id: number;
  kv: number;
  duree: number;
  jokernbr: number;
  at: number;
  essais: number;
}

const KEY_COLS = ['kv', 'duree', 'jokernbr', 'at', 'user_id'] as const;

export class ScoresRepository {
  constructor(private readonly db: Kysely<DB>) {}

  dailyScoreOf(userId: number, day: string) {
    return this.db
      .selectFrom('scores')
      .select(['value', 'detail', 'duree', 'joker'])
      .where('user_id', '=', userId)
      .where('daily_day', '=', day)
      .executeTakeFirst();
  }

  /**
   * Records a game and its standings in one transaction. A second daily score of the same
   * player and day is not stored: `stored` is false and the records are those already held.
   */
  async save(s: NewScore): Promise<{ stored: boolean; nbr: number; best: number }> {
    return this.db.transaction().execute(async (trx) => {
      const daily = s.mode === 'daily';
      const ins = await trx
        .insertInto('scores')
        .values({
          user_id: s.userId,
          mode: s.mode,
          day: s.day,
          daily_day: daily ? s.day : null,
          value: s.value,
          duree: s.duree,
          joker: s.joker,
          jokernbr: s.jokernbr,
          detail: s.detail,
          created_at: s.now,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!ins) {
        const st = await this.stats(s.userId, s.mode, trx);
        return { stored: false, ...st };
      }
      const row = { user_id: s.userId, kv: -s.value, duree: s.duree, jokernbr: s.jokernbr, at: s.now, essais: 1 };
      if (daily) {
        await trx
          .insertInto('standings')
          .values({ mode: s.mode, period: s.day, ...row })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      const better = sql<boolean>`(excluded.kv, excluded.duree, excluded.jokernbr) < (standings.kv, standings.duree, standings.jokernbr)`;
      const pick = (col: string) => sql<number>`CASE WHEN ${better} THEN ${sql.ref(`excluded.${col}`)} ELSE ${sql.ref(`standings.${col}`)} END`;
      const all = await trx
        .insertInto('standings')
        .values({ mode: s.mode, period: ALL, ...row })
        .onConflict((oc) =>
          oc.columns(['mode', 'period', 'user_id']).doUpdateSet({
            kv: pick('kv'),
            duree: pick('duree'),
            jokernbr: pick('jokernbr'),
            at: pick('at'),
            essais: sql<number>`standings.essais + 1`,
          }),
        )
        .returning(['kv', 'essais'])
        .executeTakeFirstOrThrow();
      return { stored: true, nbr: all.essais, best: -all.kv };
    });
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
    return q
      .orderBy('standings.kv')
      .orderBy('standings.duree')
      .orderBy('standings.jokernbr')
      .orderBy('standings.at')
      .orderBy('standings.user_id')
      .limit(limit)
      .execute();
  }

  /** The same page by OFFSET: only the benchmark uses it, as the yardstick. */
  pageByOffset(mode: string, period: string, offset: number, limit: number): Promise<RankRow[]> {
    return this.db
      .selectFrom('standings')
      .innerJoin('users', 'users.id', 'standings.user_id')
      .select(['users.login', 'standings.user_id', 'standings.kv', 'standings.duree', 'standings.jokernbr', 'standings.at', 'standings.essais'])
      .where('standings.mode', '=', mode)
      .where('standings.period', '=', period)
      .orderBy('standings.kv')
      .orderBy('standings.duree')
      .orderBy('standings.jokernbr')
      .orderBy('standings.at')
      .orderBy('standings.user_id')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** Sort keys after `after` (exclusive), for building page anchors in slices. */
  async keysAfter(mode: string, period: string, after: Key | null, limit: number): Promise<Key[]> {
    let q = this.db.selectFrom('standings').select(KEY_COLS).where('mode', '=', mode).where('period', '=', period);
    if (after) {
      q = q.where((eb) =>
        eb(eb.refTuple('kv', 'duree', 'jokernbr', 'at', 'user_id'), '>', eb.tuple(after[0], after[1], after[2], after[3], after[4])),
      );
    }
    const rows = await q.orderBy('kv').orderBy('duree').orderBy('jokernbr').orderBy('at').orderBy('user_id').limit(limit).execute();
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
}
