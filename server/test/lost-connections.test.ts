// PostgreSQL ends the server's connections (a restart, an operator's pg_terminate_backend, a
// failover): the process lives on, says so in its log, and answers on new connections.
import crypto from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import type { DB } from '../src/db/schema.js';
import { PG_URL, type TestApp, engines, makeApp } from './helpers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const postgres = engines.find((e) => e.name === 'pg');

/** An app whose warnings are kept, and a connection of our own to end the app's with. */
async function withApp(run: (o: { t: TestApp; db: Kysely<DB>; admin: pg.Client; lines: string[] }) => Promise<void>): Promise<void> {
  const lines: string[] = [];
  const t = await makeApp(postgres!, { logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } } });
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await run({ t, db: contextOf(t.app).storage.db, admin, lines });
  } finally {
    await admin.end();
    await t.close();
  }
}

describe.runIf(PG_URL && postgres)('connections PostgreSQL ends', () => {
  it('neither end the process nor the requests after them, held in a transaction or idle in the pool', async () => {
    await withApp(async ({ t, db, admin, lines }) => {
      const kill = (pid: number) => admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // Held between two statements of a transaction: the second fails, and only it.
      const held = db.transaction().execute(async (trx) => {
        const r = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
        await kill(r.rows[0]!.pid);
        await sleep(200);
        await sql`SELECT 1`.execute(trx);
      });
      await expect(held).rejects.toThrow();
      // Idle in the pool: three connections used at once, then ended while they wait.
      const used = await Promise.all([1, 2, 3].map(() => sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(db)));
      const pids = [...new Set(used.map((r) => r.rows[0]!.pid))];
      expect(pids).toHaveLength(3);
      for (const pid of pids) await kill(pid);
      await sleep(200);
      expect((await t.post('/player/v0/justplay', { tk: null, pUID: 'after-the-kills' })).s).toBe('ok');
      const lost = lines.map((l) => JSON.parse(l) as { msg: string; err?: { code?: string } }).filter((l) => l.msg === 'database connection lost');
      // One line for each connection ended (the one held may add the client's own "terminated").
      expect(lost.filter((l) => l.err?.code === '57P01')).toHaveLength(4);
    });
  });

  it('listens again after its listening connection is ended, and says that notices were missed', async () => {
    await withApp(async ({ t, db, admin, lines }) => {
      // This deployment's channels are named after its search path.
      const ns = (await sql<{ p: string }>`SELECT current_setting('search_path') AS p`.execute(db)).rows[0]!.p;
      const prefix = `q${crypto.createHash('sha256').update(ns).digest('hex').slice(0, 10)}_`;
      const listening = async () =>
        (await admin.query<{ pid: number }>(`SELECT pid FROM pg_stat_activity WHERE query LIKE $1`, [`LISTEN "${prefix}%`])).rows.map((r) => r.pid);
      const [pid] = await listening();
      expect(pid).toBeDefined();
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      const heard = () => lines.some((l) => (JSON.parse(l) as { msg: string }).msg.startsWith('database notices heard again'));
      for (let i = 0; i < 50 && !heard(); i++) await sleep(100);
      expect(heard()).toBe(true);
      const again = await listening();
      expect(again).toHaveLength(1);
      expect(again[0]).not.toBe(pid);
      expect((await t.post('/player/v0/justplay', { tk: null, pUID: 'after-the-listener' })).s).toBe('ok');
    });
  });

  it('nor end the process when they are ended in the instant they become ready', async () => {
    // A connection ended as it finishes its start-up gets its end in the same packet as its
    // readiness; the pool hands it out in between. Heard only from its first use, it ended the
    // process. Fresh pools, connections opened at once, and the ends sent at varied moments.
    let uncaught = 0;
    const count = () => void uncaught++;
    process.on('uncaughtException', count);
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    try {
      for (let round = 0; round < 15; round++) {
        // Named, so that only this app's connections are ended: other tests share the database.
        const name = `race-${process.pid}-${round}`;
        const url = new URL(PG_URL!);
        url.searchParams.set('application_name', name);
        const t = await makeApp(postgres!, { databaseUrl: url.toString() });
        const db = contextOf(t.app).storage.db;
        await sql`SELECT 1`.execute(db);
        const end = () => admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND query NOT LIKE 'LISTEN%'`, [name]);
        // Every connection ended once, so that the queries below open new ones.
        await end();
        await sleep(50);
        const work = Array.from({ length: 10 }, () => sql`SELECT 1`.execute(db).catch(() => undefined));
        await sleep(round % 5);
        await end();
        await Promise.all(work);
        await sleep(100);
        await t.close();
      }
      expect(uncaught).toBe(0);
    } finally {
      process.off('uncaughtException', count);
      await admin.end();
    }
  }, 60_000);
});
