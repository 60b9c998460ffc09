// The game server as one factory: external plugins, then repositories and services, then
// routes. Tests build it with inject(); the runner (server.ts) builds the same and listens.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openStorage, type StorageOptions } from './db/database.js';
import { UsersRepository } from './repositories/users.js';
import { SessionsRepository, type SessionPolicy } from './repositories/sessions.js';
import { QuestionsRepository } from './repositories/questions.js';
import { ScoresRepository, StoppingError } from './repositories/scores.js';
import { ArticlesRepository } from './repositories/articles.js';
import { ResetsRepository } from './repositories/resets.js';
import { RankingIndex, type RankingIndexOptions } from './services/ranking-index.js';
import { devFacebook, graphVerifier, noFacebook, type FacebookVerifier } from './services/facebook.js';
import { makeMailer, type Mailer } from './services/mailer.js';
import { loadContent } from './services/content.js';
import type { Ctx } from './context.js';
import { failure, ko } from './context.js';
import accountRoutes from './routes/account.js';
import quizRoutes from './routes/quiz.js';
import rankingRoutes from './routes/ranking.js';
import infoRoutes from './routes/info.js';
import resetRoutes from './routes/reset.js';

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
  timeZone?: string;
  facebook?: FacebookVerifier;
  mailer?: Mailer;
  outbox?: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** Base address written into reset links (never taken from the request's Host). */
  publicUrl?: string;
  authLimit?: false | { max: number; timeWindow: number };
  lock?: { tries: number; windowMs: number };
  session?: Partial<SessionPolicy>;
  corsOrigins?: string[];
  rankingIndex?: RankingIndexOptions;
  /** Keep rendered ranking pages (on by default; the benchmark measures the queries without). */
  pageCache?: boolean;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
  /** Facebook app id (FACEBOOK_APP_ID): the web page may then load Facebook's JavaScript SDK. */
  facebookAppId?: string;
}

/** The Facebook SDK's script, its login frames and its Graph calls. */
const FACEBOOK_SCRIPTS = ['https://connect.facebook.net'];
const FACEBOOK_FRAMES = ['https://www.facebook.com', 'https://web.facebook.com', 'https://connect.facebook.net'];
const FACEBOOK_CONNECT = [...FACEBOOK_FRAMES, 'https://graph.facebook.com'];

/** Content security policy of every answer: scripts and calls to this origin only, unless the
 * web app signs in through Facebook, whose SDK is a script from Facebook's origin. */
export function cspDirectives(facebook: boolean): Record<string, string[] | null> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...(facebook ? FACEBOOK_SCRIPTS : [])],
    // react-native-web writes its styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...(facebook ? FACEBOOK_CONNECT : [])],
    ...(facebook ? { frameSrc: FACEBOOK_FRAMES } : {}),
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    upgradeInsecureRequests: null,
  };
}

/** Facebook verification from the environment: Graph when configured, dev form only on demand. */
export function facebookFromEnv(env: NodeJS.ProcessEnv = process.env): FacebookVerifier {
  if (env.FACEBOOK_APP_ID && env.FACEBOOK_APP_SECRET) {
    return graphVerifier({ appId: env.FACEBOOK_APP_ID, appSecret: env.FACEBOOK_APP_SECRET, graphUrl: env.FACEBOOK_GRAPH_URL });
  }
  if (env.QUIVRA_FACEBOOK_DEV === '1') return devFacebook;
  return noFacebook;
}

const contexts = new WeakMap<FastifyInstance, Ctx>();

/** The repositories behind an app: for tests, benchmarks and maintenance scripts. */
export function contextOf(app: FastifyInstance): Ctx {
  const c = contexts.get(app);
  if (!c) throw new Error('not a Quivra app');
  return c;
}

const API_PREFIXES = ['/w', '/player/', '/user/', '/quizz/', '/hist/', '/peda/', '/img/'];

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

  const app = Fastify({
    logger: o.logger ?? false,
    // One line per request, written below: method, path (no query), status, time.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: o.trustProxy ?? false,
    // secure-json-parse: bodies with __proto__ or constructor.prototype are refused.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  // Once the app is closing, an answer finished after that ends its connection: an idle
  // keep-alive connection would otherwise hold the stop until the client lets it go.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // An empty JSON body counts as {} (a POST without data), anything else must parse.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(req, body as string, done);
  });
  // A body the app never sends (text, forms, multipart) is refused by the schema, not a 415 page.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  // helmet's middleware built once (the Fastify wrapper builds it again for every request).
  const securityHeaders = helmet({
    contentSecurityPolicy: { directives: cspDirectives(!!o.facebookAppId) },
    // HSTS only means something over TLS; it is added below when the request came that way.
    hsts: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (req, reply, done) => securityHeaders(req.raw, reply.raw, (e?: unknown) => done(e as Error | undefined)));
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
  await app.register(cors, { origin: o.corsOrigins ?? ['http://localhost:8081'] });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, c) => {
      const e = new Error(`too many requests, retry in ${Math.ceil(c.ttl / 1000)} s`) as Error & { statusCode: number };
      e.statusCode = 429;
      return e;
    },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // A fault or a limit is not a refusal: as JSON with `err`, the app would show the route's
    // refusal (an unknown address, a wrong password); as plain text, its connection message.
    if (err instanceof StoppingError) return failure(reply, 503, err.message, 5);
    if (status === 500) {
      req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return failure(reply, 500, 'internal error; try again later');
    }
    if (status === 429) return failure(reply, 429, err.message);
    let msg = err.message;
    if (err.validation) msg = `invalid request: ${err.validationContext ?? ''}${err.validation[0]?.instancePath ?? ''} ${err.validation[0]?.message ?? ''}`.trim();
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = 'request body too large (64 KB at most)';
    else if (status === 400 && /JSON|Unexpected|prototype|token/i.test(msg)) msg = 'invalid request: body is not valid JSON';
    return reply.code(status).send(ko(msg));
  });

  const now = o.now ?? Date.now;
  const content = loadContent(o.contentDir ?? DEFAULT_CONTENT);
  for (const w of content.warnings) app.log.warn(`content: ${w}`);
  const db = storage.db;
  const scores = new ScoresRepository(db);
  // The listener is closed first (Fastify's own hook), but a handler whose client dropped its
  // socket may still be saving: its score is committed, or refused, before the database closes.
  app.addHook('onClose', async () => {
    await scores.drain();
    await storage.close();
  });
  const ctx: Ctx = {
    storage,
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db, {
      idleMs: o.session?.idleMs ?? 30 * 86400_000,
      absoluteMs: o.session?.absoluteMs ?? 180 * 86400_000,
      touchMs: o.session?.touchMs ?? 60_000,
    }),
    questions: new QuestionsRepository(db),
    scores,
    articles: new ArticlesRepository(db),
    resets: new ResetsRepository(db),
    ranking: new RankingIndex(scores, o.rankingIndex ?? { syncLimit: 5000, slice: 2000, maxAgeMs: storage.engine === 'pg' ? 15_000 : Infinity }),
    facebook: o.facebook ?? noFacebook,
    mailer:
      o.mailer ??
      makeMailer({ smtpUrl: o.smtpUrl, outbox: o.outbox ?? path.join(dataDir, 'outbox'), from: o.mailFrom ?? 'Quivra <no-reply@quivra.invalid>' }),
    content,
    now,
    timeZone,
    publicUrl: (o.publicUrl ?? 'http://localhost:8080').replace(/\/+$/, ''),
    authLimit: o.authLimit === undefined ? { max: 30, timeWindow: 60_000 } : o.authLimit,
    lock: o.lock ?? { tries: 10, windowMs: 15 * 60_000 },
    pageCache: o.pageCache ?? true,
  };

  contexts.set(app, ctx);
  await ctx.questions.upsert(content.questions);
  await ctx.articles.upsert(content.articles);

  // Expired sessions are removed hourly (they are refused anyway when presented).
  const purge = setInterval(() => void ctx.sessions.purgeExpired(now()).catch(() => undefined), 3600_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  await app.register(infoRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(resetRoutes, { ctx });
  await app.register(quizRoutes, { ctx });
  await app.register(rankingRoutes, { ctx });

  // Files are looked up on every request (wildcard route), not listed once at start: a new web
  // build written while the server runs is served at once. `send` keeps every path inside the
  // folder and ignores dot files.
  const webDir = o.webDir ? path.resolve(o.webDir) : undefined;
  if (webDir) {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) app.log.warn(`no web build in ${webDir} yet: API only until one is written there`);
    await app.register(fastifyStatic, {
      root: webDir,
      suppressWarning: true,
      wildcard: true,
      // .br / .gz copies written beside the build (scripts/precompress.mjs) go out when the
      // browser takes them: the bundle travels at about a quarter of its size.
      preCompressed: true,
      index: ['index.html'],
      setHeaders: (reply, file) => {
        // Expo names its bundles by content: they never change under the same name. The page
        // is checked again every time, so that it names the bundles of the latest build.
        if (file.startsWith(path.join(webDir, '_expo', 'static') + path.sep)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '';
    const api = API_PREFIXES.some((x) => p === x || p.startsWith(x));
    // The page for the app's own paths; a missing file (a name with an extension) stays a 404,
    // so that a stale script address never gets HTML back.
    let lastPart = p.slice(p.lastIndexOf('/') + 1);
    try {
      lastPart = decodeURIComponent(lastPart);
    } catch {
      // a malformed escape: taken as written
    }
    if (webDir && req.method === 'GET' && !api && !lastPart.includes('.') && fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(ko('not found'));
  });

  return app;
}
