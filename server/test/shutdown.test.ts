// A stop (Ctrl-C) loses no score: saves queued or being committed when the app closes are
// committed before the database closes, and a save that comes after is refused, not dropped.
import http from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, contextOf, type AppOptions } from '../src/app.js';
import { StoppingError } from '../src/repositories/writes.js';
import { stopper } from '../src/server.js';
import { engines, FIXTURES, T0 } from './helpers.js';
import { masterPlayers, masterScore } from './runner.js';

type Opts = AppOptions & { cleanup(): Promise<void> };

// The games are served at T0 and posted 5 s later: a master game lasts 1.5 s at least.
const clock = { t: T0 };
const open = (opts: Opts) => {
  const { cleanup: _c, ...o } = opts;
  clock.t = T0;
  return buildApp({ contentDir: FIXTURES, authLimit: false, now: () => clock.t, ...o });
};

async function postJson(app: FastifyInstance, url: string, body: object) {
  const r = await app.inject({ method: 'POST', url, payload: body });
  return r.json() as Record<string, any>;
}

async function players(app: FastifyInstance, n: number) {
  const list = await masterPlayers((url, body) => postJson(app, url, body), n, 'stop');
  clock.t += 5000;
  return { list, detail: list[0]!.games[0]! };
}

const scoreBody = masterScore;

/** The (user, duree) pairs of the scores stored, read from a reopened app. */
async function storedScores(opts: Opts): Promise<string[]> {
  const app = await open(opts);
  try {
    const rows = await contextOf(app).storage.db.selectFrom('scores').select(['user_id', 'duree']).execute();
    return rows.map((r) => `${r.user_id}/${r.duree}`).sort();
  } finally {
    await app.close();
  }
}

/** Calls `hook` once the repository has been given `n` saves (they are then queued, not committed). */
function onSaves(app: FastifyInstance, n: number, hook: () => void) {
  const scores = contextOf(app).scores;
  const save = scores.save.bind(scores);
  let count = 0;
  scores.save = (s) => {
    const p = save(s);
    if (++count === n) hook();
    return p;
  };
}

/**
 * Calls `hook` when a transaction is begun (BEGIN not yet sent) once the repository has been
 * given `n` saves: the one that takes the last of them. A request injected here is not waited
 * for by the close, so the saves must all have arrived for "every save posted" to hold.
 */
function onTransaction(app: FastifyInstance, n: number, hook: () => void) {
  const { scores, storage } = contextOf(app);
  const db = storage.db;
  const save = scores.save.bind(scores);
  let count = 0;
  scores.save = (s) => {
    count++;
    return save(s);
  };
  const transaction = db.transaction.bind(db);
  let fired = false;
  db.transaction = () => {
    if (!fired && count >= n) {
      fired = true;
      hook();
    }
    return transaction();
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

describe.each(engines)('stopping ($name)', (engine) => {
  const fresh = () => {
    const opts = engine.options();
    cleanups.push(opts.cleanup);
    return opts;
  };

  it.each([
    ['while the saves wait in the queue', 'queued'],
    ['when their transaction begins', 'transaction'],
  ] as const)('a close %s commits every save posted', async (_label, when) => {
    const opts = fresh();
    const app = await open(opts);
    const { list } = await players(app, 6);
    let closing: Promise<void> | undefined;
    const close = () => {
      closing = app.close();
    };
    if (when === 'queued') onSaves(app, list.length, close);
    else onTransaction(app, list.length, close);
    const replies = await Promise.all(list.map((p, i) => app.inject({ method: 'POST', url: '/quizz/v0/savescore', payload: scoreBody(p.tk, p.games[0]!, 10 + i) })));
    await closing;
    expect(closing).toBeDefined();
    expect(replies.map((r) => [r.statusCode, r.json().s])).toEqual(list.map(() => [200, 'ok']));
    expect(await storedScores(opts)).toEqual(list.map((p, i) => `${p.id}/${10 + i}`).sort());
  });

  it('saves given straight to the repository before a close are all committed; one after it is refused', async () => {
    const opts = fresh();
    const app = await open(opts);
    const { list } = await players(app, 5);
    const scores = contextOf(app).scores;
    const game = (userId: number, duree: number) => scores.save({ userId, mode: 'clock', day: '2026-03-10', value: 2, duree, joker: '', jokernbr: 0, detail: '[]', now: T0 });
    const saves = list.map((p, i) => game(p.id, i + 1));
    await app.close();
    expect((await Promise.all(saves)).map((r) => r.stored)).toEqual(list.map(() => true));
    await expect(game(list[0]!.id, 99)).rejects.toBeInstanceOf(StoppingError);
    expect(await storedScores(opts)).toEqual(list.map((p, i) => `${p.id}/${i + 1}`).sort());
  });

  it('lists served straight to the repository before a close are all committed; one after it is refused', async () => {
    const opts = fresh();
    const app = await open(opts);
    const { list } = await players(app, 3);
    const games = contextOf(app).games;
    const serve = (userId: number) => games.serve({ userId, mode: 'clock', day: '2026-03-10', ids: [100_001, userId], now: T0 });
    const served = list.map((p) => serve(p.id));
    await app.close();
    await Promise.all(served);
    await expect(serve(list[0]!.id)).rejects.toBeInstanceOf(StoppingError);
    const again = await open(opts);
    try {
      const rows = await contextOf(again).storage.db.selectFrom('games').select('questions').where('questions', 'like', '[100001,%').execute();
      expect(rows.map((r) => r.questions).sort()).toEqual(list.map((p) => `[100001,${p.id}]`).sort());
    } finally {
      await again.close();
    }
  });

  it('a score that reaches the repository after the drain is answered 503 in plain text and not stored', async () => {
    const opts = fresh();
    const app = await open(opts);
    const { list, detail } = await players(app, 1);
    const ctx = contextOf(app);
    // The request is being checked when the stop drains the saves.
    const candidates = ctx.games.candidates.bind(ctx.games);
    ctx.games.candidates = async (...a) => {
      const r = await candidates(...a);
      await ctx.scores.drain();
      return r;
    };
    const r = await app.inject({ method: 'POST', url: '/quizz/v0/savescore', payload: scoreBody(list[0]!.tk, detail, 7) });
    expect(r.statusCode).toBe(503);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.headers['retry-after']).toBe('5');
    expect(r.body).toMatch(/stopping/);
    await app.close();
    expect(await storedScores(opts)).toEqual([]);
  });

  it('a client that drops its socket while its score is queued: the listener closes, the score is still committed', async () => {
    const opts = fresh();
    const app = await open(opts);
    const { list, detail } = await players(app, 1);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    let closing: Promise<void> | undefined;
    const body = JSON.stringify(scoreBody(list[0]!.tk, detail, 42));
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/quizz/v0/savescore', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } });
    const gone = new Promise<void>((resolve) => req.on('error', () => resolve()).on('close', () => resolve()));
    onSaves(app, 1, () => {
      req.destroy();
      closing = app.close();
    });
    req.end(body);
    await gone;
    await new Promise((r) => setTimeout(r, 20));
    expect(closing).toBeDefined();
    await closing;
    expect(await storedScores(opts)).toEqual([`${list[0]!.id}/42`]);
  });

  it.each([
    // A second signal: the connections are cut then.
    { how: 'a second signal', graceMs: 60_000, againAt: 150, earliest: 150 },
    // No second signal: the grace time cuts them.
    { how: 'the grace time', graceMs: 300, againAt: undefined, earliest: 300 },
    // The same Ctrl-C passed on by a parent a moment later is not a second signal.
    { how: 'the grace time, a repeat at once being the same stop', graceMs: 300, againAt: 10, earliest: 300 },
  ])(
    'a stop signal closes the app and exits 0; a stalled request holds it until $how closes every connection',
    async ({ graceMs, againAt, earliest }) => {
      const opts = fresh();
      const app = await open(opts);
      const { list, detail } = await players(app, 1);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as net.AddressInfo).port;
      // A request whose body never finishes.
      const stalled = net.connect(port, '127.0.0.1');
      stalled.on('error', () => undefined);
      await new Promise<void>((r) => stalled.once('connect', () => r()));
      stalled.write('POST /quizz/v0/savescore HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n{"tk":');
      await new Promise((r) => setTimeout(r, 50));
      const codes: number[] = [];
      let beforeCut: number[] | undefined;
      let elapsed = 0;
      const exited = new Promise<void>((resolve) => {
        const stop = stopper(app, {
          graceMs,
          sameStopMs: 100,
          exit: (code) => {
            codes.push(code);
            elapsed = Date.now() - at;
            resolve();
          },
        });
        const at = Date.now();
        stop('SIGINT');
        if (againAt !== undefined) setTimeout(() => stop('SIGINT'), againAt);
        // A save under way when the stop began is committed.
        void contextOf(app).scores.save({ userId: list[0]!.id, mode: 'clock', day: '2026-03-10', value: 3, duree: 5, joker: '', jokernbr: 0, detail, now: T0 });
        setTimeout(() => (beforeCut = [...codes]), 120);
      });
      await exited;
      expect(beforeCut).toEqual([]);
      expect(codes).toEqual([0]);
      expect(elapsed).toBeGreaterThanOrEqual(earliest - 5);
      // The server closed the stalled connection (the test would time out otherwise).
      await new Promise<void>((r) => (stalled.destroyed ? r() : stalled.once('close', () => r())));
      expect(await storedScores(opts)).toEqual([`${list[0]!.id}/5`]);
    },
  );
});
