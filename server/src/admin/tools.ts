// What the operator tool works with: the server's own repositories over the same database,
// opened from the same settings as the server (DATABASE_URL, QUIVRA_DATA_DIR, QUIVRA_TZ).
import path from 'node:path';
import { sql } from 'kysely';
import { NotMigrated, openStorage, type Storage, type StorageOptions } from '../db/database.js';
import { dayOf } from '../day.js';
import { ChangesRepository } from '../repositories/changes.js';
import { PinsRepository } from '../repositories/pins.js';
import { QuestionsRepository } from '../repositories/questions.js';
import { ScoresRepository } from '../repositories/scores.js';
import { SessionsRepository } from '../repositories/sessions.js';
import { StatsRepository } from '../repositories/stats.js';
import { UsersRepository } from '../repositories/users.js';
import { RankingIndex } from '../services/ranking-index.js';

export interface Tools {
  storage: Storage;
  users: UsersRepository;
  sessions: SessionsRepository;
  questions: QuestionsRepository;
  scores: ScoresRepository;
  ranking: RankingIndex;
  pins: PinsRepository;
  changes: ChangesRepository;
  stats: StatsRepository;
  now: () => number;
  timeZone: string;
  today(): string;
  /** The database opened, for the operator to see (no password). */
  where: string;
}

export interface ToolOptions extends StorageOptions {
  now?: () => number;
  timeZone?: string;
}

/**
 * The tool's storage settings from the environment, as the server reads them: an empty
 * QUIVRA_DATA_DIR is the current folder, and a relative one is read from the folder npm runs
 * both in (the checkout's root), whichever folder the operator typed the command in.
 */
export function toolOptionsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ToolOptions {
  const dataDir = path.resolve(cwd, env.QUIVRA_DATA_DIR ?? 'data');
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: path.join(dataDir, 'quivra.sqlite'),
    timeZone: env.QUIVRA_TZ || undefined,
  };
}

export async function openTools(o: ToolOptions): Promise<Tools> {
  const timeZone = o.timeZone ?? 'Europe/Paris';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    throw new Error(`unknown time zone "${timeZone}" (QUIVRA_TZ): use an IANA name such as Europe/Paris`);
  }
  let storage: Storage;
  const sqliteFile = path.resolve(o.sqliteFile ?? path.join('data', 'quivra.sqlite'));
  try {
    // Never a new database: settings that miss the server's would otherwise get an empty one,
    // and every answer would be about it.
    storage = await openStorage({ ...o, sqliteFile, pgPoolSize: o.pgPoolSize ?? 2, mustExist: true });
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    if (e instanceof NotMigrated) {
      throw new Error(
        o.databaseUrl
          ? `no Quivra database in the ${pgTarget(o.databaseUrl, o.pgSchema)}: ${why}. Check DATABASE_URL and its search path: the tool must have the server's.`
          : `no Quivra database at ${sqliteFile}: ${why}. Check QUIVRA_DATA_DIR (the folder of the server's quivra.sqlite; a relative one is read from ${process.cwd()}) and DATABASE_URL: the tool must have the server's.`,
      );
    }
    const where = o.databaseUrl ? `DATABASE_URL's ${pgTarget(o.databaseUrl, o.pgSchema)}` : `the SQLite file ${sqliteFile}`;
    throw new Error(`could not open ${where}: ${why}`);
  }
  let where = `SQLite file ${sqliteFile}`;
  if (o.databaseUrl) {
    const r = (await sql<{ d: string; s: string }>`SELECT current_database() AS d, current_schema() AS s`.execute(storage.db)).rows[0]!;
    where = pgTarget(o.databaseUrl, r.s, r.d);
  }
  const db = storage.db;
  const scores = new ScoresRepository(db);
  const now = o.now ?? Date.now;
  return {
    storage,
    users: new UsersRepository(db),
    // The tool checks no tokens (the policy only matters to the server); its notices reach
    // the servers' session checks on PostgreSQL at once.
    sessions: new SessionsRepository(db, { idleMs: Infinity, absoluteMs: Infinity, touchMs: Infinity }, storage.bus),
    questions: new QuestionsRepository(db),
    scores,
    ranking: new RankingIndex(scores),
    pins: new PinsRepository(db),
    changes: new ChangesRepository(db),
    stats: new StatsRepository(db),
    now,
    timeZone,
    today: () => dayOf(new Date(now()), timeZone),
    where,
  };
}

/** Where a PostgreSQL URL points, without its user or password. */
function pgTarget(url: string, schema?: string, database?: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'PostgreSQL database of DATABASE_URL';
  }
  const host = u.searchParams.get('host') || u.hostname || 'localhost';
  const db = database ?? (decodeURIComponent(u.pathname.slice(1)) || '(the default)');
  const path = schema ?? /search_path\s*=\s*(\S+)/.exec(u.searchParams.get('options') ?? '')?.[1];
  return `PostgreSQL database "${db}" on ${host}:${u.port || 5432}, schema ${path ? `"${path}"` : 'of the default search path'}`;
}
