// The game server as one factory: external plugins, then the app's own plugins and
// repositories, then routes. Tests build it with inject(); the runner (server.ts) builds the
// same and listens.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { openStorage, type StorageOptions } from './db/database.js';
import type { SessionPolicy } from './repositories/sessions.js';
import type { RankingIndexOptions } from './services/ranking-index.js';
import type { QuotaTable } from './services/quotas.js';
import { devFacebook, graphVerifier, noFacebook, type FacebookVerifier } from './services/facebook.js';
import type { Mailer } from './services/mailer.js';
import type { Ctx } from './context.js';
import securityHeadersPlugin, { securityHeadersOf } from './plugins/external/helmet.js';
import { frameworkErrors, type ProxyTrust } from './plugins/app/framework-errors.js';
import { capConnections } from './plugins/app/connections.js';
import { clientErrors } from './plugins/app/client-errors.js';
import corsOrigins from './plugins/external/cors.js';
import rateLimits from './plugins/external/rate-limit.js';
import webBuild from './plugins/external/static.js';
import requestLog from './plugins/app/request-log.js';
import closing from './plugins/app/closing.js';
import bodies from './plugins/app/body.js';
import text from './plugins/app/text.js';
import errors from './plugins/app/errors.js';
import repositories from './plugins/app/repositories.js';
import pushReminder from './plugins/app/push-reminder.js';
import type { PushOptions } from './services/push.js';
import notFound from './plugins/app/not-found.js';
import requestMetrics from './plugins/app/metrics.js';
import operatorChanges from './plugins/app/operator-changes.js';
import healthRoutes from './routes/health.js';
import { Metrics } from './services/metrics.js';
import type { LogStream } from './log-stream.js';
import accountRoutes from './routes/account.js';
import quizRoutes from './routes/quiz.js';
import rankingRoutes from './routes/ranking.js';
import infoRoutes from './routes/info.js';
import resetRoutes from './routes/reset.js';

export { cspDirectives } from './plugins/external/helmet.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CONTENT = path.resolve(HERE, '..', 'content');

export interface AppOptions extends StorageOptions {
  /** Folder of the SQLite file and the outbox (QUIVRA_DATA_DIR). */
  dataDir?: string;
  contentDir?: string;
  /** The web build to serve at "/" (SPA); none when absent. */
  webDir?: string;
  /** Clock in ms, for tests. */
  now?: () => number;
  /**
   * Steady clock in ms (performance.now by default), for tests; with `now` given and not this,
   * games are measured by `now` alone.
   */
  steadyNow?: () => number;
  timeZone?: string;
  facebook?: FacebookVerifier;
  mailer?: Mailer;
  outbox?: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** Base address written into reset links (never taken from the request's Host). */
  publicUrl?: string;
  authLimit?: false | { max: number; timeWindow: number };
  /**
   * Redis (REDIS_URL) holding the counts of every rate limit, so that all server processes count
   * together; without it each process counts in its own memory (one process alone).
   */
  redisUrl?: string;
  /** Prefix of the limit counters' keys in Redis (QUIVRA_REDIS_PREFIX). */
  redisPrefix?: string;
  /** Per-player and per-address quotas on the writes (QUOTAS by default; false: none). */
  quotas?: false | Partial<QuotaTable>;
  lock?: { tries: number; windowMs: number };
  session?: Partial<SessionPolicy>;
  corsOrigins?: string[];
  rankingIndex?: RankingIndexOptions;
  logger?: FastifyServerOptions['logger'];
  /** Proxies in front whose X-Forwarded-* are believed: a hop count or their addresses. */
  trustProxy?: boolean | number | string[];
  /** Time-outs of a request's arrival (ms): the whole request, its headers, and how often they are checked. */
  timeouts?: { requestMs?: number; headersMs?: number; checkMs?: number; stalledMs?: number };
  /** Connections one address may hold at once when no proxy is trusted (256). */
  connectionsPerAddress?: number;
  /** Facebook app id (FACEBOOK_APP_ID): the web page may then load Facebook's JavaScript SDK. */
  facebookAppId?: string;
  /** How often the operator tool's changes are looked for, in ms (CHANGE_POLL_MS). */
  changePollMs?: number;
  /** The daily reminder through Expo's push service (QUIVRA_PUSH_REMINDER_AT); off when absent. */
  push?: PushOptions;
}

/**
 * Why the development Facebook verifier may not run here, or undefined when the server is
 * plainly in development: NODE_ENV is "development" or "test", and the public address (if
 * set) is this machine's own. A production server has neither.
 */
export function notPlainlyDevelopment(env: NodeJS.ProcessEnv): string | undefined {
  if (env.NODE_ENV !== 'development' && env.NODE_ENV !== 'test') return `NODE_ENV is ${env.NODE_ENV ? `"${env.NODE_ENV}"` : 'not set'}, not "development"`;
  if (env.QUIVRA_PUBLIC_URL) {
    let host = '';
    try {
      host = new URL(env.QUIVRA_PUBLIC_URL).hostname;
    } catch {
      return 'QUIVRA_PUBLIC_URL is not an address';
    }
    if (!/^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(host)) return `QUIVRA_PUBLIC_URL (${host}) is not this machine`;
  }
  return undefined;
}

export const FACEBOOK_DEV_WARNING = 'QUIVRA_FACEBOOK_DEV=1: the token "dev-fb-<id>" signs in to the Facebook-linked account <id>, for anyone; development only';

/**
 * Facebook verification from the environment: Graph when configured; the development form
 * only on demand, and then only on a server plainly in development (it lets anyone in).
 */
export function facebookFromEnv(env: NodeJS.ProcessEnv = process.env): FacebookVerifier {
  if (env.QUIVRA_FACEBOOK_DEV === '1') {
    const why = notPlainlyDevelopment(env);
    if (why) throw new Error(`QUIVRA_FACEBOOK_DEV=1 is refused: ${why}. It lets anyone sign in to any Facebook-linked account.`);
  }
  if (env.FACEBOOK_APP_ID && env.FACEBOOK_APP_SECRET) {
    return graphVerifier({ appId: env.FACEBOOK_APP_ID, appSecret: env.FACEBOOK_APP_SECRET, graphUrl: env.FACEBOOK_GRAPH_URL, jwksUrl: env.FACEBOOK_JWKS_URL });
  }
  if (env.QUIVRA_FACEBOOK_DEV === '1') return devFacebook;
  return noFacebook;
}

/**
 * The proxy setting as one function, for Fastify and for the router's refusals alike. A hop
 * count n believes the n proxies nearest to the server, never an entry the client wrote.
 */
function trustOf(setting: AppOptions['trustProxy']): ProxyTrust {
  if (typeof setting === 'number') return (_address, i) => i < setting;
  if (Array.isArray(setting)) return proxyAddr.compile(setting);
  return () => setting === true;
}

/** The repositories behind an app: for tests, benchmarks and maintenance scripts. */
export function contextOf(app: FastifyInstance): Ctx {
  if (!app.hasDecorator('ctx')) throw new Error('not a Quivra app');
  return app.ctx;
}

export async function buildApp(o: AppOptions = {}): Promise<FastifyInstance> {
  // Checked before anything opens: an unknown zone would otherwise fail every request.
  const timeZone = o.timeZone ?? 'Europe/Paris';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    throw new Error(`unknown time zone "${timeZone}" (QUIVRA_TZ): use an IANA name such as Europe/Paris`);
  }
  const dataDir = path.resolve(o.dataDir ?? 'data');
  const storage = await openStorage({
    databaseUrl: o.databaseUrl,
    sqliteFile: o.sqliteFile ?? path.join(dataDir, 'quivra.sqlite'),
    pgSchema: o.pgSchema,
    pgPoolSize: o.pgPoolSize,
  });

  const metrics = new Metrics();
  // The runner's log stream counts the lines it had to drop: /metrics shows them.
  const logStream = o.logger && typeof o.logger === 'object' ? (o.logger as { stream?: Partial<LogStream> }).stream : undefined;
  if (typeof logStream?.dropped === 'function') metrics.logLinesDropped = logStream.dropped.bind(logStream);
  const securityHeaders = securityHeadersOf(!!o.facebookAppId);
  const trust = trustOf(o.trustProxy);
  const app = Fastify({
    logger: o.logger ?? false,
    // One line per request, written by the request-log plugin.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // The proxies believed about the client (see trustOf); none: the socket's own address.
    trustProxy: o.trustProxy ? trust : false,
    // A client that sends its request slowly is cut off: the whole request within 30 s (64 KB
    // at 2 KB/s), its headers within 10 s, checked every 2 s; an idle connection after 72 s.
    requestTimeout: o.timeouts?.requestMs ?? 30_000,
    // An answer its client stopped reading (a big file, a window of zero) holds its connection
    // until nothing moved on it for two minutes, not for good.
    connectionTimeout: o.timeouts?.stalledMs ?? 120_000,
    http: {
      headersTimeout: o.timeouts?.headersMs ?? 10_000,
      connectionsCheckingInterval: o.timeouts?.checkMs ?? 2_000,
    },
    // secure-json-parse: bodies with __proto__ or constructor.prototype are refused.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: frameworkErrors(securityHeaders, metrics, trust),
    clientErrorHandler: clientErrors(metrics),
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (!o.trustProxy) capConnections(app.server, o.connectionsPerAddress ?? 256, app.log);
  storage.onConnectionError = (e) => app.log.warn({ err: { message: e.message, code: (e as { code?: string }).code } }, 'database connection lost');
  storage.bus.onGap(() => app.log.warn('database notices heard again: those sent meanwhile were missed, so sessions and rankings are read afresh'));

  const lifecycle = { closing: false };
  await app.register(requestLog);
  await app.register(requestMetrics, { metrics });
  await app.register(closing, { lifecycle });
  await app.register(bodies);
  await app.register(text);
  await app.register(securityHeadersPlugin, { securityHeaders });
  await app.register(corsOrigins, { origins: o.corsOrigins ?? ['http://localhost:8081'] });
  await app.register(rateLimits, { redisUrl: o.redisUrl, redisPrefix: o.redisPrefix });
  await app.register(errors);
  await app.register(repositories, { storage, options: o, contentDir: o.contentDir ?? DEFAULT_CONTENT, dataDir, timeZone, metrics, lifecycle });

  const ctx = app.ctx;
  await app.register(operatorChanges, { ctx, pollMs: o.changePollMs });
  await app.register(pushReminder, { ctx, push: o.push });
  await app.register(healthRoutes, { ctx });
  await app.register(infoRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(resetRoutes, { ctx });
  await app.register(quizRoutes, { ctx });
  await app.register(rankingRoutes, { ctx });

  const webDir = o.webDir ? path.resolve(o.webDir) : undefined;
  if (webDir) await app.register(webBuild, { webDir });
  await app.register(notFound, { webDir });

  return app;
}
