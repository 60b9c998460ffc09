// Scores and the standings they feed. A standing's sort key (kv, duree, jokernbr, at, user_id)
// is ascending on every column: best value first (kv = -value), then the shorter time, fewer
// jokers, the earlier game, and the user id to make every key distinct.
import { sql, type Expression, type Kysely, type Transaction } from 'kysely';
import type { DB, StandingsTable } from '../db/schema.js';
import type { Engine, SqliteSide } from '../db/database.js';
import { MAX_PAYLOAD, type Bus } from '../db/bus.js';
import { StoppingError, togetherOrEach, type Waiting } from './writes.js';
import { GamesRepository } from './games.js';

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
  /** The game served that this score is for: taken in the same transaction, once. */
  game?: { id: number; saved: string };
}

/** A ranking row: the standing of a player, with the login to show. */
export type RankRow = Omit<StandingsTable, 'mode' | 'period'> & { login: string | null };

const KEY_COLS = ['kv', 'duree', 'jokernbr', 'at', 'user_id'] as const;

/** Orders a standings query by its sort key, column by column (the index's order). */
function inKeyOrder<QB extends { orderBy(ref: Expression<unknown>): QB }>(q: QB, table = 'standings'): QB {
  return KEY_COLS.reduce((acc, c) => acc.orderBy(sql.ref(`${table}.${c}`)), q);
}

/** `gone`: the game was no longer there to take (its player deleted meanwhile, or it expired). */
type SaveResult = { stored: boolean; nbr: number; best: number; gone?: true };
type Queued = Waiting<SaveResult> & { s: NewScore };
type Standing = { kv: number; duree: number; jokernbr: number; at: number };

/**
 * What a save did to a ranking: the key it added, the key it removed (a player's better game
 * replaces the former best in an all-time ranking), neither when only a row's content changed
 * (one more game), and `lost` when the change is not known exactly (that ranking is rebuilt).
 */
export type Change = readonly [mode: string, period: string, added: Key | null, removed: Key | null, lost?: 1];

/**
 * The order of a commit among the others: the transaction id on PostgreSQL, a counter of this
 * process on SQLite (one process owns the file).
 */
export type Stamp = bigint;

/** Which commits a read saw: those it saw are already counted in what it read. */
export interface Snapshot {
  saw(stamp: Stamp): boolean;
}

/** Channel of the saves' notices: `{ x: stamp, c: Change[] }`. */
export const RANKING_CHANNEL = 'ranking';

/** PostgreSQL's snapshot text "xmin:xmax:xip,...": a transaction was seen when it had ended by then. */
export function pgSnapshot(text: string): Snapshot {
  const [xmin, xmax, xip = ''] = text.split(':');
  const lo = BigInt(xmin as string);
  const hi = BigInt(xmax as string);
  const running = new Set(xip ? xip.split(',').map((x) => BigInt(x)) : []);
  return { saw: (x) => x < lo || (x < hi && !running.has(x)) };
}

const sameKey = (a: Key, b: Key) => a.every((v, i) => v === b[i]);

/** A player's all-time row before and after a save, as a change of its ranking. */
function allTimeChange(mode: string, userId: number, old: Standing | undefined, row: Standing & { essais: number }): Change {
  const key: Key = [Number(row.kv), Number(row.duree), Number(row.jokernbr), Number(row.at), userId];
  // No row before, yet more than one game: another process's first game of this player
  // came in between, and which key it left is not known.
  if (!old) return Number(row.essais) === 1 ? [mode, ALL, key, null] : [mode, ALL, null, null, 1];
  const oldKey: Key = [Number(old.kv), Number(old.duree), Number(old.jokernbr), Number(old.at), userId];
  return sameKey(oldKey, key) ? [mode, ALL, null, null] : [mode, ALL, key, oldKey];
}

/** An all-time row keeps the best game (smallest key) and counts every game. */
const BETTER = sql`(excluded.kv, excluded.duree, excluded.jokernbr) < (standings.kv, standings.duree, standings.jokernbr)`;
const KEEP_BEST = sql`ON CONFLICT (mode, period, user_id) DO UPDATE SET
  kv = CASE WHEN ${BETTER} THEN excluded.kv ELSE standings.kv END,
  duree = CASE WHEN ${BETTER} THEN excluded.duree ELSE standings.duree END,
  jokernbr = CASE WHEN ${BETTER} THEN excluded.jokernbr ELSE standings.jokernbr END,
  at = CASE WHEN ${BETTER} THEN excluded.at ELSE standings.at END,
  essais = standings.essais + 1`;

/** Rows of one slice of a sliced read (SQLite's anchors). */
const SLICE = 2000;

/** Saves in one transaction at most (one notice set each). */
const BATCH = 200;

export class ScoresRepository {
  private queue: Queued[] = [];
  /** Transactions of saves under way; several on PostgreSQL, whose commits wait on the disk. */
  private flushing = 0;
  private readonly inFlight: number;
  /** SQLite's commit numbers (see Stamp); without them (a tool's repository), a count of its own. */
  private readonly side?: SqliteSide;
  private seq = 0n;
  /** Long reads on SQLite's read-only connection, one at a time (one transaction each). */
  private reading: Promise<unknown> = Promise.resolve();
  /** Told of every committed save's changes, before its answer is sent. */
  onChanges?: (stamp: Stamp, changes: Change[]) => void;
  /** Set once drain() has found nothing left to commit: later saves are refused. */
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  /** Bounds of the daily ranking days, by upper day; dropped when a daily score is stored here. */
  private daysCache = new Map<string, { v: { first: string; last: string } | undefined; at: number }>();

  private readonly games: GamesRepository;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine = 'sqlite',
    private readonly bus?: Bus,
    opts: { inFlight?: number; sqlite?: SqliteSide } = {},
  ) {
    this.inFlight = engine === 'pg' ? Math.max(1, opts.inFlight ?? 4) : 1;
    this.side = opts.sqlite;
    this.games = new GamesRepository(db, engine);
  }

  /**
   * Records a game; answered only once its transaction is committed. Saves that arrive while
   * one transaction runs are committed together in the next (group commit): one disk sync for
   * many scores, with the same guarantee for each.
   */
  save(s: NewScore): Promise<SaveResult> {
    if (this.closed) return Promise.reject(new StoppingError());
    return new Promise((resolve, reject) => {
      this.queue.push({ s, resolve, reject });
      if (this.flushing < this.inFlight) {
        this.flushing++;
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
        // Transactions in flight together lock the rows of their players in one order (by
        // player, then mode, a player's games of a mode in the order they came): none waits on
        // another in a cycle.
        const batch = this.queue.splice(0, BATCH).sort((a, b) => a.s.userId - b.s.userId || (a.s.mode < b.s.mode ? -1 : a.s.mode > b.s.mode ? 1 : 0));
        for (const part of this.parts(batch)) await this.commitOrEach(part.items, part.many);
      }
    } finally {
      this.flushing--;
      if (!this.flushing) for (const w of this.idleWaiters.splice(0)) w();
    }
  }

  /**
   * On PostgreSQL, where every statement is a round trip, a batch's timed games (at most one per
   * player and mode, each game once) are saved by a few statements for all of them; the others
   * (dailies, a player's second game of the batch, a game posted twice) one by one after them,
   * in a transaction of their own. SQLite runs in this process: one statement a save costs little.
   */
  private parts(batch: Queued[]): { items: Queued[]; many: boolean }[] {
    if (this.engine !== 'pg') return [{ items: batch, many: false }];
    const many: Queued[] = [];
    const rest: Queued[] = [];
    const players = new Set<string>();
    const games = new Set<number>();
    for (const item of batch) {
      const { s } = item;
      const k = `${s.userId}/${s.mode}`;
      if (s.game && s.mode !== 'daily' && !players.has(k) && !games.has(s.game.id)) {
        players.add(k);
        games.add(s.game.id);
        many.push(item);
      } else rest.push(item);
    }
    return [
      { items: many, many: true },
      { items: rest, many: false },
    ].filter((p) => p.items.length);
  }

  private commitOrEach(batch: Queued[], many: boolean): Promise<void> {
    return togetherOrEach<SaveResult, Queued>(
      batch,
      (items) => this.commit(items.map((item) => item.s), many),
      async (item) => (await this.commit([item.s]))[0]!,
    );
  }

  /**
   * The saves in one transaction, with the notice of their changes to the other processes,
   * which goes out with the commit; this process is told once the commit is through.
   */
  private async commit(items: NewScore[], many = false): Promise<SaveResult[]> {
    const stamped: { n?: bigint } = {};
    const done = await this.db.transaction().execute(async (trx) => {
      const results: SaveResult[] = [];
      const changes: Change[] = [];
      if (many) {
        const r = await this.saveTimedIn(trx, items);
        results.push(...r.results);
        changes.push(...r.changes);
      } else
        for (const s of items) {
          const r = await this.saveIn(trx, s);
          results.push(r.result);
          changes.push(...r.changes);
        }
      let stamp: Stamp;
      if (this.engine === 'pg') {
        const x = await sql<{ x: string }>`SELECT pg_current_xact_id()::text AS x`.execute(trx);
        stamp = BigInt(x.rows[0]!.x);
        if (this.bus && changes.length) for (const part of noticeParts(stamp, changes)) await this.bus.publishIn(trx as unknown as Kysely<unknown>, RANKING_CHANNEL, part);
      } else if (this.side) {
        // Numbered by the COMMIT itself, which follows at once on this connection.
        stamp = 0n;
        this.side.stampNextCommit((n) => {
          stamped.n = n;
        });
      } else {
        // Taken inside the transaction: a read that starts after this commit sees this number.
        stamp = ++this.seq;
      }
      return { results, changes, stamp };
    });
    if (this.side && this.engine !== 'pg') {
      if (stamped.n === undefined) throw new Error('commit not numbered');
      done.stamp = stamped.n;
    }
    if (items.some((s) => s.mode === 'daily')) this.daysCache.clear();
    if (done.changes.length) this.onChanges?.(done.stamp, done.changes);
    return done.results;
  }

  /**
   * Before the database closes: resolves once every save already queued (and any arriving
   * meanwhile) has its transaction finished and none runs; from then on save() is refused with
   * StoppingError, so a score is committed and answered, or refused, never dropped by the close.
   */
  async drain(): Promise<void> {
    while (this.flushing > 0) await new Promise<void>((r) => this.idleWaiters.push(r));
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
  private async saveIn(trx: Transaction<DB>, s: NewScore): Promise<{ result: SaveResult; changes: Change[] }> {
    if (!s.game) return this.insertIn(trx, s);
    // The player's row is locked first, before the game's: saves of one player in transactions
    // of several processes then queue on it, where a game taken in between would let two of
    // them wait on each other (PostgreSQL breaks such a cycle only after a second).
    const before = await this.bestIn(trx, s);
    // A game already taken (the same post twice, or from another process meanwhile; the row
    // lock of the claim orders them): the answer its first save was given, and nothing stored.
    if (!(await this.games.claimIn(trx, s.game.id, s.now, s.game.saved))) return { result: await this.takenIn(trx, s), changes: [] };
    const saved = await this.insertIn(trx, s, before);
    await this.games.setReplyIn(trx, s.game.id, { nbr: saved.result.nbr, best: saved.result.best });
    return saved;
  }

  /** The player's best key in a mode, read under the row's lock on PostgreSQL. */
  private async bestIn(trx: Transaction<DB>, s: NewScore) {
    const lock = this.engine === 'pg' ? sql` FOR UPDATE` : sql``;
    return sql<{ kv: number; duree: number; jokernbr: number; at: number }>`
      SELECT kv, duree, jokernbr, at FROM standings WHERE mode = ${s.mode} AND period = ${ALL} AND user_id = ${s.userId}${lock}`.execute(trx);
  }

  private async insertIn(
    trx: Transaction<DB>,
    s: NewScore,
    locked?: Awaited<ReturnType<ScoresRepository['bestIn']>>,
  ): Promise<{ result: SaveResult; changes: Change[] }> {
    // The hot path of the server, written as plain parameterised SQL (same text on both engines).
    const daily = s.mode === 'daily';
    const ins = await sql<{ id: number }>`
      INSERT INTO scores (user_id, mode, day, daily_day, value, duree, joker, jokernbr, detail, created_at)
      VALUES (${s.userId}, ${s.mode}, ${s.day}, ${daily ? s.day : null}, ${s.value}, ${s.duree}, ${s.joker}, ${s.jokernbr}, ${s.detail}, ${s.now})
      ON CONFLICT DO NOTHING RETURNING id`.execute(trx);
    if (!ins.rows.length) {
      const st = await this.stats(s.userId, s.mode, trx);
      return { result: { stored: false, ...st }, changes: [] };
    }
    const changes: Change[] = [];
    if (daily) {
      const day = await sql<{ user_id: number }>`
        INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais)
        VALUES (${s.mode}, ${s.day}, ${s.userId}, ${-s.value}, ${s.duree}, ${s.jokernbr}, ${s.now}, 1)
        ON CONFLICT DO NOTHING RETURNING user_id`.execute(trx);
      if (day.rows.length) changes.push([s.mode, s.day, [-s.value, s.duree, s.jokernbr, s.now, s.userId], null]);
    }
    // The key it had, read under the row's lock (PostgreSQL): the others are told which key left.
    const before = locked ?? (await this.bestIn(trx, s));
    const all = await sql<{ kv: number; duree: number; jokernbr: number; at: number; essais: number }>`
      INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais)
      VALUES (${s.mode}, ${ALL}, ${s.userId}, ${-s.value}, ${s.duree}, ${s.jokernbr}, ${s.now}, 1)
      ${KEEP_BEST}
      RETURNING kv, duree, jokernbr, at, essais`.execute(trx);
    const row = all.rows[0];
    if (!row) throw new Error('standing not written');
    changes.push(allTimeChange(s.mode, s.userId, before.rows[0], row));
    return { result: { stored: true, nbr: Number(row.essais), best: -Number(row.kv) }, changes };
  }

  /**
   * Timed games of distinct players and modes, each with its game (PostgreSQL): the same steps
   * as saveIn, each one statement for all of them. The players' rows are locked first, in the
   * order of the one-by-one saves (player, then mode), then the games.
   */
  private async saveTimedIn(trx: Transaction<DB>, items: NewScore[]): Promise<{ results: SaveResult[]; changes: Change[] }> {
    const col = <T>(f: (s: NewScore) => T) => items.map(f);
    const before = await sql<Standing & { user_id: number; mode: string }>`
      SELECT s.user_id, s.mode, s.kv, s.duree, s.jokernbr, s.at FROM standings s
      JOIN unnest(${col((s) => s.mode)}::text[], ${col((s) => s.userId)}::int[]) AS x(mode, user_id) ON s.mode = x.mode AND s.user_id = x.user_id
      WHERE s.period = ${ALL} ORDER BY s.user_id, s.mode FOR UPDATE OF s`.execute(trx);
    const held = new Map(before.rows.map((r) => [`${r.user_id}/${r.mode}`, r]));
    const taken = await this.games.claimAllIn(trx, items.map((s) => ({ id: s.game!.id, now: s.now, saved: s.game!.saved })));
    const mine = items.filter((s) => taken.has(s.game!.id));
    const results = new Map<NewScore, SaveResult>();
    const changes: Change[] = [];
    if (mine.length) {
      const of = <T>(f: (s: NewScore) => T) => mine.map(f);
      await sql`
        INSERT INTO scores (user_id, mode, day, daily_day, value, duree, joker, jokernbr, detail, created_at)
        SELECT user_id, mode, day, NULL, value, duree, joker, jokernbr, detail, created_at
        FROM unnest(${of((s) => s.userId)}::int[], ${of((s) => s.mode)}::text[], ${of((s) => s.day)}::text[], ${of((s) => s.value)}::int[],
          ${of((s) => s.duree)}::int[], ${of((s) => s.joker)}::text[], ${of((s) => s.jokernbr)}::int[], ${of((s) => s.detail)}::text[], ${of((s) => s.now)}::bigint[])
          AS x(user_id, mode, day, value, duree, joker, jokernbr, detail, created_at)`.execute(trx);
      const all = await sql<Standing & { user_id: number; mode: string; essais: number }>`
        INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais)
        SELECT mode, ${ALL}, user_id, kv, duree, jokernbr, at, 1
        FROM unnest(${of((s) => s.mode)}::text[], ${of((s) => s.userId)}::int[], ${of((s) => -s.value)}::int[], ${of((s) => s.duree)}::int[],
          ${of((s) => s.jokernbr)}::int[], ${of((s) => s.now)}::bigint[]) AS x(mode, user_id, kv, duree, jokernbr, at)
        ${KEEP_BEST}
        RETURNING mode, user_id, kv, duree, jokernbr, at, essais`.execute(trx);
      const after = new Map(all.rows.map((r) => [`${r.user_id}/${r.mode}`, r]));
      for (const s of mine) {
        const row = after.get(`${s.userId}/${s.mode}`);
        if (!row) throw new Error('standing not written');
        changes.push(allTimeChange(s.mode, s.userId, held.get(`${s.userId}/${s.mode}`), row));
        results.set(s, { stored: true, nbr: Number(row.essais), best: -Number(row.kv) });
      }
      await this.games.setRepliesIn(trx, mine.map((s) => ({ id: s.game!.id, reply: { nbr: results.get(s)!.nbr, best: results.get(s)!.best } })));
    }
    // A game another transaction took first: the answer its first save was given.
    for (const s of items) if (!results.has(s)) results.set(s, await this.takenIn(trx, s));
    return { results: items.map((s) => results.get(s)!), changes };
  }

  /** A game this save could not take: the answer its first save was given, or gone. */
  private async takenIn(trx: Transaction<DB>, s: NewScore): Promise<SaveResult> {
    const first = await this.games.replyIn(trx, s.game!.id);
    if (first === 'gone') return { stored: false, nbr: 0, best: 0, gone: true };
    return { stored: false, ...(first ?? (await this.stats(s.userId, s.mode, trx))) };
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

  /**
   * Up to `limit` rows from `from` (inclusive) in ranking order, the first `skip` of them left
   * out: a keyset seek on one index, then a short walk.
   */
  page(mode: string, period: string, from: Key | null, limit: number, skip = 0): Promise<RankRow[]> {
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
    q = inKeyOrder(q).limit(limit);
    return (skip > 0 ? q.offset(skip) : q).execute();
  }

  /**
   * Page anchors of a ranking in one read: the key of every `every`-th row from the first, the
   * row count, and which commits that read saw. One statement walks the index once (PostgreSQL:
   * in a repeatable-read transaction whose snapshot is noted first; SQLite: in a transaction
   * of its one connection, so no save is half counted).
   */
  async anchorsOf(mode: string, period: string, every: number): Promise<{ keys: Key[]; total: number; snapshot: Snapshot }> {
    const read = async (trx: Transaction<DB>) => {
      const rows = await sql<{ kv: number; duree: number; jokernbr: number; at: number; user_id: number }>`
        SELECT kv, duree, jokernbr, at, user_id FROM (
          SELECT kv, duree, jokernbr, at, user_id, row_number() OVER (ORDER BY kv, duree, jokernbr, at, user_id) - 1 AS rn
          FROM standings WHERE mode = ${mode} AND period = ${period}
        ) t WHERE rn % ${every} = 0 ORDER BY kv, duree, jokernbr, at, user_id`.execute(trx);
      const n = await sql<{ n: number }>`SELECT count(*) AS n FROM standings WHERE mode = ${mode} AND period = ${period}`.execute(trx);
      const keys = rows.rows.map((r) => [Number(r.kv), Number(r.duree), Number(r.jokernbr), Number(r.at), Number(r.user_id)] as const);
      return { keys, total: Number(n.rows[0]?.n ?? 0) };
    };
    if (this.engine === 'pg') {
      return this.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          const snap = await sql<{ s: string }>`SELECT pg_current_snapshot()::text AS s`.execute(trx);
          const r = await read(trx);
          return { ...r, snapshot: pgSnapshot(snap.rows[0]!.s) };
        });
    }
    const reader = this.side?.reader;
    if (this.side && reader) {
      const side = this.side;
      const run = this.reading.then(() => this.sliced(reader, side, mode, period, every));
      this.reading = run.catch(() => undefined);
      return run;
    }
    return this.db.transaction().execute(async (trx) => {
      const seen = this.side ? this.side.commits() : this.seq;
      const r = await read(trx);
      return { ...r, snapshot: { saw: (x: Stamp) => x <= seen } };
    });
  }

  /**
   * SQLite's anchors read on the read-only connection in slices, the event loop running
   * between them (one statement over a big ranking would hold it for a second), all in one read
   * transaction: one snapshot, whose commits are those counted when its first slice ran.
   */
  private async sliced(reader: SqliteSide['reader'] & object, side: SqliteSide, mode: string, period: string, every: number) {
    const cols = 'kv, duree, jokernbr, at, user_id';
    const first = reader.prepare(`SELECT ${cols} FROM standings WHERE mode = ? AND period = ? ORDER BY ${cols} LIMIT ?`).raw();
    const next = reader.prepare(`SELECT ${cols} FROM standings WHERE mode = ? AND period = ? AND (${cols}) > (?, ?, ?, ?, ?) ORDER BY ${cols} LIMIT ?`).raw();
    const keys: Key[] = [];
    let total = 0;
    reader.exec('BEGIN');
    try {
      // Counted and read in one synchronous step: the snapshot starts with this read.
      const seen = side.commits();
      let rows = first.all(mode, period, SLICE) as number[][];
      for (;;) {
        for (let i = 0; i < rows.length; i++) if ((total + i) % every === 0) keys.push(rows[i]!.map(Number) as unknown as Key);
        total += rows.length;
        if (rows.length < SLICE) break;
        await new Promise((r) => setImmediate(r));
        rows = next.all(mode, period, ...(rows[rows.length - 1] as number[]), SLICE) as number[][];
      }
      return { keys, total, snapshot: { saw: (x: Stamp) => x <= seen } };
    } finally {
      reader.exec('COMMIT');
    }
  }

  /**
   * Rows with from <= key < to, counted among the `cap` rows from `from` on: the next keys in
   * the index's order, a LIMIT, then the count. (Bounded on both sides by row values, the same
   * count read a thousand index pages on PostgreSQL.) Exact while the answer is below `cap`.
   */
  async countBetween(mode: string, period: string, from: Key | null, to: Key, cap: number): Promise<number> {
    const lower = from ? sql`AND (kv, duree, jokernbr, at, user_id) >= (${from[0]}, ${from[1]}, ${from[2]}, ${from[3]}, ${from[4]})` : sql``;
    const r = await sql<{ n: number }>`
      SELECT count(*) AS n FROM (
        SELECT kv, duree, jokernbr, at, user_id FROM standings
        WHERE mode = ${mode} AND period = ${period} ${lower}
        ORDER BY kv, duree, jokernbr, at, user_id LIMIT ${cap}
      ) t WHERE (kv, duree, jokernbr, at, user_id) < (${to[0]}, ${to[1]}, ${to[2]}, ${to[3]}, ${to[4]})`.execute(this.db);
    return Number(r.rows[0]?.n ?? 0);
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

/** The changes of one commit as notices that each fit PostgreSQL's payload limit. */
export function noticeParts(stamp: Stamp, changes: Change[]): { x: string; c: Change[] }[] {
  const out: { x: string; c: Change[] }[] = [];
  let part: Change[] = [];
  let size = 64;
  for (const c of changes) {
    const n = JSON.stringify(c).length + 1;
    if (part.length && size + n > MAX_PAYLOAD - 64) {
      out.push({ x: String(stamp), c: part });
      part = [];
      size = 64;
    }
    part.push(c);
    size += n;
  }
  if (part.length) out.push({ x: String(stamp), c: part });
  return out;
}
