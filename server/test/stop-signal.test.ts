// The real runner stopped by SIGINT while scores are being posted: it exits 0 and every score
// answered "ok" is in the SQLite file; a stalled client holds it only until a second SIGINT.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MASTER_WAIT_MS, freePort, masterPlayers, masterScore, postTo, spawnServer } from './runner.js';

interface Runner {
  child: ChildProcess;
  port: number;
  dataDir: string;
  exit: Promise<number | null>;
}

/**
 * Holds runners whose servers came up, so the cleanup below can reach them even when a test fails
 * halfway.
 */
const started: Runner[] = [];
afterEach(() => {
  // Taking the entries out with splice(0) empties the shared list, so the next test's cleanup does
  // not handle the same runner twice.
  for (const r of started.splice(0)) {
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGKILL');
    fs.rmSync(r.dataDir, { recursive: true, force: true });
  }
});

async function startServer(): Promise<Runner> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-stop-'));
  // A failed spawn never reaches `started`, so the cleanup after each test would not know this
  // directory; it is removed here before the error goes on.
  const { child, exit } = await spawnServer(port, dataDir).catch((e: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const runner = { child, port, dataDir, exit };
  started.push(runner);
  return runner;
}

const post = postTo;

/** `n` players with `games` master games each, ready to be posted. */
async function players(port: number, n: number, games: number) {
  const list = await masterPlayers((url, body) => post(port, url, body), n, 'sig', games);
  await new Promise((r) => setTimeout(r, MASTER_WAIT_MS));
  return list;
}

const saveScore = (port: number, tk: string, detail: string, duree: number) => post(port, '/quizz/v0/savescore', masterScore(tk, detail, duree));

/** The scores in the server's SQLite file, as "user/duree". */
function storedScores(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, 'quivra.sqlite'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT user_id, duree FROM scores').all() as { user_id: number; duree: number }[];
    // Sorted as plain strings; the expected lists are sorted the same way, so the order of the
    // rows does not matter.
    return rows.map((r) => `${r.user_id}/${r.duree}`).sort();
  } finally {
    db.close();
  }
}

/**
 * A process ended by a signal keeps a null exitCode and gets a signalCode instead, so both must be
 * null while it runs.
 */
const alive = (r: Runner) => r.child.exitCode === null && r.child.signalCode === null;

describe('stopping the runner by signal (SQLite file)', () => {
  it('SIGINT while scores are posted: exit code 0 at once, and the stored scores are exactly those answered "ok"', async () => {
    const r = await startServer();
    const list = await players(r.port, 6, 3);
    const answered: string[] = [];
    // Posts 18 scores at once, 6 players with 3 games each. The duration i * 10 + k differs for
    // each post: player 0 sends 1 to 3, player 5 sends 51 to 53. A stored row can therefore be
    // matched to the one answer it belongs to.
    const posts = list.flatMap((p, i) =>
      [1, 2, 3].map((k) =>
        saveScore(r.port, p.tk, p.games[k - 1]!, i * 10 + k).then(
          (x) => {
            if (x.s === 'ok') answered.push(`${p.id}/${i * 10 + k}`);
          },
          () => undefined, // refused while stopping
        ),
      ),
    );
    // One answer back, the rest under way.
    await Promise.race(posts);
    const at = Date.now();
    r.child.kill('SIGINT');
    // Connection errors were turned into undefined above, so this waits for all the posts, and
    // `answered` no longer changes once it is compared.
    await Promise.all(posts);
    expect(await r.exit).toBe(0);
    // Not held by the client's keep-alive connections until the grace time runs out.
    expect(Date.now() - at).toBeLessThan(5000);
    // Without this, two empty lists would be equal and the comparison below would prove nothing.
    expect(answered.length).toBeGreaterThan(0);
    expect(storedScores(r.dataDir)).toEqual(answered.sort());
  }, 60_000);

  it('a stalled request keeps the first SIGINT waiting; a second one closes the connections and exits 0 with the scores kept', async () => {
    const r = await startServer();
    const list = await players(r.port, 2, 1);
    // Awaited one by one, so both scores are answered "ok" before the stalled request exists.
    for (const [i, p] of list.entries()) expect((await saveScore(r.port, p.tk, p.games[0]!, i + 1)).s).toBe('ok');
    const stalled = net.connect(r.port, '127.0.0.1');
    // A socket error with no listener would be thrown in the test process, and the server may
    // reset this connection when it closes it.
    stalled.on('error', () => undefined);
    await new Promise<void>((ok) => stalled.once('connect', () => ok()));
    // The header announces 500 bytes but only the 6 of `{"tk":` follow, so the body stays
    // incomplete and the request stays open.
    stalled.write('POST /quizz/v0/savescore HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n{"tk":');
    await new Promise((ok) => setTimeout(ok, 100));
    r.child.kill('SIGINT');
    await new Promise((ok) => setTimeout(ok, 1000));
    expect(alive(r)).toBe(true);
    r.child.kill('SIGINT');
    // The timeout resolves to a string, so a server that hangs fails the exit code check after 5
    // seconds, and the socket is still destroyed first.
    const code = await Promise.race([r.exit, new Promise<string>((ok) => setTimeout(() => ok('still running'), 5000))]);
    stalled.destroy();
    expect(code).toBe(0);
    expect(storedScores(r.dataDir)).toEqual(list.map((p, i) => `${p.id}/${i + 1}`).sort());
  }, 60_000);
});
