// Several real server processes (the runner, src/server.ts) on one PostgreSQL schema with one
// Redis: the limits count once for all, a change made through one is seen by the others within
// a second, and processes started together on an empty database all come up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, contextOf } from '../src/app.js';
import { openStorage } from '../src/db/database.js';
import { hashPassword } from '../src/services/passwords.js';
import { dayOf } from '../src/day.js';
import { PG_URL } from './helpers.js';
import { REDIS_URL } from './redis.js';
import { freePort, spawnServer } from './runner.js';

const ready = !!(PG_URL && REDIS_URL);

async function onPg<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const newSchema = () => `m_${crypto.randomBytes(6).toString('hex')}`;

/** The database URL of a schema, as an operator would give it (search path in the URL). */
function urlOf(schema: string): string {
  return `${PG_URL}${PG_URL!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

interface Server {
  port: number;
  child: ChildProcess;
  exit: Promise<number | null>;
}

async function startServers(n: number, schema: string, dir: string): Promise<PromiseSettledResult<Server>[]> {
  const ports: number[] = [];
  for (let i = 0; i < n; i++) ports.push(await freePort());
  const env = {
    DATABASE_URL: urlOf(schema),
    REDIS_URL,
    QUIVRA_REDIS_PREFIX: `test:${schema}:`,
    QUIVRA_PUBLIC_URL: 'http://quivra.test',
    QUIVRA_OUTBOX: path.join(dir, 'outbox'),
  };
  // All at once: the start-up race is part of what is tested. A port that another program
  // took between its choice and the listen (a busy machine) is chosen again.
  const start = async (port: number, tries = 3): Promise<PromiseSettledResult<Server>> => {
    try {
      const s = await spawnServer(port, path.join(dir, String(port)), env);
      return { status: 'fulfilled', value: { port, child: s.child, exit: s.exit } };
    } catch (reason) {
      if (tries > 1 && String(reason).includes('EADDRINUSE')) return start(await freePort(), tries - 1);
      return { status: 'rejected', reason };
    }
  };
  return Promise.all(ports.map((port) => start(port)));
}

async function stopAll(servers: Server[]) {
  await Promise.all(
    servers.map(async (s) => {
      s.child.kill('SIGTERM');
      const timer = setTimeout(() => s.child.kill('SIGKILL'), 8000);
      await s.exit;
      clearTimeout(timer);
    }),
  );
}

async function call(port: number, url: string, body?: unknown): Promise<{ status: number; json: Record<string, any> | undefined }> {
  const r = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  const text = await r.text();
  let json: Record<string, any> | undefined;
  try {
    json = JSON.parse(text) as Record<string, any>;
  } catch {
    json = undefined;
  }
  return { status: r.status, json };
}

/** Asks `check` every 20 ms until it holds; gives the time it took, or fails after `limitMs`. */
async function within(limitMs: number, check: () => Promise<boolean>): Promise<number> {
  const t0 = performance.now();
  for (;;) {
    if (await check()) return performance.now() - t0;
    if (performance.now() - t0 > limitMs) throw new Error(`not seen within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(!ready)('several server processes on one PostgreSQL with one Redis', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-several-'));

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('three processes started at once on an empty database all come up and migrate once, ten times over', async () => {
    for (let round = 0; round < 10; round++) {
      const schema = newSchema();
      await onPg((c) => c.query(`CREATE SCHEMA ${schema}`));
      const started = await startServers(3, schema, dir);
      const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      await stopAll(up);
      const failures = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
      expect(failures).toEqual([]);
      const names = await onPg(async (c) => (await c.query(`SELECT name FROM ${schema}.schema_migrations ORDER BY name`)).rows.map((r) => r.name as string));
      expect(names.length).toBeGreaterThan(0);
      expect(new Set(names).size).toBe(names.length);
      await onPg((c) => c.query(`DROP SCHEMA ${schema} CASCADE`));
    }
  }, 240_000);

  it('three storages opened in the same instant on an empty schema all migrate, ten times over', async () => {
    // The processes above start some milliseconds apart; these meet in the same statements.
    for (let round = 0; round < 10; round++) {
      const schema = newSchema();
      await onPg((c) => c.query(`CREATE SCHEMA ${schema}`));
      const opened = await Promise.allSettled([0, 1, 2].map(() => openStorage({ databaseUrl: urlOf(schema) })));
      for (const o of opened) if (o.status === 'fulfilled') await o.value.close();
      expect(opened.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []))).toEqual([]);
      await onPg((c) => c.query(`DROP SCHEMA ${schema} CASCADE`));
    }
  });

  it('a search path naming no schema of the database stops the start with a message that says so', async () => {
    const schema = newSchema();
    await expect(openStorage({ databaseUrl: urlOf(schema) })).rejects.toThrow(`DATABASE_URL's search path (${schema}) names no schema of the database`);
  });

  describe('three processes running', () => {
    const schema = newSchema();
    let servers: Server[] = [];
    let seed: FastifyInstance;
    const [a, b, c] = [0, 1, 2].map((i) => () => servers[i]!.port);

    beforeAll(async () => {
      // This test's own app on the same schema: it seeds the storage (no limits), and it is one
      // more process whose changes the servers must hear of.
      seed = await buildApp({ databaseUrl: PG_URL, pgSchema: schema, dataDir: path.join(dir, 'seed'), authLimit: false });
      const started = await startServers(3, schema, dir);
      servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      if (servers.length < 3) throw new Error(`servers did not start: ${started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok')).join('; ')}`);
    }, 60_000);

    afterAll(async () => {
      await stopAll(servers);
      await seed?.close();
      await onPg((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    }, 30_000);

    async function player(device: string): Promise<{ id: number; tk: string }> {
      const ctx = contextOf(seed);
      const p = await ctx.users.playerForDevice(device, 'avatar0.png', Date.now());
      return { id: p.id, tk: await ctx.sessions.create(p.id, Date.now()) };
    }

    async function account(login: string): Promise<{ id: number; tk: string }> {
      const ctx = contextOf(seed);
      const id = await ctx.users.createAccount({ mail: `${login}@x.eu`, login, passHash: await hashPassword('password-1'), fbid: null, device: null, img: 'avatar0.png', now: Date.now() });
      if (id === 'efa') throw new Error('taken');
      return { id, tk: await ctx.sessions.create(id, Date.now()) };
    }

    it('counts a per-address limit once for all processes, and the token form of sign-in apart from the strict one', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 45; i++) statuses.push((await call([a, b, c][i % 3]!(), '/player/v0/justplay', { tk: null, pUID: `limit-${i}` })).status);
      expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(statuses.slice(30).every((s) => s === 429)).toBe(true);
      // 35 stored-token sign-ins (over the strict 30, under their own 300), then an e-mail one.
      for (let i = 0; i < 35; i++) expect((await call([a, b, c][i % 3]!(), '/user/v0/connect', { tk: null, user_token: `nope-${i}` })).status).toBe(200);
      expect((await call(a(), '/user/v0/connect', { tk: null, user_mail: 'nobody@x.eu', user_pass: 'password-1' })).status).toBe(200);
    });

    it.each([
      [
        'a password reset through one process',
        async (u: { id: number; tk: string }) => {
          const token = await contextOf(seed).resets.create(u.id, Date.now() + 3600_000);
          expect((await call(a(), '/user/v0/reset', { token, pass: 'password-2' })).json?.s).toBe('ok');
        },
        (r: Record<string, any> | undefined) => r?.err === 'invalid credentials/tk',
      ],
      [
        'a logout through one process',
        async (u: { id: number; tk: string }) => {
          expect((await call(a(), '/user/v0/logout', { tk: u.tk })).json?.s).toBe('ok');
        },
        (r: Record<string, any> | undefined) => r?.err === 'invalid credentials/tk',
      ],
      [
        'a block by an operator tool (another process, on the database and the notices alone)',
        async (u: { id: number; tk: string }) => {
          const ctx = contextOf(seed);
          await sql`UPDATE users SET blocked = 1 WHERE id = ${u.id}`.execute(ctx.storage.db);
          await ctx.sessions.forgetUser(u.id);
        },
        (r: Record<string, any> | undefined) => r?.blok === 1,
      ],
    ])('refuses a session everywhere within a second after %s', async (_label, change, refused) => {
      const u = await account(`rev${crypto.randomBytes(3).toString('hex')}`);
      // Each process has checked the token (and keeps that a few seconds).
      for (const port of [b(), c()]) expect((await call(port, '/user/v0/profil', { tk: u.tk })).json?.s).toBe('ok');
      await change(u);
      for (const port of [b(), c()]) {
        const ms = await within(1000, async () => refused((await call(port, '/user/v0/profil', { tk: u.tk })).json));
        expect(ms).toBeLessThan(1000);
      }
    });

    it("moves a profile's daily place on every process within a second of a better score saved elsewhere", async () => {
      const ctx = contextOf(seed);
      const day = dayOf(new Date(), 'Europe/Paris');
      const daily = (userId: number, value: number) =>
        ctx.scores.save({ userId, mode: 'daily', day, value, duree: 30, joker: '', jokernbr: 0, detail: '[]', now: Date.now() });
      const me = await account(`me${crypto.randomBytes(3).toString('hex')}`);
      for (let i = 0; i < 45; i++) await daily((await account(`d${i}x${crypto.randomBytes(3).toString('hex')}`)).id, i % 2 ? 9 : 3);
      await daily(me.id, 5);
      const place = async (port: number) => (await call(port, '/user/v0/profil', { tk: me.tk })).json?.res?.daily as number;
      for (const port of [a(), b(), c()]) expect(await place(port)).toBe(22);
      await daily((await account(`better${crypto.randomBytes(3).toString('hex')}`)).id, 10);
      for (const port of [a(), b(), c()]) expect(await within(1000, async () => (await place(port)) === 23)).toBeLessThan(1000);
    });

    it('gives a changed login on every process within a second', async () => {
      const u = await account(`old${crypto.randomBytes(3).toString('hex')}`);
      const login = async (port: number) => (await call(port, '/user/v0/connect', { tk: null, user_token: u.tk })).json?.res?.res?.user_login as string;
      const before = await login(b());
      expect(before).toMatch(/^old/);
      expect(await login(c())).toBe(before);
      const renamed = `new${crypto.randomBytes(3).toString('hex')}`;
      expect((await call(a(), '/user/v0/save', { tk: u.tk, user_img: 'avatar0.png', user_login: renamed })).json?.s).toBe('ok');
      for (const port of [b(), c()]) expect(await within(1000, async () => (await login(port)) === renamed)).toBeLessThan(1000);
    });

    it('shows a new top score on every process within a second, with no row missing from any page meanwhile', async () => {
      const ctx = contextOf(seed);
      const seeded: number[] = [];
      for (let i = 0; i < 70; i++) {
        const p = await player(`rank-${i}`);
        await ctx.scores.save({ userId: p.id, mode: 'master', day: '2026-03-10', value: 1 + (i % 9), duree: 30, joker: '', jokernbr: 0, detail: '[]', now: Date.now() + i });
        seeded.push(p.id);
      }
      const order = async () =>
        (await sql<{ user_id: number }>`SELECT user_id FROM standings WHERE mode = 'master' AND period = 'all' ORDER BY kv, duree, jokernbr, at, user_id`.execute(ctx.storage.db)).rows.map(
          (r) => `Joueur ${r.user_id}`,
        );
      const before = await order();
      const shown = async (port: number) => {
        const rows: string[] = [];
        for (let p = 0; p < 5; p++) rows.push(...((await call(port, `/quizz/v0/ranking/master/${p}?t=undefined&b=undefined`)).json?.res ?? []).map((r: { score_user: string }) => decodeURIComponent(r.score_user)));
        return rows;
      };
      // Every process has read this ranking (and keeps its pages a moment).
      for (const port of [a(), b(), c()]) expect(await shown(port)).toEqual(before);

      const top = await player('rank-top');
      const quiz = (await call(a(), '/quizz/v0/master', { tk: top.tk })).json!;
      const detail = (quiz.q as { question_id: number }[]).slice(0, 12).map((q, i) => ({ q: q.question_id, r: i < 11 ? 0 : 1 }));
      // Twelve answers take 18 s at least: the game is taken as served a minute ago.
      await sql`UPDATE games SET served_at = served_at - 60000 WHERE user_id = ${top.id}`.execute(ctx.storage.db);
      const saved = await call(a(), '/quizz/v0/savescore', { tk: top.tk, score_value: 11, score_typ: 'master', score_detail: JSON.stringify(detail), score_joker: '', score_duree: 40 });
      expect(saved.json).toMatchObject({ s: 'ok', best: 11 });
      const after = await order();
      expect(after).toEqual([`Joueur ${top.id}`, ...before]);
      for (const port of [b(), c()]) {
        const ms = await within(1000, async () => {
          const rows = await shown(port);
          // Meanwhile a page shows the ranking as it was or as it is: never one row short.
          expect([before, after]).toContainEqual(rows);
          return rows[0] === `Joueur ${top.id}`;
        });
        expect(ms).toBeLessThan(1000);
      }
    });
  });
});
