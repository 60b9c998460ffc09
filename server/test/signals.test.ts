// The real server stops cleanly on each signal a terminal, a supervisor or a log rotation sends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, spawnServer } from './runner.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-signals-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('stop signals', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('%s stops the server cleanly (exit 0, the WAL folded in)', async (signal) => {
    const s = await spawnServer(await freePort(), dataDir, { LOG_LEVEL: 'info' });
    s.child.kill(signal);
    expect(await s.exit).toBe(0);
    // A clean close of the database leaves no write-ahead log behind.
    expect(fs.existsSync(path.join(dataDir, 'quivra.sqlite-wal'))).toBe(false);
  }, 30_000);
});
