// A full disk: under the log, the server still answers and stops when asked; under the
// database, the log names the real cause, not a failed ROLLBACK.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { safeStream } from '../src/log-stream.js';
import { engines, makeApp } from './helpers.js';
import { freePort } from './runner.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('a full disk', () => {
  it.runIf(fs.existsSync('/dev/full'))('under the log: the runner answers, and exits 0 on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-full-'));
    dirs.push(dataDir);
    const port = await freePort();
    const full = fs.openSync('/dev/full', 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIVRA_DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'info' },
      stdio: ['ignore', full, 'pipe'],
    });
    fs.closeSync(full);
    const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      let answered = 0;
      for (let i = 0; i < 200 && !answered; i++) {
        const r = await fetch(`http://127.0.0.1:${port}/w`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).catch(() => undefined);
        if (r?.status === 200) answered++;
        else await new Promise((ok) => setTimeout(ok, 100));
      }
      expect(answered).toBe(1);
      // Every request writes a log line that cannot be written.
      for (let i = 0; i < 20; i++) {
        const r = await fetch(`http://127.0.0.1:${port}/quizz/v0/ranking/clock/0?t=undefined&b=undefined`);
        expect(r.status).toBe(200);
      }
      child.kill('SIGTERM');
      const code = await Promise.race([exit, new Promise<string>((ok) => setTimeout(() => ok('still running'), 8000))]);
      expect(code).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 40_000);

  it('a log line that cannot be written is dropped and counted; a pipe full for a moment is waited for', () => {
    const full = Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
    const busy = Object.assign(new Error('EAGAIN'), { code: 'EAGAIN' });
    const written: string[] = [];
    let calls = 0;
    const s = safeStream(1, ((_fd: number, buf: Buffer) => {
      calls++;
      if (calls === 1) throw full;
      if (calls === 2) throw busy;
      // A partial write: the rest goes in the next call.
      const n = Math.min(buf.length, 3);
      written.push(buf.subarray(0, n).toString());
      return n;
    }) as typeof fs.writeSync);
    s.write('lost\n');
    s.write('kept\n');
    expect(s.dropped()).toBe(1);
    // The line, then the notice of the one lost before it, each whole despite the partial writes.
    const [kept, notice, rest] = written.join('').split('\n');
    expect([kept, rest]).toEqual(['kept', '']);
    expect(JSON.parse(notice!)).toMatchObject({ level: 40, dropped: 1 });
  });

  it('a reader that stopped is waited for once a second, not at every line', () => {
    const busy = Object.assign(new Error('EAGAIN'), { code: 'EAGAIN' });
    let calls = 0;
    let open = false;
    const clock = { t: 0 };
    const s = safeStream(1, ((_fd: number, buf: Buffer) => {
      calls++;
      if (!open) throw busy;
      return buf.length;
    }) as typeof fs.writeSync, () => clock.t);
    const tries = () => {
      const before = calls;
      const at = performance.now();
      s.write('line\n');
      return [calls - before, performance.now() - at >= 10];
    };
    // The first line is tried four times, 5 ms apart; the next ones of that second once, at once.
    expect(tries()).toEqual([4, true]);
    clock.t = 500;
    expect(tries()).toEqual([1, false]);
    expect(tries()).toEqual([1, false]);
    // A second on, the pipe is waited for again; once it takes lines, they are written.
    clock.t = 1001;
    expect(tries()).toEqual([4, true]);
    open = true;
    // The line, and the notice of the four lost.
    expect(tries()).toEqual([2, false]);
    expect(tries()).toEqual([1, false]);
    expect(s.dropped()).toBe(4);
  });

  it('once lines go through again, one warn line tells how many were lost and since when; /metrics counts them', async () => {
    const clock = { t: Date.UTC(2026, 2, 10, 11, 0, 0) };
    let failing: string | undefined;
    const written: string[] = [];
    const s = safeStream(1, ((_fd: number, buf: Buffer) => {
      if (failing) throw Object.assign(new Error(failing), { code: failing });
      written.push(buf.toString());
      return buf.length;
    }) as typeof fs.writeSync, () => clock.t);
    const t = await makeApp(engines[0]!, { logger: { level: 'info', stream: s } });
    try {
      const metric = () => /^quivra_log_lines_dropped_total (\d+)$/m.exec(contextOf(t.app).metrics.render())?.[1];
      expect(metric()).toBe('0');
      written.length = 0;
      // A reader that stalls.
      failing = 'EAGAIN';
      for (let i = 0; i < 3; i++) t.app.log.warn(`lost ${i}`);
      clock.t += 10_000;
      // A full disk: the notice would be lost too, and waits for a line that goes through.
      failing = 'ENOSPC';
      t.app.log.warn('lost 3');
      failing = undefined;
      t.app.log.warn('kept');
      t.app.log.warn('kept again');
      const lines = written.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(lines.map((l) => l.msg)).toEqual(['kept', 'log lines dropped: the log could not be written', 'kept again']);
      expect(lines[1]).toMatchObject({ level: 40, dropped: 4, since: '2026-03-10T11:00:00.000Z', time: clock.t, pid: process.pid });
      expect(metric()).toBe('4');
      // The next loss is told apart, from its own start.
      failing = 'EPIPE';
      t.app.log.warn('lost 4');
      failing = undefined;
      t.app.log.warn('kept at last');
      expect(JSON.parse(written.at(-1)!)).toMatchObject({ dropped: 1, since: new Date(clock.t).toISOString() });
      expect(metric()).toBe('5');
    } finally {
      await t.close();
    }
  });

  it('under the SQLite file: a transaction that SQLite ended itself fails with the real cause, never "cannot rollback"', async () => {
    const t = await makeApp(engines[0]!);
    try {
      const db = contextOf(t.app).storage.db;
      // What SQLite does on a full disk or an I/O error in a write: it rolls the transaction back
      // itself, and the statement fails with the cause.
      const failed = db.transaction().execute(async (trx) => {
        await sql`INSERT INTO signin_tries (key, count, since) VALUES ('k', 1, 0)`.execute(trx);
        await sql`ROLLBACK`.execute(trx);
        throw new Error('database or disk is full');
      });
      await expect(failed).rejects.toThrow('database or disk is full');
      // Nothing of it was kept, and the next transaction runs as usual.
      await db.transaction().execute((trx) => sql`INSERT INTO signin_tries (key, count, since) VALUES ('k2', 1, 0)`.execute(trx));
      const rows = await sql<{ key: string }>`SELECT key FROM signin_tries ORDER BY key`.execute(db);
      expect(rows.rows.map((r) => r.key)).toEqual(['k2']);
    } finally {
      await t.close();
    }
  });
});
