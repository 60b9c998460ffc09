// The game server on PostgreSQL, one process against two, beside SQLite on the same data:
// real runner processes (src/server.ts), loaded by autocannon from processes of their own,
// 100 connections in all, with the database's CPU over each run. Settings: BENCH_SCORES
// (1000000 daily scores of as many players), BENCH_RPS_S (5, each run, after BENCH_WARM_S = 2
// not counted), BENCH_REPEAT (3 runs of each, median kept), BENCH_CANNONS (2 load generators per
// server process), DATABASE_URL (or the
// cluster of scripts/ci-services.sh), REDIS_URL (or .ci/redis.env; else each process keeps its
// own limits, which this benchmark does not reach).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp, contextOf } from '../../server/src/app.js';
import { newToken, sha256 } from '../../server/src/services/tokens.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const N = Number(process.env.BENCH_SCORES ?? 1_000_000);
const RPS_S = Number(process.env.BENCH_RPS_S ?? 5);
const WARM_S = Number(process.env.BENCH_WARM_S ?? 2);
const PLAYERS = 1000;
/**
 * Clock games served to the players before the runs, as the quiz request records them (a score
 * is taken only against a game served, once): for each round of runs on one database, ONE_GAMES
 * for the first player and MANY_GAMES for each player, more than a run of RPS_S seconds posts.
 */
const ONE_GAMES = 60_000;
const MANY_GAMES = 120;
const DAY = '2026-03-10';
const NOW = Date.UTC(2026, 2, 10, 11, 0, 0);
const CONNECTIONS = 100;
/**
 * Runs of each load on each set-up (BENCH_REPEAT, 3), taken in turn (SQLite, PostgreSQL with one
 * process, with two, then again), and their median kept: a drift of the machine meets every
 * set-up alike instead of one of them.
 */
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 3));
/** Only the loads whose name holds this text (BENCH_ONLY, e.g. "random"); all by default. */
const ONLY = process.env.BENCH_ONLY ?? '';
/**
 * Load generator processes per server process (BENCH_CANNONS, 2), the connections shared out: one
 * generator nears a core on the cached pages, where it, not the server, would set the figure.
 */
const CANNONS = Math.max(1, Number(process.env.BENCH_CANNONS ?? 2));
const run = promisify(execFile);
const log = (...a: unknown[]) => console.log(...a);
const fmt = (x: number, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '—');

function envFile(name: string, key: string): string | undefined {
  const f = path.join(ROOT, '.ci', name);
  if (!fs.existsSync(f)) return undefined;
  return new RegExp(`${key}=(\\S+)`).exec(fs.readFileSync(f, 'utf8'))?.[1];
}

const PG_URL = process.env.DATABASE_URL || envFile('pg.env', 'DATABASE_URL');
const REDIS_URL = process.env.REDIS_URL || envFile('redis.env', 'REDIS_URL');
if (!PG_URL) {
  console.error('PostgreSQL not found: run scripts/ci-services.sh or set DATABASE_URL');
  process.exit(1);
}
const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
const pgUrl = `${PG_URL}${PG_URL.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-scale-'));

/** Score of seeded player i: the same spread as the SQLite benchmark's. */
const valueOf = (i: number) => (i * 7919) % 11;
const dureeOf = (i: number) => 20 + ((i * 104729) % 80);
/** The players whose sessions the profile and savescore runs use: spread over the ranking. */
const sampled = Array.from({ length: PLAYERS }, (_, k) => Math.floor((k * N) / PLAYERS));

interface Seeded {
  profileTokens: string[];
  playerTokens: string[];
  questionIds: number[];
}

/** The schema and the day's quiz through the app (its own migrations), then the bulk rows. */
async function prepare(o: { databaseUrl?: string; pgSchema?: string; dataDir: string }) {
  const app = await buildApp({ ...o, now: () => NOW, authLimit: false });
  const ctx = contextOf(app);
  const seedId = await ctx.users.createAccount({ mail: 'seed@x.eu', login: 'seed', passHash: null, fbid: null, device: null, img: 'avatar0.png', now: NOW });
  const tk = await ctx.sessions.create(seedId as number, NOW);
  await app.inject({ method: 'POST', url: '/quizz/v0/daily', payload: { tk } });
  const questionIds = (await ctx.questions.bank()).map((x) => x.id);
  await app.close();
  return questionIds;
}

async function seedPg(): Promise<Seeded> {
  const questionIds = await prepare({ databaseUrl: PG_URL, pgSchema: schema, dataDir: path.join(tmp, 'pg-prep') });
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  const t0 = performance.now();
  await c.query('BEGIN');
  await c.query(
    `INSERT INTO users (kind, mail, login, login_key, img, created_at)
     SELECT 'user', 'b' || g || '@x.eu', 'B' || g, 'b' || g, 'avatar0.png', $1::bigint FROM generate_series(0, $2::int - 1) g`,
    [NOW, N],
  );
  await c.query(`CREATE TEMP TABLE seeded AS SELECT id, substring(login from 2)::int AS g FROM users WHERE kind = 'user' AND login ~ '^B[0-9]+$'`);
  await c.query(
    `INSERT INTO scores (user_id, mode, day, daily_day, value, duree, joker, jokernbr, detail, created_at)
     SELECT id, 'daily', $1, $1, (g::bigint * 7919) % 11, 20 + ((g::bigint * 104729) % 80), '', 0, '[]', $2::bigint + g FROM seeded`,
    [DAY, NOW],
  );
  await c.query(
    `INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais)
     SELECT 'daily', $1, id, -((g::bigint * 7919) % 11), 20 + ((g::bigint * 104729) % 80), 0, $2::bigint + g, 1 FROM seeded`,
    [DAY, NOW],
  );
  const ids = (await c.query(`SELECT id, g FROM seeded WHERE g = ANY($1::int[]) ORDER BY g`, [sampled])).rows.map((r) => Number(r.id));
  const profileTokens: string[] = [];
  const playerTokens: string[] = [];
  for (const id of ids) {
    const t = newToken();
    profileTokens.push(t);
    await c.query('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES ($1, $2, $3, $3)', [sha256(t), id, Date.now()]);
  }
  const playerIds: number[] = [];
  for (let k = 0; k < PLAYERS; k++) {
    const id = (await c.query(`INSERT INTO users (kind, device, img, created_at) VALUES ('player', $1, 'avatar0.png', $2) RETURNING id`, [`bp-${k}`, NOW])).rows[0].id;
    playerIds.push(Number(id));
    const t = newToken();
    playerTokens.push(t);
    await c.query('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES ($1, $2, $3, $3)', [sha256(t), id, Date.now()]);
  }
  // Rounds of their own for each run of the one-process and the two-process set-ups.
  const games = gamesOf(playerIds, questionIds, 2 * REPEAT);
  const served = Date.now() - 120_000;
  for (let i = 0; i < games.length; i += 5000) {
    const part = games.slice(i, i + 5000);
    await c.query(
      `INSERT INTO games (user_id, mode, day, questions, served_at)
       SELECT u, 'clock', $1, q, $2::bigint FROM unnest($3::int[], $4::text[]) AS t(u, q)`,
      [DAY, served, part.map((g) => g.player), part.map((g) => g.list)],
    );
  }
  await c.query('COMMIT');
  await c.query('ANALYZE');
  await c.end();
  log(`PostgreSQL: seeded ${N.toLocaleString('en')} daily scores in ${fmt((performance.now() - t0) / 1000, 1)} s (schema ${schema})`);
  return { profileTokens, playerTokens, questionIds };
}

function seedSqlite(dir: string): Promise<Seeded> {
  return prepare({ dataDir: dir }).then((questionIds) => {
    const db = new Database(path.join(dir, 'quivra.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    const insUser = db.prepare("INSERT INTO users (kind, mail, login, login_key, img, created_at) VALUES ('user', ?, ?, ?, 'avatar0.png', ?)");
    const insPlayer = db.prepare("INSERT INTO users (kind, device, img, created_at) VALUES ('player', ?, 'avatar0.png', ?)");
    const insScore = db.prepare("INSERT INTO scores (user_id, mode, day, daily_day, value, duree, joker, jokernbr, detail, created_at) VALUES (?, 'daily', ?, ?, ?, ?, '', 0, '[]', ?)");
    const insStanding = db.prepare("INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais) VALUES ('daily', ?, ?, ?, ?, 0, ?, 1)");
    const insSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)');
    const profileTokens: string[] = [];
    const playerTokens: string[] = [];
    const want = new Set(sampled);
    const t0 = performance.now();
    db.transaction(() => {
      for (let i = 0; i < N; i++) {
        const id = Number(insUser.run(`b${i}@x.eu`, `B${i}`, `b${i}`, NOW).lastInsertRowid);
        insScore.run(id, DAY, DAY, valueOf(i), dureeOf(i), NOW + i);
        insStanding.run(DAY, id, -valueOf(i), dureeOf(i), NOW + i);
        if (want.has(i)) {
          const t = newToken();
          profileTokens.push(t);
          insSession.run(sha256(t), id, Date.now(), Date.now());
        }
      }
      const playerIds: number[] = [];
      for (let k = 0; k < PLAYERS; k++) {
        const id = Number(insPlayer.run(`bp-${k}`, NOW).lastInsertRowid);
        playerIds.push(id);
        const t = newToken();
        playerTokens.push(t);
        insSession.run(sha256(t), id, Date.now(), Date.now());
      }
      const insGame = db.prepare("INSERT INTO games (user_id, mode, day, questions, served_at) VALUES (?, 'clock', ?, ?, ?)");
      const served = Date.now() - 120_000;
      for (const g of gamesOf(playerIds, questionIds, REPEAT)) insGame.run(g.player, DAY, g.list, served);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    log(`SQLite: seeded ${N.toLocaleString('en')} daily scores in ${fmt((performance.now() - t0) / 1000, 1)} s`);
    return { profileTokens, playerTokens, questionIds };
  });
}

/**
 * The games of `rounds` rounds of runs: game j of a player in a round is the five questions from
 * the bank's (j mod bank size)-th on, and its post differs from every other by its time (duree),
 * so that each post is a new score, never the same post again. A game is served two minutes
 * before the seeding ends, past the 90 s a clock game lasts.
 */
interface GameRow {
  player: number;
  list: string;
}
function gamesOf(playerIds: number[], ids: number[], rounds: number): GameRow[] {
  const rows: GameRow[] = [];
  const five = (j: number) => Array.from({ length: 5 }, (_, i) => ids[(j + i) % ids.length]!);
  for (let r = 0; r < rounds; r++) {
    for (let j = 0; j < ONE_GAMES; j++) rows.push({ player: playerIds[0]!, list: JSON.stringify(five(j)) });
    for (const id of playerIds) for (let j = 0; j < MANY_GAMES; j++) rows.push({ player: id, list: JSON.stringify(five(j)) });
  }
  return rows;
}

/** The body that posts game j of a run: one of the games above, in round `round`. */
function gameBody(tk: string, ids: number[], j: number, round: number, many: boolean): string {
  const detail = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({ q: ids[(j + i) % ids.length]!, r: 0 })));
  const duree = 90 + Math.floor(j / ids.length) + round * 1000 + (many ? 500 : 0);
  return JSON.stringify({ tk, score_value: 5, score_typ: 'clock', score_detail: detail, score_joker: '', score_duree: duree });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Proc {
  port: number;
  child: ChildProcess;
}

/** Every server started, so that a failed run leaves none behind. */
const started: ChildProcess[] = [];

async function startServer(env: NodeJS.ProcessEnv): Promise<Proc> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    // Quotas off: one player posts thousands of games a second here.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', QUIVRA_PUBLIC_URL: 'http://bench.invalid', QUIVRA_OUTBOX: path.join(tmp, 'outbox'), QUIVRA_QUOTAS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    const on = (b: Buffer) => {
      out += b;
      if (out.includes('Quivra is running')) {
        clearTimeout(t);
        resolve();
      }
    };
    child.stdout?.on('data', on);
    child.stderr?.on('data', on);
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${out}`)));
  });
  return { port, child };
}

async function stop(procs: Proc[]) {
  await Promise.all(
    procs.map(
      (p) =>
        new Promise<void>((resolve) => {
          p.child.once('exit', () => resolve());
          p.child.kill('SIGTERM');
        }),
    ),
  );
}

/** CPU seconds of a set of processes (utime + stime), read from /proc. */
function cpuOf(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parts = f.slice(f.lastIndexOf(')') + 2).split(' ');
      ticks += Number(parts[11]) + Number(parts[12]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks / 100;
}

/** The cluster's processes, when it runs on this machine: its postmaster and its children. */
async function pgProcesses(): Promise<() => number[]> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  const backend = Number((await c.query('SELECT pg_backend_pid() AS p')).rows[0].p);
  const ppidOf = (pid: number) => {
    try {
      const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(f.slice(f.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return -1;
    }
  };
  // Read while the connection (and so its backend) is open.
  const postmaster = ppidOf(backend);
  await c.end();
  if (postmaster <= 1) return () => [];
  return () => [postmaster, ...fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number).filter((p) => ppidOf(p) === postmaster)];
}

interface Load {
  method?: 'GET' | 'POST';
  paths: string[];
  bodies?: string[];
  /** Each body may be posted once (a game): the bench says so when a generator ran past its slice. */
  once?: boolean;
}

interface Figure {
  rps: number;
  dbCores: number;
  serverCores: number;
  /** The busiest load generator's cores: near 1, the figure is the generator's, not the server's. */
  cannonCores: number;
  bad: number;
}

/** One load on every process at once (connections shared out), with the CPU used meanwhile. */
async function measure(procs: Proc[], load: Load, dbPids: () => number[]): Promise<Figure> {
  const per = Math.floor(CONNECTIONS / (procs.length * CANNONS));
  // Every generator of the warm-up and of the run takes a slice of the lists of its own: no game
  // is posted twice, and no two generators ask for the same pages at the same time.
  const slices = 2 * procs.length * CANNONS;
  const size = Math.floor(Math.max(load.paths.length, load.bodies?.length ?? 0) / slices);
  const cannon = (p: Proc, duration: number, slice: number) => {
    const file = path.join(tmp, `cannon-${p.port}-${slice}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({ url: `http://127.0.0.1:${p.port}${load.paths[0]}`, method: load.method, duration, connections: per, paths: load.paths.length > 1 ? load.paths : undefined, bodies: load.bodies, start: slice * size }),
    );
    return run(process.execPath, [path.join(import.meta.dirname, 'cannon.mjs'), file], { maxBuffer: 1 << 20 }).then((r) => {
      const out = JSON.parse(r.stdout) as { used: number; rps: number; cores: number; errors: number; timeouts: number; fiveXX: number; non2xx: number };
      if (load.once && out.used > size) log(`    (a generator went past its slice of ${size} posts: some games were posted twice)`);
      return out;
    });
  };
  const all = (duration: number, half: number) =>
    Promise.all(procs.flatMap((p, pi) => Array.from({ length: CANNONS }, (_, k) => cannon(p, duration, half * procs.length * CANNONS + pi * CANNONS + k))));
  // A warm-up that is not counted: caches, connections, sessions' last-seen writes.
  await all(WARM_S, 0);
  const pids = dbPids();
  const serverPids = procs.map((p) => p.child.pid as number);
  const db0 = cpuOf(pids);
  const sv0 = cpuOf(serverPids);
  const t0 = performance.now();
  const results = await all(RPS_S, 1);
  const secs = (performance.now() - t0) / 1000;
  // Connections opened during the run are counted whole: they were not there at its start.
  const db1 = cpuOf([...new Set([...pids, ...dbPids()])]);
  const sv1 = cpuOf(serverPids);
  return {
    rps: results.reduce((s, r) => s + r.rps, 0),
    dbCores: pids.length ? (db1 - db0) / secs : NaN,
    serverCores: (sv1 - sv0) / secs,
    cannonCores: Math.max(...results.map((r) => r.cores)),
    bad: results.reduce((s, r) => s + r.errors + r.timeouts + r.fiveXX + r.non2xx, 0),
  };
}

/** The run of median throughput, with its own CPU figures. */
function median(figures: Figure[]): Figure {
  return [...figures].sort((a, b) => a.rps - b.rps)[Math.floor(figures.length / 2)]!;
}

function loads(s: Seeded, round = 0): [string, Load][] {
  const deep = Math.min(40_000, Math.floor(N / 20) - 1);
  // Random deep pages, more of them than the rendered-page cache holds.
  let x = 12345;
  const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const random = Array.from({ length: 100_000 }, () => `/quizz/v0/ranking/daily/${1 + Math.floor(rnd() * (N / 20 - 1))}?t=null&b=${DAY}`);
  const ids = s.questionIds;
  const one = Array.from({ length: ONE_GAMES }, (_, j) => gameBody(s.playerTokens[0]!, ids, j, round, false));
  // Player by player, each one's games in turn: the connections post different players' games.
  const many = Array.from({ length: MANY_GAMES }, (_, j) => s.playerTokens.map((tk) => gameBody(tk, ids, j, round, true))).flat();
  return [
    ['ranking page 0', { paths: [`/quizz/v0/ranking/daily/0?t=null&b=${DAY}`] }],
    [`ranking page ${deep.toLocaleString('en')}`, { paths: [`/quizz/v0/ranking/daily/${deep}?t=null&b=${DAY}`] }],
    ['random deep pages', { paths: random }],
    ['profile (1,000 players)', { method: 'POST', paths: [`/user/v0/profil?t=null&b=${DAY}`], bodies: s.profileTokens.map((tk) => JSON.stringify({ tk })) }],
    ['savescore, one player', { method: 'POST', paths: ['/quizz/v0/savescore'], bodies: one, once: true }],
    ['savescore, 1,000 players', { method: 'POST', paths: ['/quizz/v0/savescore'], bodies: many, once: true }],
  ];
}

async function warm(procs: Proc[]) {
  for (const p of procs) {
    const t0 = performance.now();
    await fetch(`http://127.0.0.1:${p.port}/quizz/v0/ranking/daily/1?t=null&b=${DAY}`);
    log(`  page anchors of ${N.toLocaleString('en')} rows read in ${fmt((performance.now() - t0) / 1000, 2)} s (process on :${p.port})`);
  }
}

async function main() {
  log(`Quivra server on PostgreSQL: one process against two, beside SQLite — ${os.cpus().length} CPUs, Node ${process.version}`);
  log(`Redis: ${REDIS_URL ?? 'none (each process counts its limits alone)'}`);
  const sqliteDir = path.join(tmp, 'sqlite');
  const [sq, pgs] = [await seedSqlite(sqliteDir), await seedPg()];
  const dbPids = await pgProcesses();
  const table: { name: string; sqlite: Figure; one: Figure; two: Figure }[] = [];
  const pgEnv = { DATABASE_URL: pgUrl, ...(REDIS_URL ? { REDIS_URL, QUIVRA_REDIS_PREFIX: `${schema}:` } : { QUIVRA_RATE_LIMIT_STORE: 'memory' }) };

  // Every set-up's processes run from the start; only the one being measured is loaded.
  const setups: { name: string; procs: Proc[]; s: Seeded; withDb: boolean; round: (k: number) => number }[] = [
    { name: 'SQLite, one process', procs: [await startServer({ DATABASE_URL: '', QUIVRA_DATA_DIR: sqliteDir })], s: sq, withDb: false, round: (k) => k },
    { name: 'PostgreSQL, one process', procs: [await startServer({ ...pgEnv, QUIVRA_DATA_DIR: path.join(tmp, 'p1') })], s: pgs, withDb: true, round: (k) => k },
    {
      name: 'PostgreSQL, two processes',
      procs: await Promise.all([startServer({ ...pgEnv, QUIVRA_DATA_DIR: path.join(tmp, 'p2a') }), startServer({ ...pgEnv, QUIVRA_DATA_DIR: path.join(tmp, 'p2b') })]),
      s: pgs,
      withDb: true,
      round: (k) => REPEAT + k,
    },
  ];
  for (const u of setups) {
    log(`\n${u.name}`);
    await warm(u.procs);
  }
  const picked = loads(pgs)
    .map(([name], i) => ({ name, i }))
    .filter((l) => l.name.includes(ONLY));
  const names = picked.map((l) => l.name);
  const runs = setups.map(() => names.map((): Figure[] => []));
  for (let k = 0; k < REPEAT; k++) {
    log(`\nRun ${k + 1} of ${REPEAT}`);
    // This run's lists of each set-up, built once (the bodies of its own round).
    const built = setups.map((u) => loads(u.s, u.round(k)));
    for (const [li, name] of names.entries()) {
      for (const [ui, u] of setups.entries()) {
        const load = built[ui]![picked[li]!.i]![1];
        const f = await measure(u.procs, load, u.withDb ? dbPids : () => []);
        log(`    ${name}, ${u.name}: ${fmt(f.rps)} req/s${u.withDb ? `, database ${fmt(f.dbCores, 2)} cores` : ''}, server ${fmt(f.serverCores, 2)} cores, busiest load generator ${fmt(f.cannonCores, 2)} cores${f.bad ? `, ${f.bad} errors/non-2xx` : ''}`);
        runs[ui]![li]!.push(f);
      }
    }
  }
  await Promise.all(setups.map((u) => stop(u.procs)));
  const [fSqlite, fOne, fTwo] = runs.map((byLoad) => byLoad.map(median)) as [Figure[], Figure[], Figure[]];
  const spread = (ui: number, li: number) => {
    const r = runs[ui]![li]!.map((f) => f.rps);
    return `${fmt(Math.min(...r))}–${fmt(Math.max(...r))}`;
  };

  names.forEach((name, i) => table.push({ name, sqlite: fSqlite[i]!, one: fOne[i]!, two: fTwo[i]! }));
  log(`\nreq/s, median of ${REPEAT} runs (${CONNECTIONS} connections in all, ${RPS_S} s each; database CPU in cores)`);
  const w = Math.max(...table.map((r) => r.name.length));
  log(
    `  ${''.padEnd(w)}  ${'SQLite'.padStart(8)}  ${'PG 1 proc'.padStart(10)}  ${'PG 2 procs'.padStart(10)}  ${'2 / 1'.padStart(6)}  ${'PG / SQLite'.padStart(11)}  ${'DB cores 1 / 2'.padStart(15)}  ${'DB ms/req 1 / 2'.padStart(16)}`,
  );
  // CPU time per request holds better than throughput on a machine that others load too.
  const perReq = (f: Figure) => fmt((f.dbCores / f.rps) * 1000, 3);
  for (const r of table) {
    log(
      `  ${r.name.padEnd(w)}  ${fmt(r.sqlite.rps).padStart(8)}  ${fmt(r.one.rps).padStart(10)}  ${fmt(r.two.rps).padStart(10)}  ${fmt(r.two.rps / r.one.rps, 2).padStart(6)}  ${fmt(r.one.rps / r.sqlite.rps, 2).padStart(11)}  ${`${fmt(r.one.dbCores, 1)} / ${fmt(r.two.dbCores, 1)}`.padStart(15)}  ${`${perReq(r.one)} / ${perReq(r.two)}`.padStart(16)}`,
    );
  }
  log(`\nspread of the ${REPEAT} runs (req/s, min–max): SQLite | PG 1 proc | PG 2 procs`);
  for (const [li, r] of table.entries()) log(`  ${r.name.padEnd(w)}  ${[0, 1, 2].map((ui) => spread(ui, li)).join(' | ')}`);
  log(`  load average over the last minute: ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs (other work on the machine skews every figure)`);
  log('\nTargets:');
  const check = (label: string, v: number, target: number) => log(`  ${v >= target ? '✓' : '✗'} ${label}: ${fmt(v, 2)} (target >= ${target})`);
  // (by name: a run of some loads only checks the targets of those)
  for (const r of table.filter((x) => !x.name.startsWith('savescore'))) check(`${r.name}, two processes / one`, r.two.rps / r.one.rps, 1.7);
  const prof = table.find((x) => x.name.startsWith('profile'));
  if (prof) check('profile, PostgreSQL (one process) / SQLite', prof.one.rps / prof.sqlite.rps, 0.5);
  const many = table.find((x) => x.name.startsWith('savescore, 1,000'));
  if (many) {
    check('savescore with many players, PostgreSQL (one process) / SQLite', many.one.rps / many.sqlite.rps, 0.5);
    check('savescore with many players, PostgreSQL (two processes) / SQLite', many.two.rps / many.sqlite.rps, 0.5);
  }
  // Over every run, not only the medians.
  const bad = runs.flat(2).reduce((s, f) => s + f.bad, 0);
  log(`  ${bad === 0 ? '✓' : '✗'} errors, time-outs and non-2xx answers: ${bad} (target 0)`);
}

try {
  await main();
} finally {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect().then(() => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).catch(() => undefined);
  await c.end().catch(() => undefined);
  fs.rmSync(tmp, { recursive: true, force: true });
}
