// Test harness: the same suite on both engines. SQLite gets a temp file per test; PostgreSQL a
// fresh schema per test in the database at DATABASE_URL (or .ci/pg.env, or the local socket).
// Without PostgreSQL its half is skipped with a plain message, except under CI, where it fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import type { StorageOptions } from '../src/db/database.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURES = path.join(HERE, 'fixtures', 'content');

function pgUrlCandidates(): string[] {
  const out: string[] = [];
  if (process.env.DATABASE_URL) out.push(process.env.DATABASE_URL);
  const envFile = path.resolve(HERE, '..', '..', '.ci', 'pg.env');
  if (fs.existsSync(envFile)) {
    const m = /DATABASE_URL=(\S+)/.exec(fs.readFileSync(envFile, 'utf8'));
    if (m?.[1]) out.push(m[1]);
  }
  out.push('postgresql:///postgres?host=/var/run/postgresql');
  return out;
}

async function findPg(): Promise<string | undefined> {
  for (const url of pgUrlCandidates()) {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await c.connect();
      await c.query('SELECT 1');
      await c.end();
      return url;
    } catch {
      await c.end().catch(() => undefined);
    }
  }
  return undefined;
}

export const PG_URL = await findPg();
if (!PG_URL) {
  if (process.env.CI) throw new Error('PostgreSQL is required under CI: run scripts/ci-services.sh or set DATABASE_URL');
  console.log('PostgreSQL not found (no DATABASE_URL, .ci/pg.env or local socket): PostgreSQL tests skipped.');
}

export interface Engine {
  name: 'sqlite' | 'pg';
  options(): AppOptions & { cleanup(): Promise<void> };
}

export const engines: Engine[] = [
  {
    name: 'sqlite',
    options() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-test-'));
      return { dataDir: dir, sqliteFile: path.join(dir, 'test.sqlite'), cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }) };
    },
  },
  ...(PG_URL
    ? [
        {
          name: 'pg' as const,
          options() {
            const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-test-'));
            const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
            return {
              dataDir: dir,
              databaseUrl: PG_URL,
              pgSchema: schema,
              pgPoolSize: 4,
              cleanup: async () => {
                fs.rmSync(dir, { recursive: true, force: true });
                const c = new pg.Client({ connectionString: PG_URL });
                await c.connect();
                await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
                await c.end();
              },
            };
          },
        },
      ]
    : []),
];

export interface TestApp {
  app: FastifyInstance;
  clock: { t: number };
  dataDir: string;
  /** Where its database is: another process (the operator tool) opens the same. */
  storage: StorageOptions;
  post(url: string, body?: unknown): Promise<Record<string, any>>;
  get(url: string): Promise<Record<string, any>>;
  close(): Promise<void>;
}

/** 2026-03-10 12:00 in Paris. */
export const T0 = Date.UTC(2026, 2, 10, 11, 0, 0);
export const DAY_MS = 86400_000;

export async function makeApp(engine: Engine, extra: Partial<AppOptions> = {}): Promise<TestApp> {
  const { cleanup, ...opts } = engine.options();
  const clock = { t: T0 };
  const app = await buildApp({ contentDir: FIXTURES, authLimit: false, quotas: false, now: () => clock.t, ...opts, ...extra });
  return {
    app,
    clock,
    dataDir: opts.dataDir as string,
    storage: { databaseUrl: opts.databaseUrl, sqliteFile: opts.sqliteFile, pgSchema: opts.pgSchema },
    async post(url, body = {}) {
      const r = await app.inject({ method: 'POST', url, payload: body as object });
      if (r.statusCode >= 500) throw new Error(`500 on ${url}: ${r.body}`);
      return r.json();
    },
    async get(url) {
      const r = await app.inject({ method: 'GET', url });
      if (r.statusCode >= 500) throw new Error(`500 on ${url}: ${r.body}`);
      return r.json();
    },
    async close() {
      await app.close();
      await cleanup();
    },
  };
}

export async function signUp(t: TestApp, mail: string, login: string, pass = 'password-1'): Promise<string> {
  const r = await t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'dev', user_mail: mail, user_login: login, user_pass: pass });
  if (r.s !== 'ok') throw new Error(`sign-up refused: ${JSON.stringify(r)}`);
  const c = await t.post('/user/v0/connect', { tk: null, user_mail: mail, user_pass: pass });
  return c.res.tk as string;
}

export async function anon(t: TestApp, device = 'device-1'): Promise<string> {
  const r = await t.post('/player/v0/justplay', { tk: null, pUID: device });
  return r.res.res.tk as string;
}

/** Plays the day's daily with `good` right answers; gives the savescore reply. */
export async function playDaily(t: TestApp, tk: string, good: number, duree = 30, joker = '') {
  const q = await t.post('/quizz/v0/daily', { tk });
  // Ten questions of 1.5 s at the very least.
  t.clock.t += 20_000;
  const detail = (q.q as { question_id: number }[]).map((x, i) => ({ q: x.question_id, r: i < good ? 0 : 1 }));
  return t.post('/quizz/v0/savescore', { tk, score_value: good, score_typ: 'daily', score_detail: JSON.stringify(detail), score_joker: joker, score_duree: duree });
}

/**
 * Plays a timed game as the app would: serves it, lets the time of a real game pass (the clock's
 * 91 s; 1.5 s an answer for master), and posts `good` right answers then a wrong one.
 */
export async function playTimed(t: TestApp, tk: string, mode: 'clock' | 'master', good: number, duree?: number) {
  const q = await t.post(`/quizz/v0/${mode}`, { tk });
  const detail = (q.q as { question_id: number }[]).slice(0, good + 1).map((x, i) => ({ q: x.question_id, r: i < good ? 0 : 2 }));
  t.clock.t += mode === 'clock' ? 91_000 : (good + 1) * 1500;
  return t.post('/quizz/v0/savescore', {
    tk,
    score_value: good,
    score_typ: mode,
    score_detail: JSON.stringify(detail),
    score_joker: '',
    score_duree: duree ?? (mode === 'clock' ? 91 : good + 1),
  });
}
