// Games as served: the question list each player was given, when, and whether its score is in.
// The score of a game is taken only against one of these, and only once.
import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Engine } from '../db/database.js';
import { StoppingError, togetherOrEach, type Waiting } from './writes.js';
import { LIST_PREFIX, LIST_PREFIX_CHARS } from '../db/migrations.js';
import type { DB, GamesTable } from '../db/schema.js';

export type Game = Omit<Selectable<GamesTable>, 'questions'> & { questions: number[] };

/** Lists served written by one statement at most (its text, and prepared statement, per count). */
const SERVE_BATCH = 64;

type PendingServe = Waiting<void> & { row: Insertable<GamesTable> };

/** Open games looked at for one save: more than a player can have begun in the window. */
const CANDIDATES = 50;

function parseIds(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];
  } catch {
    return [];
  }
}

/** A game with its list read when first looked at (the same post again never reads it). */
function toGame(r: Selectable<GamesTable>): Game {
  let ids: number[] | undefined;
  const { questions, ...rest } = r;
  return {
    ...rest,
    served_at: Number(rest.served_at),
    saved_at: rest.saved_at === null ? null : Number(rest.saved_at),
    get questions() {
      return (ids ??= parseIds(questions));
    },
  };
}

export class GamesRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
  ) {}

  /** Lists waiting for their commit, and whether a flush is under way. */
  private pending: PendingServe[] = [];
  private flushing = false;
  private closed = false;
  private idle: (() => void)[] = [];

  /**
   * Records a list served; resolved once it is committed. Lists served together (the requests
   * read in one turn of the event loop) are written by one statement: one commit, one disk sync,
   * for all of them, where each used to take the event loop for a sync of its own. A daily is one
   * game per player and day: serving it again (a resumed game) keeps the first record and its time.
   */
  serve(g: { userId: number; mode: string; day: string; ids: number[]; now: number }): Promise<void> {
    if (this.closed) return Promise.reject(new StoppingError('the server is stopping; ask for the questions again in a moment'));
    const row: Insertable<GamesTable> = {
      user_id: g.userId,
      mode: g.mode,
      day: g.day,
      daily_day: g.mode === 'daily' ? g.day : null,
      questions: JSON.stringify(g.ids),
      served_at: g.now,
    };
    return new Promise((resolve, reject) => {
      this.pending.push({ row, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.pending.length) {
      const batch = this.pending.splice(0, SERVE_BATCH);
      // One that cannot be stored (its player deleted meanwhile) must not sink the others.
      await togetherOrEach<void, PendingServe>(
        batch,
        async (ps) => {
          await this.insertAll(ps.map((p) => p.row));
          return ps.map(() => undefined);
        },
        (p) => this.insertAll([p.row]),
      );
    }
    // Cleared in the same step as the last look at the queue: a list served now starts a flush.
    this.flushing = false;
    for (const w of this.idle.splice(0)) w();
  }

  private async insertAll(rows: Insertable<GamesTable>[]): Promise<void> {
    await this.db
      .insertInto('games')
      .values(rows)
      .onConflict((oc) => oc.columns(['user_id', 'daily_day']).doNothing())
      .execute();
  }

  /**
   * Before the database closes: resolves once every list already served is committed; later
   * ones are refused (the server is stopping), never left half written.
   */
  async drain(): Promise<void> {
    while (this.flushing) await new Promise<void>((r) => this.idle.push(r));
    this.closed = true;
  }

  /**
   * The player's games of a mode served since `since` whose list begins with `ids` (any list
   * when there are none), newest first: those still open, and one saved with exactly `saved`
   * (the same post again).
   */
  async candidates(userId: number, mode: string, ids: readonly number[], since: number, saved: string): Promise<Game[]> {
    // The lists are stored as JSON.stringify writes them, so "begins with these ids" is "its
    // text begins with theirs": a range of the prefix index (list texts hold only '[', ']',
    // ',' and digits, all below '~'), then the exact test for what the index cut at its length.
    const whole = JSON.stringify(ids);
    const open = `${whole.slice(0, -1)},`;
    const lead = whole.slice(0, -1).slice(0, LIST_PREFIX_CHARS);
    const key = LIST_PREFIX[this.engine];
    const fits = ids.length
      ? sql` AND ${key} >= ${lead} AND ${key} < ${`${lead}~`} AND (questions = ${whole} OR substr(questions, 1, ${open.length}) = ${open})`
      : sql``;
    // On the hot path of savescore: plain parameterised SQL (its statement prepared once). The
    // limit is written into the text: SQLite took four times as long with it as a parameter.
    const r = await sql<Selectable<GamesTable>>`
      SELECT * FROM games
      WHERE user_id = ${userId} AND mode = ${mode}${fits} AND served_at >= ${since} AND (saved_at IS NULL OR saved = ${saved})
      ORDER BY served_at DESC, id DESC LIMIT ${sql.lit(CANDIDATES)}`.execute(this.db);
    return r.rows.map(toGame);
  }

  /** The player's daily game of a day, if it was served. */
  async daily(userId: number, day: string): Promise<Game | undefined> {
    const row = await this.db.selectFrom('games').selectAll().where('user_id', '=', userId).where('daily_day', '=', day).executeTakeFirst();
    return row ? toGame(row) : undefined;
  }

  /**
   * Takes the game for one save, inside the save's transaction: true when it was still open.
   * The row is locked by the update, so two processes cannot both take it.
   */
  async claimIn(trx: Transaction<DB>, id: number, now: number, saved: string): Promise<boolean> {
    const r = await sql<{ id: number }>`
      UPDATE games SET saved_at = ${now}, saved = ${saved} WHERE id = ${id} AND saved_at IS NULL RETURNING id`.execute(trx);
    return r.rows.length > 0;
  }

  /**
   * claimIn for several games in one statement (PostgreSQL): the ids of those that were still
   * open, now taken.
   */
  async claimAllIn(trx: Transaction<DB>, claims: { id: number; now: number; saved: string }[]): Promise<Set<number>> {
    const r = await sql<{ id: number }>`
      UPDATE games SET saved_at = x.now, saved = x.saved
      FROM unnest(${claims.map((c) => c.id)}::int[], ${claims.map((c) => c.now)}::bigint[], ${claims.map((c) => c.saved)}::text[]) AS x(id, now, saved)
      WHERE games.id = x.id AND games.saved_at IS NULL RETURNING games.id`.execute(trx);
    return new Set(r.rows.map((x) => Number(x.id)));
  }

  /** setReplyIn for several games in one statement (PostgreSQL). */
  async setRepliesIn(trx: Transaction<DB>, replies: { id: number; reply: { nbr: number; best: number } }[]): Promise<void> {
    await sql`
      UPDATE games SET reply = x.reply
      FROM unnest(${replies.map((r) => r.id)}::int[], ${replies.map((r) => JSON.stringify(r.reply))}::text[]) AS x(id, reply)
      WHERE games.id = x.id`.execute(trx);
  }

  async setReplyIn(trx: Transaction<DB>, id: number, reply: { nbr: number; best: number }): Promise<void> {
    await sql`UPDATE games SET reply = ${JSON.stringify(reply)} WHERE id = ${id}`.execute(trx);
  }

  /** The answer stored for a game already saved (read inside the transaction that lost it);
   * 'gone' when the game is no longer stored (its player deleted, or purged). */
  async replyIn(trx: Transaction<DB>, id: number): Promise<{ nbr: number; best: number } | 'gone' | undefined> {
    const r = await sql<{ reply: string | null }>`SELECT reply FROM games WHERE id = ${id}`.execute(trx);
    return r.rows.length ? parseReply(r.rows[0]!.reply) : 'gone';
  }

  /**
   * Timed games past their last possible save, and dailies of days gone by: a player who asks
   * for lists without end holds at most an hour of them.
   */
  async purge(timedBefore: number, dailyBefore: number): Promise<void> {
    await this.db
      .deleteFrom('games')
      .where((eb) => eb.or([eb.and([eb('daily_day', 'is', null), eb('served_at', '<', timedBefore)]), eb('served_at', '<', dailyBefore)]))
      .execute();
  }
}

export function parseReply(text: string | null): { nbr: number; best: number } | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as { nbr?: unknown; best?: unknown };
    return Number.isInteger(v.nbr) && Number.isInteger(v.best) ? { nbr: v.nbr as number, best: v.best as number } : undefined;
  } catch {
    return undefined;
  }
}
