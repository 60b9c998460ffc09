// The numbers an operator reads: players and games by day, and answer rates by question, read
// from the games themselves (each score's results list).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Answers given to one question: `r[0]` right, `r[1..3]` each wrong choice, `timeout` none. */
export interface AnswerCount {
  shown: number;
  r: [number, number, number, number];
  timeout: number;
}

export interface DayCount {
  day: string;
  /** Distinct players with a game that day. */
  players: number;
  games: Record<string, number>;
}

const BATCH = 2000;

export function emptyCount(): AnswerCount {
  return { shown: 0, r: [0, 0, 0, 0], timeout: 0 };
}

export class StatsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Games by mode and distinct players, for each day in [from, to] with a game. */
  async days(from: string, to: string): Promise<DayCount[]> {
    const games = await this.db
      .selectFrom('scores')
      .select((eb) => ['day', 'mode', eb.fn.countAll<number>().as('n')])
      .where('day', '>=', from)
      .where('day', '<=', to)
      .groupBy(['day', 'mode'])
      .execute();
    const players = await this.db
      .selectFrom('scores')
      .select((eb) => ['day', eb.fn.count<number>('user_id').distinct().as('n')])
      .where('day', '>=', from)
      .where('day', '<=', to)
      .groupBy('day')
      .execute();
    const out = new Map<string, DayCount>();
    for (const p of players) out.set(p.day, { day: p.day, players: Number(p.n), games: {} });
    for (const g of games) {
      const d = out.get(g.day) ?? { day: g.day, players: 0, games: {} };
      d.games[g.mode] = Number(g.n);
      out.set(g.day, d);
    }
    return [...out.values()].sort((a, b) => a.day.localeCompare(b.day));
  }

  /** Creation times and kinds of the players created in [fromMs, toMs). */
  async newPlayers(fromMs: number, toMs: number): Promise<{ kind: string; created_at: number }[]> {
    return this.db.selectFrom('users').select(['kind', 'created_at']).where('created_at', '>=', fromMs).where('created_at', '<', toMs).execute();
  }

  async totals(): Promise<{ accounts: number; anonymous: number; blocked: number }> {
    const rows = await this.db
      .selectFrom('users')
      .select((eb) => ['kind', 'blocked', eb.fn.countAll<number>().as('n')])
      .groupBy(['kind', 'blocked'])
      .execute();
    const t = { accounts: 0, anonymous: 0, blocked: 0 };
    for (const r of rows) {
      if (r.kind === 'user') t.accounts += Number(r.n);
      else t.anonymous += Number(r.n);
      if (r.blocked) t.blocked += Number(r.n);
    }
    return t;
  }

  /**
   * Answers by question in the games of days [from, to] (of one question when given), read in
   * batches so that a long period never sits in memory at once.
   */
  async answers(from: string, to: string, questionId?: number): Promise<Map<number, AnswerCount>> {
    const out = new Map<number, AnswerCount>();
    let after = 0;
    for (;;) {
      let q = this.db
        .selectFrom('scores')
        .select(['id', 'detail'])
        .where('day', '>=', from)
        .where('day', '<=', to)
        .where('id', '>', after);
      // Results are stored as JSON written by the server itself: {"q":<id>,"r":<answer>}.
      if (questionId !== undefined) q = q.where('detail', 'like', `%"q":${Math.trunc(questionId)},%`);
      const rows = await q.orderBy('id').limit(BATCH).execute();
      for (const row of rows) {
        for (const { q: id, r } of parseDetail(row.detail)) {
          if (questionId !== undefined && id !== questionId) continue;
          let c = out.get(id);
          if (!c) out.set(id, (c = emptyCount()));
          c.shown++;
          if (r === -1) c.timeout++;
          else if (r >= 0 && r <= 3) c.r[r]++;
        }
      }
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1]!.id;
    }
    return out;
  }

  /** What an operator looks at about one player. */
  async player(userId: number): Promise<{
    sessions: number;
    lastSeen: number | null;
    games: { mode: string; n: number; best: number }[];
    lastGame: number | null;
  }> {
    const s = await this.db
      .selectFrom('sessions')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('last_seen').as('seen')])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const games = await this.db
      .selectFrom('standings')
      .select(['mode', 'essais', 'kv'])
      .where('user_id', '=', userId)
      .where('period', '=', 'all')
      .orderBy('mode')
      .execute();
    const last = await this.db
      .selectFrom('scores')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      sessions: Number(s?.n ?? 0),
      lastSeen: s?.seen == null ? null : Number(s.seen),
      games: games.map((g) => ({ mode: g.mode, n: g.essais, best: -g.kv })),
      lastGame: last?.at == null ? null : Number(last.at),
    };
  }
}

function parseDetail(text: string): { q: number; r: number }[] {
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter((x): x is { q: number; r: number } => !!x && typeof x === 'object' && Number.isInteger(x.q) && Number.isInteger(x.r));
  } catch {
    return [];
  }
}
