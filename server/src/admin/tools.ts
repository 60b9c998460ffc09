// What the operator tool works with: the server's own repositories over the same database,
// opened from the same settings as the server (DATABASE_URL, QUIVRA_DATA_DIR, QUIVRA_TZ).
import path from 'node:path';
import { openStorage, type Storage, type StorageOptions } from '../db/database.js';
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
}

export interface ToolOptions extends StorageOptions {
  now?: () => number;
  timeZone?: string;
}

/** The tool's storage settings from the environment, as the server reads them. */
export function toolOptionsFromEnv(env: NodeJS.ProcessEnv): ToolOptions {
  const dataDir = path.resolve(env.QUIVRA_DATA_DIR || 'data');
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
  try {
    storage = await openStorage({ ...o, pgPoolSize: o.pgPoolSize ?? 2 });
  } catch (e) {
    const where = o.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the SQLite file ${o.sqliteFile ?? ''}`;
    throw new Error(`could not open ${where}: ${e instanceof Error ? e.message : String(e)}`);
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
  };
}
