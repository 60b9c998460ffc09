// Redis for the tests of several server processes: REDIS_URL, or the one scripts/ci-services.sh
// started (.ci/redis.env). Without it those tests are skipped with a plain message, except
// under CI, where it is a failure.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';

const HERE = path.dirname(fileURLToPath(import.meta.url));

function candidates(): string[] {
  const out: string[] = [];
  if (process.env.REDIS_URL) out.push(process.env.REDIS_URL);
  const envFile = path.resolve(HERE, '..', '..', '.ci', 'redis.env');
  if (fs.existsSync(envFile)) {
    const m = /REDIS_URL=(\S+)/.exec(fs.readFileSync(envFile, 'utf8'));
    if (m?.[1]) out.push(m[1]);
  }
  return out;
}

async function reachable(url: string): Promise<boolean> {
  const r = new Redis(url, { lazyConnect: true, connectTimeout: 1500, maxRetriesPerRequest: 0, retryStrategy: () => null });
  r.on('error', () => undefined);
  try {
    await r.connect();
    return (await r.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    r.disconnect();
  }
}

async function findRedis(): Promise<string | undefined> {
  for (const url of candidates()) if (await reachable(url)) return url;
  return undefined;
}

export const REDIS_URL = await findRedis();
if (!REDIS_URL) {
  if (process.env.CI) throw new Error('Redis is required under CI: run scripts/ci-services.sh or set REDIS_URL');
  console.log('Redis not found (no REDIS_URL or .ci/redis.env): the tests of several server processes skipped.');
}
