// One Kysely layer over two engines: an SQLite file (WAL) by default, PostgreSQL when a URL is
// given. Migrations run before the first query.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import crypto from 'node:crypto';
import { Kysely, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { DB } from './schema.js';
import { migrations } from './migrations.js';
import { localBus, pgBus, type Bus } from './bus.js';


export type Engine = 'sqlite' | 'pg';

/**
 * SQLite's side of ordering commits against reads: commits on the one writing connection are
 * counted the moment each COMMIT runs, and a second, read-only connection gives long reads one
 * snapshot while writes go on.
 */
export interface SqliteSide {
  /** Commits so far: a read that starts now sees every commit up to this number. */
  commits(): bigint;
  /** Called with its number when the next COMMIT runs (inside the transaction, before it ends). */
  stampNextCommit(cb: (n: bigint) => void): void;
  /** The read-only connection (absent for ":memory:"). */
  reader?: SQLite.Database;
}

export interface Storage {
  db: Kysely<DB>;
  engine: Engine;
  sqlite?: SqliteSide;
  /** Notices to the other server processes on the same database (see bus.ts). */
  bus: Bus;
  /** Told when a PostgreSQL connection breaks (the server ended it, the network dropped it). */
  onConnectionError?: (e: Error) => void;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string;
  /** SQLite file; ":memory:" is allowed for quick tools. */
  sqliteFile?: string;
  /** PostgreSQL schema to use (tests give each case a fresh one). */
  pgSchema?: string;
  /** Connections of the pool (DATABASE_POOL_SIZE); 10 by default. */
  pgPoolSize?: number;
  /**
   * Open only a database a server has migrated already (the operator tool): a missing SQLite
   * file, schema or migrations table is refused with NotMigrated, and nothing is created.
   */
  mustExist?: boolean;
}

/** The database asked for has never been set up by a server (see StorageOptions.mustExist). */
export class NotMigrated extends Error {}

// COUNT(*) and BIGINT columns come back as text from pg; every such value here fits a double.
pg.types.setTypeParser(20, (v: string) => Number(v));

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  let storage: Storage | undefined;
  const broken = (e: Error) => storage?.onConnectionError?.(e);
  let db: Kysely<DB>;
  let engine: Engine;
  let side: SqliteSide | undefined;
  let closeReader = () => {};
  if (opts.databaseUrl) {
    engine = 'pg';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.pgPoolSize ?? 10,
      ...(opts.pgSchema ? { options: `-c search_path=${safeIdent(opts.pgSchema)}` } : {}),
    });
    // A connection the server ends (a restart, pg_terminate_backend, a failover) errs on its own,
    // idle in the pool or held between two statements; unheard, that error would end the process.
    // Each connection is heard from the moment the pool has it connected, before it hands it out:
    // heard from its first use only, one ended in the instant it became ready (its end in the
    // same packet as its readiness) erred with no one listening, and the process died. The pool
    // then drops it, and the statement that next needs it fails on its own.
    pool.on('connect', (client) => client.on('error', broken));
    pool.on('error', () => undefined);
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparedPool(pool) }) });
  } else {
    engine = 'sqlite';
    const file = opts.sqliteFile ?? path.resolve('data', 'quivra.sqlite');
    // Looked at read-only first: the WAL pragma below would already write to a file that is not ours.
    if (opts.mustExist && file !== ':memory:') sqliteMustBeMigrated(file);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a score is on disk before its answer leaves, even if the machine loses power.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // A server's working set: 64 MiB of page cache and the file mapped, so deep index seeks stay in memory.
    sqlite.pragma('cache_size = -65536');
    sqlite.pragma('mmap_size = 268435456');
    // Statements are prepared once per SQL text and reused: the same few queries run all day.
    const prepared = new Map<string, SQLite.Statement>();
    // SQLite ends a transaction itself when a write fails with a full disk (or an I/O error);
    // the ROLLBACK that follows would then fail with "no transaction is active" and take the
    // place of the real cause in the error, so it is skipped when nothing is left to undo.
    const noRollback = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }), all: () => [], iterate: () => [][Symbol.iterator]() };
    let commits = 0n;
    let onCommit: ((n: bigint) => void) | undefined;
    const database = {
      close: () => sqlite.close(),
      prepare: (text: string) => {
        if (!sqlite.inTransaction && /^\s*rollback\s*$/i.test(text)) return noRollback as unknown as SQLite.Statement;
        if (/^\s*commit\s*$/i.test(text)) {
          const st = sqlite.prepare(text);
          // Counted in the same synchronous step as the COMMIT: no read can fall in between.
          return {
            reader: false,
            run: (...args: unknown[]) => {
              const cb = onCommit;
              onCommit = undefined;
              const r = st.run(...(args as []));
              commits++;
              cb?.(commits);
              return r;
            },
          } as unknown as SQLite.Statement;
        }
        let st = prepared.get(text);
        if (!st) {
          if (prepared.size >= 1000) prepared.clear();
          st = sqlite.prepare(text);
          prepared.set(text, st);
        }
        return st;
      },
    };
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
    let reader: SQLite.Database | undefined;
    if (file !== ':memory:') {
      reader = new SQLite(file, { readonly: true, fileMustExist: true });
      reader.pragma('cache_size = -16384');
      reader.pragma('mmap_size = 268435456');
      const r = reader;
      closeReader = () => r.close();
    }
    side = {
      commits: () => commits,
      stampNextCommit: (cb) => {
        onCommit = cb;
      },
      reader,
    };
  }
  let bus: Bus;
  try {
    await migrate(db, engine, opts.pgSchema, opts.mustExist);
    if (engine === 'pg') {
      const path = (await sql<{ p: string }>`SELECT current_setting('search_path') AS p`.execute(db)).rows[0]!.p;
      bus = await pgBus(db as unknown as Kysely<unknown>, {
        connectionString: opts.databaseUrl as string,
        options: opts.pgSchema ? `-c search_path=${safeIdent(opts.pgSchema)}` : undefined,
        namespace: path,
        onError: broken,
      });
    } else bus = localBus();
  } catch (e) {
    closeReader();
    await db.destroy();
    throw e;
  }
  storage = {
    db,
    engine,
    ...(side ? { sqlite: side } : {}),
    bus,
    async close() {
      await bus.close();
      closeReader();
      await db.destroy();
    },
  };
  return storage;
}

/** Statements kept prepared per connection at most; past that a new text runs unnamed. */
const PREPARED_MAX = 500;

/**
 * The pool as Kysely uses it, with every statement that has parameters prepared once per
 * connection (named by its text's hash): the same few queries run all day, and PostgreSQL then
 * plans each once per connection instead of on every call, which for the ranking's row-value
 * seeks costs more than running them. Statements without parameters (transaction control,
 * migrations' DDL) run as they are.
 */
function preparedPool(pool: pg.Pool): PostgresPool {
  const names = new WeakMap<pg.PoolClient, Set<string>>();
  return {
    async connect() {
      const c = await pool.connect();
      let known = names.get(c);
      if (!known) names.set(c, (known = new Set()));
      const seen = known;
      return {
        query: ((text: string, values: unknown[]) => {
          if (!values?.length) return c.query(text, values);
          const name = `q${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
          if (!seen.has(name)) {
            if (seen.size >= PREPARED_MAX) return c.query(text, values);
            seen.add(name);
          }
          return c.query({ name, text, values });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => c.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

function sqliteMustBeMigrated(file: string): void {
  if (!fs.existsSync(file)) throw new NotMigrated('the file does not exist');
  let probe: SQLite.Database | undefined;
  let found: unknown;
  try {
    probe = new SQLite(file, { readonly: true, fileMustExist: true });
    found = probe.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`).get();
  } catch (e) {
    throw new NotMigrated(`it is not an SQLite database (${e instanceof Error ? e.message : String(e)})`);
  } finally {
    probe?.close();
  }
  if (!found) throw new NotMigrated('the file has no migrations table: no server ever started on it');
}

/** Schema names come from our own test harness; still, only plain identifiers pass. */
function safeIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('bad schema name');
  return name;
}

/** The advisory lock that migrations hold, one per schema: schemas of one database migrate apart. */
const MIGRATION_LOCK = 7301;

/**
 * Applies the migrations not yet recorded, in name order, each in its own transaction. On
 * PostgreSQL the whole of it, from creating the schema and the migrations table on, runs under
 * an advisory lock held by one connection: servers that start together take turns, and those
 * that come second find everything done. (Taken after the table's creation, the lock let two
 * servers create it at once, and one of them failed.)
 */
async function migrate(db: Kysely<DB>, engine: Engine, pgSchema?: string, mustExist = false): Promise<void> {
  const all = migrations(engine);
  const run = async (conn: Kysely<DB>) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at text NOT NULL)`.execute(conn);
    for (const name of Object.keys(all).sort()) {
      await conn.transaction().execute(async (trx) => {
        const done = await sql<{ name: string }>`SELECT name FROM schema_migrations WHERE name = ${name}`.execute(trx);
        if (done.rows.length) return;
        await all[name]!.up(trx as unknown as Kysely<unknown>);
        await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${new Date().toISOString()})`.execute(trx);
      });
    }
  };
  if (engine !== 'pg') return run(db);
  await db.connection().execute(async (conn) => {
    // Keyed by the search path, which names the schema before it exists.
    const path = (await sql<{ p: string }>`SELECT current_setting('search_path') AS p`.execute(conn)).rows[0]!.p;
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK}, hashtext(${path}))`.execute(conn);
    try {
      if (pgSchema && !mustExist) await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${safeIdent(pgSchema)}`).execute(conn);
      // A search path naming no schema that exists: say which, where PostgreSQL's own error
      // ("no schema has been selected to create in") does not.
      const schema = (await sql<{ s: string | null }>`SELECT current_schema() AS s`.execute(conn)).rows[0]?.s;
      if (!schema) {
        const text = `DATABASE_URL's search path (${path}) names no schema of the database`;
        throw mustExist ? new NotMigrated(text) : new Error(`${text}: create it first (CREATE SCHEMA ...)`);
      }
      if (mustExist) {
        // Where the server's CREATE TABLE below puts it: the first schema of the search path.
        const table = await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'`.execute(conn);
        if (!table.rows.length) throw new NotMigrated(`the schema "${schema}" has no migrations table: no server ever started on it`);
      }
      await run(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK}, hashtext(${path}))`.execute(conn);
    }
  });
}
