// Kill the real server with SIGKILL while scores are being posted, restart it, and find every
// score that had been answered still stored, in a database that passes its integrity check.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, postTo, spawnServer } from './runner.js';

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
    const players: { id: number; tk: string }[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await post(port, '/player/v0/justplay', { tk: null, pUID: `crash-${i}` });
      players.push({ id: r.res.res.player_id, tk: r.res.res.tk });
    }
    const q = await post(port, '/quizz/v0/clock', { tk: players[0]!.tk });
    const detail = JSON.stringify(q.q.slice(0, 3).map((x: { question_id: number }) => ({ q: x.question_id, r: 0 })));
    const answered: { user: number; duree: number }[] = [];
    let killed = false;
    const loops = players.map(async (p) => {
      for (let n = 1; !killed; n++) {
        try {
          const r = await post(port, '/quizz/v0/savescore', { tk: p.tk, score_value: 3, score_typ: 'clock', score_detail: detail, score_joker: '', score_duree: n });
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
      const again = await post(port, '/quizz/v0/savescore', { tk: players[0]!.tk, score_value: 3, score_typ: 'clock', score_detail: detail, score_joker: '', score_duree: 0 });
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
      const missing = answered.filter((a) => !has.get(a.user, a.duree, 'clock'));
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});
