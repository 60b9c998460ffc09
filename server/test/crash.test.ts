// Kill the real server with SIGKILL while scores are being posted, restart it, and find every
// score that had been answered still stored, in a database that passes its integrity check.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MASTER_WAIT_MS, freePort, masterPlayers, masterScore, postTo, spawnServer } from './runner.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-crash-'));

async function startServer(port: number): Promise<ChildProcess> {
  return (await spawnServer(port, dataDir)).child;
}

const post = (port: number, url: string, body: unknown) => postTo(port, url, body, 3000);

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('crash safety (SQLite)', () => {
  it('keeps every answered score across a SIGKILL', async () => {
    const port = await freePort();
    let child = await startServer(port);
    // Each save is a game served: enough of them that the saves are still going at the kill.
    const players = await masterPlayers((url, body) => post(port, url, body), 8, 'crash', 60);
    await new Promise((r) => setTimeout(r, MASTER_WAIT_MS));
    const answered: { user: number; duree: number }[] = [];
    let killed = false;
    const loops = players.map(async (p) => {
      for (let n = 1; !killed && n <= p.games.length; n++) {
        try {
          const r = await post(port, '/quizz/v0/savescore', masterScore(p.tk, p.games[n - 1]!, n));
          if (r.s === 'ok') answered.push({ user: p.id, duree: n });
        } catch {
          return; // the server is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    killed = true;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
    await Promise.all(loops);
    expect(answered.length).toBeGreaterThan(20);

    child = await startServer(port);
    try {
      // The restarted server answers and counts every answered game.
      const q = await post(port, '/quizz/v0/master', { tk: players[0]!.tk });
      await new Promise((r) => setTimeout(r, MASTER_WAIT_MS));
      const again = await post(port, '/quizz/v0/savescore', masterScore(players[0]!.tk, JSON.stringify([{ q: q.q[0].question_id, r: 1 }]), 1000));
      const mine = answered.filter((a) => a.user === players[0]!.id).length;
      expect(again.nbr).toBeGreaterThanOrEqual(mine + 1);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    const db = new Database(path.join(dataDir, 'quivra.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const has = db.prepare('SELECT 1 FROM scores WHERE user_id = ? AND duree = ? AND mode = ?');
      const missing = answered.filter((a) => !has.get(a.user, a.duree, 'master'));
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});
