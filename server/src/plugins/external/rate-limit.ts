// Request limits (the routes name their own; nothing is limited globally). The store is given
// here once, so every limit made from this plugin (route configs and app.rateLimit handlers
// alike) counts in it: Redis when a URL is set, shared by every server process, else this
// process's memory (one process alone).
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';

export interface RateLimitsOptions {
  /** REDIS_URL */
  redisUrl?: string;
  /** Prefix of the counters' keys (QUIVRA_REDIS_PREFIX). */
  redisPrefix?: string;
}

export default fp<RateLimitsOptions>(
  async (app, o) => {
    // Fail fast when Redis is away: a limited request is then answered as a fault at once,
    // never let through uncounted and never held waiting for a reconnection.
    const redis = o.redisUrl
      ? new Redis(o.redisUrl, { maxRetriesPerRequest: 1, commandTimeout: 2000, connectTimeout: 2000, lazyConnect: true })
      : undefined;
    if (redis) {
      redis.on('error', (e: Error) => app.log.warn({ err: { message: e.message } }, 'redis'));
      try {
        await redis.connect();
      } catch (e) {
        redis.disconnect();
        throw new Error(`Redis at REDIS_URL could not be reached: ${e instanceof Error ? e.message : String(e)}`);
      }
      app.addHook('onClose', async () => {
        await redis.quit().catch(() => redis.disconnect());
      });
    }
    await app.register(rateLimit, {
      global: false,
      ...(redis ? { redis, nameSpace: o.redisPrefix ?? 'quivra:rl:' } : {}),
      errorResponseBuilder: (_req, c) => {
        const e = new Error(`too many requests, retry in ${Math.ceil(c.ttl / 1000)} s`) as Error & { statusCode: number };
        e.statusCode = 429;
        return e;
      },
    });
  },
  { name: 'rate-limits' },
);
