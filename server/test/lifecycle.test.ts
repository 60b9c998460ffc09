// The real server process: it stops cleanly on each signal a terminal, a supervisor or a log
// rotation sends, and keeps its SQLite data folder to itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, spawnServer } from './runner.js';

/**
 * Both signal cases use this one folder in turn, so the second start also opens the database that
 * the first stop left behind.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-signals-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('stop signals', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)('%s stops the server cleanly (exit 0, the WAL folded in)', async (signal) => {
    const s = await spawnServer(await freePort(), dataDir, { LOG_LEVEL: 'info' });
    // The signal goes out only once spawnServer has resolved; the exit code read next is that of
    // this same child.
    s.child.kill(signal);
    expect(await s.exit).toBe(0);
    // A clean close of the database leaves no write-ahead log behind.
    expect(fs.existsSync(path.join(dataDir, 'quivra.sqlite-wal'))).toBe(false);
  }, 30_000);
});

describe('one server process on a SQLite data folder', () => {
  it('refuses a second process on the same folder, and starts again at once after a crash', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-owner-'));
    try {
      const first = await spawnServer(await freePort(), dir);
      await expect(spawnServer(await freePort(), dir)).rejects.toThrow(/another server process is running on the SQLite database in .*quivra-owner-/);
      // SIGKILL cannot be caught, so the first server runs none of its own shutdown: whatever it
      // holds on the folder is left as a crash would leave it.
      first.child.kill('SIGKILL');
      // Waiting for the exit makes the restart meet an owner that is dead, not one still dying,
      // which could rightly be refused.
      await first.exit;
      const again = await spawnServer(await freePort(), dir);
      again.child.kill('SIGTERM');
      expect(await again.exit).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a start that cannot be', () => {
  it.each([
    ['a data folder that is a file', (dir: string) => ({ QUIVRA_DATA_DIR: path.join(dir, 'a-file') }), /QUIVRA_DATA_DIR .*a-file is not a folder this process can write in: EEXIST/],
    ['a port that is no number', () => ({ PORT: 'abc' }), /PORT must be a port number \(0 to 65535\), not "abc"/],
  ])('%s stops with why, naming the setting', async (_l, env, said) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-nostart-'));
    try {
      // An empty plain file: making a folder at its path fails with EEXIST, the code the first row
      // expects. The port row takes no notice of it.
      fs.writeFileSync(path.join(dir, 'a-file'), '');
      // The port and folder passed here are usable, so the refusal can only come from the row's
      // own setting, which has to win over them.
      await expect(spawnServer(await freePort(), path.join(dir, 'data'), env(dir))).rejects.toThrow(said);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
