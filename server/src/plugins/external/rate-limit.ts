// Request limits (the routes name their own; nothing is limited globally). The store is given
// here once, so every limit made from this plugin (route configs and app.rateLimit handlers
// alike) counts in it: Redis when a URL is set, shared by every server process (and this
// process's memory while Redis cannot be reached), else this process's memory (one process alone).
import { createRequire } from 'node:module';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor, type RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { FastifyRequest } from 'fastify';
import { firstOfWindow, securityEvent } from '../../services/security-log.js';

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

/**
 * The plugin's Redis store, whose children are keyed as a route's ("POST/user/v0/connect-") or,
 * for the checks made with app.rateLimit() and createRateLimit(), which know no route and name
 * their counters in their own keys ("q:…", "connect:…"), as the store itself. The plugin's own
 * child read "undefinedundefined-" into those keys.
 */
function redisStore(p: Pick<RateLimitPluginOptions, 'continueExceeding' | 'exponentialBackoff'>, redis: Redis, key: string): Store {
  const inner = new RedisStore(p.continueExceeding ?? false, p.exponentialBackoff ?? false, redis, key);
  inner.child = (o) => {
    const route = (o as { routeInfo?: { method?: string; url?: string } }).routeInfo;
    return redisStore(o as RateLimitPluginOptions, redis, route?.method && route.url ? `${key}${route.method}${route.url}-` : key);
  };
  return inner;
}

/** How long after a Redis client error the next ones are only counted, not logged. */
const REDIS_ERROR_QUIET_MS = 60_000;

/** After a failed call, how long the counts stay in memory before Redis is asked again. */
const RETRY_REDIS_MS = 5000;

/**
 * Whether this process last found Redis answering. While it is not, one request at a time asks
 * it again every few seconds; the others count in memory without waiting on it.
 */
class StoreHealth {
  private down = false;
  private until = 0;
  private probing = false;
  constructor(private readonly log: { warn: (o: object, msg: string) => void }) {}

  /** True when this call should go to Redis. */
  ask(): boolean {
    if (!this.down) return true;
    if (this.probing || Date.now() < this.until) return false;
    this.probing = true;
    return true;
  }

  failed(err: Error): void {
    this.probing = false;
    this.until = Date.now() + RETRY_REDIS_MS;
    if (this.down) return;
    this.down = true;
    this.log.warn({ err: { message: err.message } }, 'rate-limit store unreachable');
  }

  answered(): void {
    this.probing = false;
    if (!this.down) return;
    this.down = false;
    this.log.warn({}, 'rate-limit store reachable again');
  }
}

/**
 * Redis, and this process's memory while Redis cannot be reached (gone, or slower than its
 * time-out). The limits then count per process, so N processes let N times a limit through
 * until Redis is back; refusing every limited request instead stopped every score post and game
 * list, and so lost the games finished meanwhile.
 */
function falling(redis: Store, local: Store, health: StoreHealth): Store {
  type Op = (key: string, cb: Counted, timeWindow: number, max: number) => void;
  const either = (r: Op | undefined, l: Op | undefined): Op | undefined =>
    r && l
      ? (key, cb, timeWindow, max) => {
          if (!health.ask()) return l.call(local, key, cb, timeWindow, max);
          r.call(
            redis,
            key,
            (err, res) => {
              if (!err) {
                health.answered();
                return cb(null, res);
              }
              health.failed(err);
              l.call(local, key, cb, timeWindow, max);
            },
            timeWindow,
            max,
          );
        }
      : undefined;
  const read = either(redis.read, local.read);
  const decr = either(redis.decr, local.decr);
  return {
    incr: either(redis.incr, local.incr)!,
    ...(read ? { read } : {}),
    ...(decr ? { decr } : {}),
    child: (o) => falling(redis.child(o), local.child(o), health),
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
    // Fail fast when Redis is away (no queue while it reconnects): a limited request then counts
    // in memory at once, never held waiting for a reconnection.
    const redis = o.redisUrl
      ? new Redis(o.redisUrl, { maxRetriesPerRequest: 1, commandTimeout: 2000, connectTimeout: 2000, lazyConnect: true, enableOfflineQueue: false })
      : undefined;
    if (redis) {
      // The client tries to reconnect every few seconds while Redis is away, each try an error:
      // one line a minute at most, with how many more there were, keeps a long outage readable.
      const firstError = firstOfWindow();
      let unsaid = 0;
      redis.on('error', (e: Error) => {
        if (!firstError('redis', REDIS_ERROR_QUIET_MS)) {
          unsaid++;
          return;
        }
        app.log.warn({ err: { message: e.message }, ...(unsaid ? { alike: unsaid } : {}) }, 'redis connection error');
        unsaid = 0;
      });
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
    // A limit hit is a security line once a key and window, as a quota's is: the flood's other
    // 429s are counted in /metrics and have their access lines. The plugin names the key only
    // to onExceeded, called just before the error is built.
    const hitKeys = new WeakMap<FastifyRequest, string>();
    const firstHit = firstOfWindow();
    const health = new StoreHealth(app.log);
    const store = redis
      ? (class {
          constructor(p: RateLimitPluginOptions) {
            return falling(redisStore(p, redis!, prefix), roomy(p), health);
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
      onExceeded: (req, key) => void hitKeys.set(req, key),
      errorResponseBuilder: (req, c) => {
        const route = req.routeOptions?.url ?? 'unmatched';
        // Route limits are keyed by address alone: the route tells their counters apart.
        if (firstHit(`${route} ${hitKeys.get(req) ?? req.ip}`, c.ttl)) securityEvent(req.log, 'rate_limit', { route, ip: req.ip, max: c.max });
        const e = new Error(`too many requests, retry in ${Math.ceil(c.ttl / 1000)} s`) as Error & { statusCode: number };
        e.statusCode = 429;
        return e;
      },
    });
  },
  { name: 'rate-limits' },
);
