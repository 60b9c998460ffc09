// One Kysely layer over two engines: an SQLite file (WAL) by default, PostgreSQL when a URL is
// given. Migrations run before the first query.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { DB } from './schema.js';
import { migrations } from './migrations.js';

export type Engine = 'sqlite' | 'pg';

export interface Storage {
  db: Kysely<DB>;
  engine: Engine;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string;
  /** SQLite file; ":memory:" is allowed for quick tools. */
  sqliteFile?: string;
  /** PostgreSQL schema to use (tests give each case a fresh one). */
  pgSchema?: string;
  pgPoolSize?: number;
}

// COUNT(*) and BIGINT columns come back as text from pg; every such value here fits a double.
pg.types.setTypeParser(20, (v: string) => Number(v));

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  let db: Kysely<DB>;
  let engine: Engine;
  if (opts.databaseUrl) {
    engine = 'pg';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.pgPoolSize ?? 10,
      ...(opts.pgSchema ? { options: `-c search_path=${safeIdent(opts.pgSchema)}` } : {}),
    });
    if (opts.pgSchema) {
      const c = await pool.connect();
      try {
        await c.query(`CREATE SCHEMA IF NOT EXISTS ${safeIdent(opts.pgSchema)}`);
      } finally {
        c.release();
      }
    }
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const file = opts.sqliteFile ?? path.resolve('data', 'quivra.sqlite');
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a score is on disk before its answer leaves, even if the machine loses power.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
    // Kysely looks for its own tables in every schema unless told which one is ours.
    ...(engine === 'pg' ? { migrationTableSchema: opts.pgSchema ?? 'public' } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return {
    db,
    engine,
    async close() {
      await db.destroy();
    },
  };
}

/** Schema names come from our own test harness; still, only plain identifiers pass. */
function safeIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('bad schema name');
  return name;
}
