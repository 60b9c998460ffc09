// The real runner (src/server.ts) in a child process, for the tests that stop or kill it.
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

/** Starts the runner on SQLite in `dataDir`; resolves once it says it is listening. */
export async function spawnServer(port: number, dataDir: string): Promise<{ child: ChildProcess; exit: Promise<number | null> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIVRA_DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('server did not start')), 20_000);
      child.stdout?.on('data', (d: Buffer) => {
        if (d.toString().includes('Quivra is running')) {
          clearTimeout(timer);
          resolve();
        }
      });
      void exit.then((code) => reject(new Error(`server exited ${code}`)));
    });
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return { child, exit };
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
