// Request limits (the routes name their own; nothing is limited globally). The store is given
// here once, so every limit made from this plugin (route configs and app.rateLimit handlers
// alike) counts in it: Redis when a URL is set, shared by every server process, else this
// process's memory (one process alone).
import { createRequire } from 'node:module';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor, type RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

type Store = FastifyRateLimitStore;
type Counted = Parameters<Store['incr']>[1];
// The plugin's own Redis store (its counting script), wrapped below.
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => Store;

// Without Redis, each limit counts in a map of the keys seen last. The plugin's own size, 5,000
// (and every route's and check's map gets that one whatever the plugin is given), let 5,200
// other addresses push one out and give it a fresh count. An entry is some 200 bytes.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache: number,
) => Store;
const LOCAL_KEYS = 50_000;

/** A memory store of LOCAL_KEYS keys, whose children (each route's and each check's) are too. */
function roomy(p: RateLimitPluginOptions): Store {
  const inner = new LocalStore(p.continueExceeding ?? false, p.exponentialBackoff ?? false, LOCAL_KEYS);
  inner.child = (o) => roomy(o as RateLimitPluginOptions);
  return inner;
}

/** The counts could not be read (Redis away, or slower than its time-out): a passing fault. */
export class LimitStoreDown extends Error {
  readonly statusCode = 503;
  constructor(readonly why: string) {
    super('the server is busy; try again in a moment');
    this.name = 'LimitStoreDown';
  }
}

/** A store whose failures are LimitStoreDown, so that they are answered 503, not as a bug. */
function telling(inner: Store): Store {
  type Op = (key: string, cb: Counted, timeWindow: number, max: number) => void;
  const wrap = (op: Op): Op => (key, cb, timeWindow, max) =>
    op.call(inner, key, (err, res) => (err ? cb(new LimitStoreDown(err.message), undefined) : cb(null, res)), timeWindow, max);
  return {
    incr: wrap(inner.incr),
    ...(inner.read ? { read: wrap(inner.read) } : {}),
    ...(inner.decr ? { decr: wrap(inner.decr) } : {}),
    child: (o) => telling(inner.child(o)),
  };
}

export interface RateLimitsOptions {
  /** REDIS_URL */
  redisUrl?: string;
  /** Prefix of the counters' keys (QUIVRA_REDIS_PREFIX). */
  redisPrefix?: string;
}

export default fp<RateLimitsOptions>(
  async (app, o) => {
    // Fail fast when Redis is away: a limited request is then answered 503 at once, never let
    // through uncounted and never held waiting for a reconnection.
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
    const prefix = o.redisPrefix ?? 'quivra:rl:';
    const store = redis
      ? (class {
          constructor(p: RateLimitPluginOptions) {
            return telling(new RedisStore(p.continueExceeding ?? false, p.exponentialBackoff ?? false, redis!, prefix));
          }
        } as unknown as FastifyRateLimitStoreCtor)
      : undefined;
    await app.register(rateLimit, {
      global: false,
      store: store ?? (class {
        constructor(p: RateLimitPluginOptions) {
          return roomy(p);
        }
      } as unknown as FastifyRateLimitStoreCtor),
      errorResponseBuilder: (_req, c) => {
        const e = new Error(`too many requests, retry in ${Math.ceil(c.ttl / 1000)} s`) as Error & { statusCode: number };
        e.statusCode = 429;
        return e;
      },
    });
  },
  { name: 'rate-limits' },
);
