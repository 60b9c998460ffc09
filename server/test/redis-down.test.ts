// Redis, which holds the limits' counts, stops answering (paused, or gone) and comes back: a
// limited request is refused as a passing fault (503, Retry-After), never let through
// uncounted; the other routes answer meanwhile, and the limits count again once it is back.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { engines, makeApp } from './helpers.js';
import { freePort } from './runner.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const hasRedis = (() => {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    if (process.env.CI) throw new Error('redis-server is required under CI: run scripts/ci-services.sh');
    console.log('redis-server not found: the Redis outage test is skipped.');
    return false;
  }
})();

const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
});

async function startRedis(port: number): Promise<ChildProcess> {
  const c = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  children.push(c);
  const probe = new Redis(port, '127.0.0.1', { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
  probe.on('error', () => undefined);
  for (let i = 0; i < 50; i++) {
    try {
      await probe.connect();
      await probe.ping();
      probe.disconnect();
      return c;
    } catch {
      await sleep(100);
    }
  }
  throw new Error('redis-server did not start');
}

describe.runIf(hasRedis)('the limits\' store unreachable', () => {
  it('answers 503 with Retry-After while Redis is paused or gone, the other routes meanwhile, and counts again once it is back', async () => {
    const port = await freePort();
    let redis = await startRedis(port);
    const lines: string[] = [];
    const t = await makeApp(engines[0]!, {
      redisUrl: `redis://127.0.0.1:${port}`,
      redisPrefix: 'down-test:',
      authLimit: { max: 3, timeWindow: 60_000 },
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      const justplay = (n: number) => t.app.inject({ method: 'POST', url: '/player/v0/justplay', payload: { tk: null, pUID: `phone-${n}` } });
      expect((await justplay(1)).statusCode).toBe(200);
      const outages: [string, () => Promise<void>, () => Promise<void>][] = [
        ['paused', async () => void redis.kill('SIGSTOP'), async () => void redis.kill('SIGCONT')],
        [
          'gone',
          async () => {
            redis.kill('SIGKILL');
            await new Promise((r) => redis.once('exit', r));
          },
          async () => {
            redis = await startRedis(port);
            await sleep(500);
          },
        ],
      ];
      for (const [label, stop, start] of outages) {
        await stop();
        const r = await justplay(2);
        expect(r.statusCode, label).toBe(503);
        expect(r.headers['retry-after'], label).toBe('2');
        expect(r.body, label).toBe('the server is busy; try again in a moment');
        // Routes without a limit do not ask the store.
        expect((await t.app.inject({ method: 'GET', url: '/quizz/v0/ranking/clock/0' })).statusCode, label).toBe(200);
        await start();
        expect((await justplay(3)).statusCode, label).toBe(200);
      }
      // Counted again: the limit of 3 is reached (the restarted Redis forgot the first).
      const after = [await justplay(4), await justplay(5), await justplay(6)].map((r) => r.statusCode);
      expect(after).toEqual([200, 200, 429]);
      const logged = lines.map((l) => JSON.parse(l) as { msg: string }).filter((l) => l.msg === 'rate-limit store unreachable');
      expect(logged).toHaveLength(2);
    } finally {
      await t.close();
    }
  }, 30_000);
});
