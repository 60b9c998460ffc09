// One real game server per journey: its own port, data folder (a copy of the seeded world),
// outbox and the web build that run.sh exported. Stopped with SIGINT, as a player would.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

export type RunningServer = {
  url: string;
  port: number;
  dataDir: string;
  outbox: string;
  sqliteFile: string;
  /** The mails the server wrote to its outbox, oldest first. */
  mails(): string[];
  stop(): Promise<void>;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

export function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error('E2E_WEB_DIR must name an exported web build (run the journeys with bash e2e/run.sh)');
  }
  return dir;
}

function readMails(outbox: string): string[] {
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((f) => path.join(outbox, f))
    .filter((f) => fs.statSync(f).isFile())
    .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs || a.localeCompare(b))
    .map((f) => fs.readFileSync(f, 'utf8'));
}

class PortTaken extends Error {}

function spawnServer(port: number, dataDir: string, outbox: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUIVRA_DATA_DIR: dataDir,
      QUIVRA_WEB_DIR: webDir(),
      QUIVRA_OUTBOX: outbox,
      QUIVRA_FACEBOOK_DEV: '1',
      // The development Facebook sign-in runs only on a server plainly in development.
      NODE_ENV: 'development',
      QUIVRA_PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Resolves once the server says it is running; rejects with its log if it stops first. */
function untilRunning(child: ChildProcess): Promise<void> {
  let log = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in 20 s:\n${log}`)), 20_000);
    const onData = (b: Buffer) => {
      log += b.toString();
      if (log.includes('Quivra is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      const message = `server exited (${code}):\n${log}`;
      reject(log.includes('EADDRINUSE') ? new PortTaken(message) : new Error(message));
    });
  });
}

export async function startServer(opts: { seeded?: boolean } = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-e2e-'));
  const template = process.env.E2E_SEED_DIR;
  if (opts.seeded !== false && template) {
    for (const f of fs.readdirSync(template)) fs.copyFileSync(path.join(template, f), path.join(dataDir, f));
  }
  const outbox = path.join(dataDir, 'outbox');
  // A free port can be taken by another journey's server between the check and the server's own
  // listen: that start is tried again on another port.
  let started: { port: number; child: ChildProcess } | undefined;
  for (let attempt = 1; !started; attempt++) {
    const port = await freePort();
    const c = spawnServer(port, dataDir, outbox);
    try {
      await untilRunning(c);
      started = { port, child: c };
    } catch (e) {
      if (!(e instanceof PortTaken) || attempt >= 5) throw e;
    }
  }
  const { port, child } = started;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    outbox,
    sqliteFile: path.join(dataDir, 'quivra.sqlite'),
    mails: () => readMails(outbox),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGINT');
        const t = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(t);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
