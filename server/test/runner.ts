// The real runner (src/server.ts) in a child process, for the tests that stop or kill it, and
// the scores those tests have in flight.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * Starts the runner on SQLite in `dataDir` (or on what `env` names); resolves once it says it is
 * listening.
 */
export async function spawnServer(
  port: number,
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; exit: Promise<number | null>; stderr: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    // Quotas off: these tests post far more games a minute than a player can.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIVRA_DATA_DIR: dataDir, DATABASE_URL: '', REDIS_URL: '', LOG_LEVEL: 'warn', QUIVRA_QUOTAS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('server did not start')), 20_000);
      // The start's line for a person is on stderr, out of the JSON log (read here, never waited on).
      child.stdout?.resume();
      child.stderr?.on('data', (d: Buffer) => {
        err += d.toString();
        if (err.includes('Quivra is running')) {
          clearTimeout(timer);
          resolve();
        }
      });
      void exit.then((code) => reject(new Error(`server exited ${code}: ${err.slice(-2000)}`)));
    });
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return { child, exit, stderr: () => err };
}

export async function postTo(port: number, url: string, body: unknown, timeoutMs = 5000): Promise<Record<string, any>> {
  const r = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return (await r.json()) as Record<string, any>;
}

/** Sends one JSON POST and gives the decoded reply: `app.inject` in the process, or `postTo`. */
export type PostJson = (url: string, body: object) => Promise<Record<string, any>>;

/** A master game ended by a wrong first answer lasts 1.5 s at least: wait this long to post one. */
export const MASTER_WAIT_MS = 1600;

/**
 * `n` anonymous players (device ids `${prefix}-0`, …), each served `games` master games; a
 * player's `games[k]` is the results list of its game k, a wrong answer to the first question.
 * Post them no sooner than MASTER_WAIT_MS after this resolves (the game's shortest length).
 */
export async function masterPlayers(post: PostJson, n: number, prefix: string, games = 1) {
  const list: { id: number; tk: string; games: string[] }[] = [];
  for (let i = 0; i < n; i++) {
    const r = await post('/player/v0/justplay', { tk: null, pUID: `${prefix}-${i}` });
    const p = { id: r.res.res.player_id as number, tk: r.res.res.tk as string, games: [] as string[] };
    for (let k = 0; k < games; k++) {
      const q = await post('/quizz/v0/master', { tk: p.tk });
      p.games.push(JSON.stringify([{ q: (q.q as { question_id: number }[])[0]!.question_id, r: 1 }]));
    }
    list.push(p);
  }
  return list;
}

/** The savescore body of such a game; `duree` tells the saves apart (1 at least). */
export const masterScore = (tk: string, detail: string, duree: number) => ({ tk, score_value: 0, score_typ: 'master', score_detail: detail, score_joker: '', score_duree: duree });
