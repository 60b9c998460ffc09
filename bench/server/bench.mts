// The game server's benchmark: every figure is a ratio measured side by side in one run.
//   1. 1,000,000 stored scores: a deep ranking page vs page 0, keyset vs OFFSET, profile at 1M vs 10k.
//   2. Requests per second (autocannon, loopback): ranking page and savescore vs a bare Fastify
//      hello-world, and savescore vs better-sqlite3's own single-row insert rate.
//   3. A mixed load of 100 connections (60 s by default): errors, time-outs and 5xx answers.
// Settings: BENCH_SCORES (1000000), BENCH_LOAD_S (60), BENCH_RPS_S (5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import { buildApp, contextOf } from '../../server/src/app.js';
import { newToken, sha256, shuffle } from '../../server/src/services/tokens.js';

const N = Number(process.env.BENCH_SCORES ?? 1_000_000);
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? 60);
const RPS_S = Number(process.env.BENCH_RPS_S ?? 5);
const SMALL = 10_000;
const DAY = '2026-03-10';
const NOW = Date.UTC(2026, 2, 10, 11, 0, 0);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-'));
const CONTENT = path.resolve(import.meta.dirname, '..', '..', 'server', 'test', 'fixtures', 'content');

const log = (...a: unknown[]) => console.log(...a);
// The app's clock: scores are taken only once their game can have lasted, so the games the
// load posts are served first and the clock is then moved past their length.
const clock = { t: NOW };
const now = () => clock.t;
const fmt = (x: number, d = 2) => x.toFixed(d);

/** Creates the schema through the app once, then bulk-loads players and daily scores. */
async function seeded(name: string, n: number): Promise<{ dir: string; lastToken: string; firstToken: string }> {
  const dir = path.join(tmp, name);
  const app = await buildApp({ dataDir: dir, contentDir: CONTENT, now: () => NOW, authLimit: false });
  const ctx = contextOf(app);
  const user = await ctx.users.createAccount({ mail: 'seed@x.eu', login: 'seed', passHash: null, fbid: null, device: null, img: 'avatar0.png', now: NOW });
  const tk = await ctx.sessions.create(user as number, NOW);
  await app.inject({ method: 'POST', url: '/quizz/v0/daily', payload: { tk } }); // draws the day's quiz
  await app.close();
  const db = new Database(path.join(dir, 'quivra.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insUser = db.prepare("INSERT INTO users (kind, mail, login, login_key, img, created_at) VALUES ('user', ?, ?, ?, 'avatar0.png', ?)");
  const insScore = db.prepare("INSERT INTO scores (user_id, mode, day, daily_day, value, duree, joker, jokernbr, detail, created_at) VALUES (?, 'daily', ?, ?, ?, ?, '', 0, '[]', ?)");
  const insStanding = db.prepare("INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais) VALUES ('daily', ?, ?, ?, ?, 0, ?, 1)");
  const insSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)');
  let firstToken = '';
  let lastToken = '';
  const t0 = performance.now();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const login = `B${i}`;
      const id = Number(insUser.run(`${login}@x.eu`, login, login.toLowerCase(), NOW).lastInsertRowid);
      const value = (i * 7919) % 11;
      const duree = 20 + ((i * 104729) % 80);
      insScore.run(id, DAY, DAY, value, duree, NOW + i);
      insStanding.run(DAY, id, -value, duree, NOW + i);
      if (i === 0 || i === n - 1) {
        const t = newToken();
        insSession.run(sha256(t), id, NOW, NOW);
        if (i === 0) firstToken = t;
        else lastToken = t;
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  log(`seeded ${n.toLocaleString('en')} scores in ${fmt((performance.now() - t0) / 1000, 1)} s`);
  // The last player: worst case for a place in the ranking is not the last seeded but the lowest key;
  // the profile measures both ends.
  return { dir, lastToken, firstToken };
}

/**
 * `n` players served `total` clock games between them, as the quiz request records them (one
 * transaction: the benchmark's set-up, not what it measures). Ordered newest first per player.
 */
async function servedGames(app: FastifyInstance, n: number, total: number): Promise<{ tk: string; detail: string }[]> {
  const ctx = contextOf(app);
  const players: { id: number; tk: string }[] = [];
  for (let i = 0; i < n; i++) {
    const r = await app.inject({ method: 'POST', url: '/player/v0/justplay', payload: { tk: null, pUID: `bench-${i}` } });
    const res = r.json() as { res: { res: { player_id: number; tk: string } } };
    players.push({ id: res.res.res.player_id, tk: res.res.res.tk });
  }
  const bank = (await ctx.questions.bank()).map((q) => q.id);
  const out: { tk: string; detail: string; at: number }[] = [];
  await ctx.storage.db.transaction().execute(async (trx) => {
    for (let i = 0; i < total; i++) {
      const p = players[i % n]!;
      const ids = shuffle(bank).concat(shuffle(bank)).slice(0, 100);
      const at = clock.t - (total - i);
      await trx.insertInto('games').values({ user_id: p.id, mode: 'clock', day: DAY, daily_day: null, questions: JSON.stringify(ids), served_at: at }).execute();
      out.push({ tk: p.tk, detail: JSON.stringify(ids.slice(0, 5).map((q) => ({ q, r: 0 }))), at });
    }
  });
  return out.sort((a, b) => b.at - a.at);
}

async function median(fn: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)] as number;
}

function cannon(opts: Record<string, unknown>): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 10, pipelining: 1, duration: RPS_S, ...opts }, (err: unknown, res: Record<string, any>) => (err ? reject(err) : resolve(res)));
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address() as { port: number };
  return `http://127.0.0.1:${a.port}`;
}

async function main() {
  log(`Quivra server benchmark — ${os.cpus().length} CPUs, Node ${process.version}`);
  // ---------------------------------------------------------------- 1. depth
  const big = await seeded('big', N);
  const small = await seeded('small', SMALL);
  let appBig = await buildApp({ dataDir: big.dir, contentDir: CONTENT, now: () => NOW, authLimit: false });
  const appSmall = await buildApp({ dataDir: small.dir, contentDir: CONTENT, now: () => NOW, authLimit: false });
  const tA = performance.now();
  await appBig.inject({ method: 'GET', url: `/quizz/v0/ranking/daily/1?t=null&b=${DAY}` });
  log(`page anchors of ${N.toLocaleString('en')} rows built in ${fmt((performance.now() - tA) / 1000, 2)} s (once per change, in the background)`);
  const deep = Math.min(40_000, Math.floor(N / 20) - 1);
  const check = await appBig.inject({ method: 'GET', url: `/quizz/v0/ranking/daily/${deep}?t=null&b=${DAY}` });
  if (check.json().res.length !== 20) throw new Error('deep page is not full');
  const ctx = contextOf(appBig);
  // The page as the route reads it, below its rendered-page cache (which would answer both from
  // memory): the anchors' seek and the page's query.
  const get = (page: number) => () => ctx.ranking.page('daily', DAY, page);
  const p0 = await median(get(0), 400);
  const pDeep = await median(get(deep), 400);
  const anchors = await ctx.scores.anchorsOf('daily', DAY, 20);
  const qKeyset = await median(() => ctx.scores.page('daily', DAY, anchors.keys[deep]!, 20), 200);
  // The yardstick: the same page by OFFSET from the first row.
  const qOffset = await median(() => ctx.scores.page('daily', DAY, null, 20, deep * 20), 15);
  const prof = (app: FastifyInstance, tk: string) => () => app.inject({ method: 'POST', url: '/user/v0/profil', payload: { tk } });
  const profBig = Math.max(await median(prof(appBig, big.lastToken), 300), await median(prof(appBig, big.firstToken), 300));
  const profSmall = Math.max(await median(prof(appSmall, small.lastToken), 300), await median(prof(appSmall, small.firstToken), 300));
  const results: [string, string, string][] = [];
  results.push([`ranking page ${deep} / page 0 latency (the route's read, ${N.toLocaleString('en')} scores)`, fmt(pDeep / p0), '<= 1.25']);
  results.push([`OFFSET / keyset time for page ${deep} (query)`, fmt(qOffset / qKeyset, 1), '>= 20']);
  results.push([`profile latency at ${N.toLocaleString('en')} / at ${SMALL.toLocaleString('en')} scores`, fmt(profBig / profSmall), '<= 1.5']);
  log(`  medians: page0 ${fmt(p0, 3)} ms, page${deep} ${fmt(pDeep, 3)} ms, keyset query ${fmt(qKeyset, 3)} ms, offset query ${fmt(qOffset, 1)} ms, profile ${fmt(profBig, 3)} / ${fmt(profSmall, 3)} ms`);
  await appSmall.close();

  // ---------------------------------------------------------------- 2. throughput
  await appBig.close();
  appBig = await buildApp({ dataDir: big.dir, contentDir: CONTENT, now, authLimit: false, quotas: false });
  // Hello-world in the same process setup: a route of the same app, behind the same plugins.
  appBig.get('/bench/hello', async () => ({ hello: 'world' }));
  await appBig.inject({ method: 'GET', url: `/quizz/v0/ranking/daily/1?t=null&b=${DAY}` });
  const bare = Fastify();
  bare.get('/hello', async () => ({ hello: 'world' }));
  const bareUrl = await listen(bare);
  const rBare = await cannon({ url: `${bareUrl}/hello` });
  await bare.close();
  const bigUrl = await listen(appBig);
  const rHello = await cannon({ url: `${bigUrl}/bench/hello` });
  const rRank = await cannon({ url: `${bigUrl}/quizz/v0/ranking/daily/${deep}?t=null&b=${DAY}` });
  // Real games to post: served to many players (as the quiz request records them), then the
  // clock moved past the 90 s a clock game lasts. Each is posted once, newest first per player,
  // so every save is a new score, never the same post again.
  const games = await servedGames(appBig, 200, 150_000);
  clock.t += 95_000;
  const detail = games[0]!.detail;
  let g = 0;
  const nextGame = () => {
    const x = games[g++ % games.length]!;
    return JSON.stringify({ tk: x.tk, score_value: 5, score_typ: 'clock', score_detail: x.detail, score_joker: '', score_duree: 91 });
  };
  // better-sqlite3's own rate: one row per autocommit transaction, same pragmas as the server;
  // measured just before and just after savescore (disk syncs are noisy), the mean is used.
  const rawRate = (file: string) => {
    const raw = new Database(path.join(tmp, file));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, user_id INTEGER, value INTEGER, detail TEXT, created_at INTEGER)');
    const ins = raw.prepare('INSERT INTO t (user_id, value, detail, created_at) VALUES (?, ?, ?, ?)');
    let n = 0;
    const end = performance.now() + RPS_S * 1000;
    while (performance.now() < end) {
      ins.run(1, 5, detail, Date.now());
      n++;
    }
    raw.close();
    return n / RPS_S;
  };
  const rawBefore = rawRate('raw1.sqlite');
  const rSave = await cannon({ url: bigUrl, requests: [{ method: 'POST', path: '/quizz/v0/savescore', headers: { 'content-type': 'application/json' }, setupRequest: (r: Record<string, unknown>) => ({ ...r, body: nextGame() }) }] });
  log(`  savescore: ${g.toLocaleString('en')} games posted of ${games.length.toLocaleString('en')} served`);
  const rawAfter = rawRate('raw2.sqlite');
  const rows = ((rawBefore + rawAfter) / 2) * RPS_S;
  log(`  raw inserts/s before ${Math.round(rawBefore)}, after ${Math.round(rawAfter)}`);
  const insertRate = rows / RPS_S;
  const rps = (r: Record<string, any>) => r.requests.average as number;
  results.push(['ranking page req/s / hello-world req/s', fmt(rps(rRank) / rps(rHello)), '>= 0.6']);
  results.push(['savescore req/s / hello-world req/s', fmt(rps(rSave) / rps(rHello)), '(for reference)']);
  results.push(['savescore req/s / better-sqlite3 single-row inserts/s', fmt(rps(rSave) / insertRate), '>= 0.5']);
  log(`  bare Fastify hello ${Math.round(rps(rBare))} req/s, hello behind the app's plugins ${Math.round(rps(rHello))} req/s, ranking ${Math.round(rps(rRank))} req/s, savescore ${Math.round(rps(rSave))} req/s (non-2xx ${rSave.non2xx}), raw inserts ${Math.round(insertRate)}/s`);

  // ---------------------------------------------------------------- 3. mixed load
  const tokens: string[] = [];
  for (let i = 0; i < 20; i++) {
    const r = (await (await fetch(`${bigUrl}/player/v0/justplay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tk: null, pUID: `load-${i}` }) })).json()) as { res: { res: { tk: string } } };
    tokens.push(r.res.res.tk);
  }
  let k = 0;
  const json = { 'content-type': 'application/json' };
  const rLoad = await cannon({
    url: bigUrl,
    connections: 100,
    duration: LOAD_S,
    timeout: 10,
    requests: [
      { method: 'POST', path: '/quizz/v0/clock', headers: json, setupRequest: (r: Record<string, unknown>) => ({ ...r, body: JSON.stringify({ tk: tokens[k++ % tokens.length] }) }) },
      { method: 'POST', path: '/quizz/v0/savescore', headers: json, setupRequest: (r: Record<string, unknown>) => ({ ...r, body: nextGame() }) },
      { method: 'GET', path: `/quizz/v0/ranking/daily/0?t=undefined&b=undefined` },
      { method: 'GET', path: `/quizz/v0/ranking/clock/0?t=undefined&b=undefined` },
      { method: 'GET', path: `/quizz/v0/ranking/daily/${Math.floor(deep / 2)}?t=null&b=${DAY}` },
      { method: 'POST', path: '/hist/v0/?t=undefined&b=undefined', headers: json, body: '{"tk":null}' },
    ],
  });
  const fiveXX = Object.entries((rLoad.statusCodeStats ?? {}) as Record<string, { count: number }>)
    .filter(([code]) => Number(code) >= 500)
    .reduce((s, [, v]) => s + v.count, 0);
  results.push([`mixed load ${LOAD_S} s x 100 connections: errors`, String(rLoad.errors), '0']);
  results.push(['mixed load: time-outs', String(rLoad.timeouts), '0']);
  results.push(['mixed load: answers >= 500', String(fiveXX), '0']);
  log(`  mixed load: ${g.toLocaleString('en')} games posted in all`);
  log(`  mixed load: ${rLoad.requests.total} requests, ${Math.round(rps(rLoad))} req/s, latency p99 ${rLoad.latency.p99} ms, non-2xx ${rLoad.non2xx}`);
  await appBig.close();

  log('\nResults (ratios measured side by side in this run):');
  const w = Math.max(...results.map((r) => r[0].length));
  for (const [name, value, target] of results) log(`  ${name.padEnd(w)}  ${value.padStart(7)}   target ${target}`);
  fs.rmSync(tmp, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  fs.rmSync(tmp, { recursive: true, force: true });
  process.exit(1);
});
