// Quotas on the writes, per player and per client address, counted by @fastify/rate-limit's
// store (in memory, or the store shared by every process when one is configured), and answered
// as its limits are: 429 in plain text with Retry-After.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { firstOfWindow, securityEvent } from './security-log.js';
import { normalizeIP } from '@fastify/rate-limit';

export interface Quota {
  max: number;
  timeWindow: number;
}

const MINUTE = 60_000;
const HOUR = 3600_000;

/**
 * The quotas (the arithmetic is in the server's README). The quickest game there is, a master
 * game lost at its first question, takes 4 s of countdown and 1.5 s of verdict: some ten games a
 * minute. A player gets twice that in saves, three times in question lists (a game left for
 * another serves a list too). One address may be a class or a carrier's shared address: thirty
 * players at that pace.
 */
export const QUOTAS = {
  savescore: { player: { max: 20, timeWindow: MINUTE }, address: { max: 300, timeWindow: MINUTE } },
  quiz: { player: { max: 30, timeWindow: MINUTE }, address: { max: 600, timeWindow: MINUTE } },
  save: { player: { max: 10, timeWindow: MINUTE }, address: { max: 60, timeWindow: MINUTE } },
  /** Sign-ups: on top of the 30 a minute of the sign-in limits, 60 an hour from one address. */
  insc: { address: { max: 60, timeWindow: HOUR } },
  /** Anonymous play: one device signs in anonymously at each start of the app. */
  justplay: { player: { max: 10, timeWindow: MINUTE } },
  /** Push tokens: the app registers its phone's at each start of a signed-in player. */
  push: { player: { max: 10, timeWindow: MINUTE }, address: { max: 60, timeWindow: MINUTE } },
  /**
   * Reset mails asked for, and reset forms sent, from one address: counted apart, so that forged
   * forms posted from a shared address never stop its players' reset mails.
   */
  checkmail: { address: { max: 60, timeWindow: HOUR } },
  reset: { address: { max: 60, timeWindow: HOUR } },
} satisfies Record<string, { player?: Quota; address?: Quota }>;

export type QuotaName = keyof typeof QUOTAS;
export type QuotaTable = { [K in QuotaName]: (typeof QUOTAS)[K] };

type Check = (req: FastifyRequest, key: string) => Promise<void>;

const keys = new WeakMap<FastifyRequest, string>();

/** A 429 for the error handler, which answers it in plain text. */
export function tooMany(retryS: number): Error & { statusCode: number } {
  const e = new Error(`too many requests, retry in ${retryS} s`) as Error & { statusCode: number };
  e.statusCode = 429;
  return e;
}

/**
 * The checks of one quota: `check.player(req, id)` and `check.address(req)` throw a 429 (and log
 * the first hit of the window) once the count of the window is over. With quotas off, they let
 * everything through.
 */
export function quotaChecks(app: FastifyInstance, table: QuotaTable | false) {
  const made = new Map<string, Check>();
  // A flood is one security line a key and window, not one a request refused: the log stays
  // readable and small under attack (each 429 is still counted in /metrics and has its access line).
  const firstHit = firstOfWindow();
  const make = (name: QuotaName, by: 'player' | 'address'): Check => {
    const id = `${name}:${by}`;
    const found = made.get(id);
    if (found) return found;
    const q = table ? (table[name] as { player?: Quota; address?: Quota })[by] : undefined;
    let check: Check = async () => undefined;
    if (q) {
      // Keys carry the quota's name: every quota shares the store's key space.
      const limiter = app.createRateLimit({ max: q.max, timeWindow: q.timeWindow, keyGenerator: (req: FastifyRequest) => keys.get(req) ?? '' });
      check = async (req, key) => {
        const storeKey = `q:${id}:${key}`;
        keys.set(req, storeKey);
        const r = await limiter(req);
        if (r.isAllowed || !r.isExceeded) return;
        if (firstHit(storeKey, r.ttl)) securityEvent(req.log, 'quota', { quota: name, by, ...(by === 'player' ? { player: key } : { ip: req.ip }) });
        const retry = Math.max(1, r.ttlInSeconds ?? 1);
        const e = tooMany(retry) as Error & { statusCode: number; retryAfter?: number };
        e.retryAfter = retry;
        throw e;
      };
    }
    made.set(id, check);
    return check;
  };
  return {
    player: (name: QuotaName, req: FastifyRequest, playerKey: string | number) => make(name, 'player')(req, String(playerKey)),
    address: (name: QuotaName, req: FastifyRequest) => make(name, 'address')(req, normalizeIP(req.ip)),
  };
}

export type Quotas = ReturnType<typeof quotaChecks>;
