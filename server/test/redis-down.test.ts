// Redis, which holds the limits' counts, stops answering (paused, or gone) and comes back: the
// limits count in this process meanwhile (never let through uncounted, never refused for it),
// and in Redis again once it is back.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { engines, makeApp } from './helpers.js';
import { QUOTAS } from '../src/services/quotas.js';
import { freePort } from './runner.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Worked out while the file loads, because `describe.runIf` needs the answer before any test runs.
 * A missing program skips the tests on a developer's machine but fails the run under CI.
 */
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
  // SIGKILL also ends a process left paused by SIGSTOP, which would not act on a milder signal
  // until it was continued.
  for (const c of children) c.kill('SIGKILL');
});

/**
 * Nothing is saved to disk, so a server started again on the same port comes up empty. Resolves
 * once the server answers a ping; about five seconds of failed tries end in an error.
 */
async function startRedis(port: number): Promise<ChildProcess> {
  const c = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  children.push(c);
  // The client's own retries are off, so each failed connection comes back at once and the loop
  // below sets the pace.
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
  it('counts in memory while Redis is paused or gone, says so once, and counts in Redis again once it is back', async () => {
    const port = await freePort();
    // Reassigned when the second outage starts a new server. The outage functions read the
    // variable when they run, so they signal the current process.
    let redis = await startRedis(port);
    const lines: string[] = [];
    const t = await makeApp(engines[0]!, {
      redisUrl: `redis://127.0.0.1:${port}`,
      redisPrefix: 'down-test:',
      authLimit: { max: 3, timeWindow: 60_000 },
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } },
    });
    // A second client, used to look at the keys without going through the app. It connects on
    // demand after each outage, not here.
    const direct = new Redis(port, '127.0.0.1', { lazyConnect: true, maxRetriesPerRequest: 0 });
    direct.on('error', () => undefined);
    try {
      // Each call brings a new device id, so what repeated calls share is the address, and the
      // limit of 3 is counted on that.
      const justplay = (ip: string, n: number) =>
        t.app.inject({ method: 'POST', url: '/player/v0/justplay', remoteAddress: ip, payload: { tk: null, pUID: `phone-${ip}-${n}` } });
      // One answered request while Redis is up, before the first outage begins.
      expect((await justplay('10.0.0.9', 1)).statusCode).toBe(200);
      const outages: [string, string, () => Promise<void>, () => Promise<void>][] = [
        ['paused', '10.0.0.1', async () => void redis.kill('SIGSTOP'), async () => void redis.kill('SIGCONT')],
        [
          'gone',
          '10.0.0.2',
          async () => {
            redis.kill('SIGKILL');
            // Waits for the process to be really gone, so the requests that follow cannot still
            // reach it.
            await new Promise((r) => redis.once('exit', r));
          },
          async () => {
            redis = await startRedis(port);
          },
        ],
      ];
      for (const [label, ip, stop, start] of outages) {
        await stop();
        // Answered, and still limited: the limit of 3 holds, counted in this process.
        const during: number[] = [];
        for (let i = 0; i < 4; i++) during.push((await justplay(ip, i)).statusCode);
        // The fourth call must be 429. Four times 200 would mean uncounted calls, and an earlier
        // refusal or an error would mean the outage itself was held against the player.
        expect(during, label).toEqual([200, 200, 200, 429]);
        expect((await t.app.inject({ method: 'GET', url: '/quizz/v0/ranking/clock/0' })).statusCode, label).toBe(200);
        await start();
        // Redis is asked again a few seconds after its last failure.
        await sleep(5500);
        const back = `${ip.slice(0, -1)}${Number(ip.slice(-1)) + 4}`;
        expect((await justplay(back, 0)).statusCode, label).toBe(200);
        if (direct.status !== 'ready') await direct.connect().catch(() => undefined);
        expect((await direct.keys('down-test:*')).some((k) => k.endsWith(back)), label).toBe(true);
        // Closed before the next outage, so this client connects anew after it.
        direct.disconnect();
      }
      const said = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
      // Two outages give two lines of each kind, although several requests ran into each outage.
      expect(said.filter((m) => m === 'rate-limit store unreachable')).toHaveLength(2);
      expect(said.filter((m) => m === 'rate-limit store reachable again')).toHaveLength(2);
    } finally {
      direct.disconnect();
      await t.close();
    }
  }, 40_000);
});

describe.runIf(hasRedis)('the limits\' keys in Redis', () => {
  it('name the route, or the check\'s own counter, after the prefix', async () => {
    const port = await freePort();
    await startRedis(port);
    // The quotas are passed in so that their counters appear among the keys; the limit of 30
    // leaves room for both requests.
    const t = await makeApp(engines[0]!, { redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: 'keys-test:', authLimit: { max: 30, timeWindow: 60_000 }, quotas: QUOTAS });
    const direct = new Redis(port, '127.0.0.1', { lazyConnect: true, maxRetriesPerRequest: 0 });
    direct.on('error', () => undefined);
    try {
      await t.app.inject({ method: 'POST', url: '/player/v0/justplay', remoteAddress: '10.0.1.1', payload: { tk: null, pUID: 'phone-keys' } });
      await t.app.inject({ method: 'POST', url: '/user/v0/connect', remoteAddress: '10.0.1.1', payload: { user_mail: 'nobody@example.org', user_pwd: 'not-this-one' } });
      // Redis lists keys in no fixed order, so they are sorted. Capitals sort before small
      // letters, which puts the POST key ahead of `connect:` below.
      const keys = (await direct.keys('keys-test:*')).map((k) => k.slice('keys-test:'.length)).sort();
      // The connect check and the anonymous play's quota (keyed by a hash of the device id).
      expect(keys.filter((k) => !k.startsWith('q:justplay:player:'))).toEqual(['POST/player/v0/justplay-10.0.1.1', 'connect:10.0.1.1']);
      expect(keys.filter((k) => k.startsWith('q:justplay:player:'))).toHaveLength(1);
    } finally {
      direct.disconnect();
      await t.close();
    }
  });
});

describe.runIf(hasRedis)('Redis gone for a while', () => {
  it('its client\'s reconnection errors are one log line, not one a try', async () => {
    const port = await freePort();
    const redis = await startRedis(port);
    const lines: string[] = [];
    const t = await makeApp(engines[0]!, {
      redisUrl: `redis://127.0.0.1:${port}`,
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      // No request is sent in this test, so the log lines come from the client's attempts to
      // reconnect.
      redis.kill('SIGKILL');
      // The client tries again at growing intervals: several tries fail in these seconds.
      await sleep(4000);
      const said = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
      expect(said.filter((m) => m === 'redis connection error')).toHaveLength(1);
    } finally {
      await t.close();
    }
  }, 20_000);
});
