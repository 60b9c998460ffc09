// Starts the real game server on a free port with a temp database, serving a given web build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './blank.mjs';

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the promise
 * resolves, because the server could not bind a port still held here.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export async function serve(webDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-data-'));
  const port = await freePort();
  // The script path is relative, so it depends on cwd being ROOT.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUIVRA_DATA_DIR: dataDir,
      QUIVRA_WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 20000);
    // Output is gathered from both streams because the ready line may be split over two chunks,
    // and because a failed start reports everything printed so far.
    const on = (b) => {
      log += b;
      if (log.includes('Quivra is running')) {
        clearTimeout(t);
        resolve();
      }
    };
    child.stdout.on('data', on);
    child.stderr.on('data', on);
    child.once('exit', (c) => reject(new Error(`server exited (${c}):\n${log}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, and the data folder is removed
        // only once the process has ended.
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGINT');
        await done;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
