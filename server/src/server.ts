// The runner: settings from the environment, then listen; a clean stop on SIGINT / SIGTERM / SIGHUP
// closes the database after the requests under way have been answered (see stopper()).
import { isIP } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FACEBOOK_DEV_WARNING, buildApp, contextOf, facebookFromEnv, type AppOptions } from './app.js';
import { holdDataDir } from './db/data-dir-lock.js';
import { buildOpsApp } from './routes/health.js';
import { reminderTimeFrom } from './services/push.js';
import { keepGoingWithoutOutput, safeStream } from './log-stream.js';

/**
 * Settings that every process must share once several of them run on one PostgreSQL: without
 * them each would write its own port into reset links, mail into its own outbox and count the
 * limits in its own memory. A missing one stops the start with this message.
 */
export function sharedSettingsMissing(env: NodeJS.ProcessEnv): string | undefined {
  if (!env.DATABASE_URL) return undefined;
  const missing: string[] = [];
  if (!env.QUIVRA_PUBLIC_URL) missing.push('QUIVRA_PUBLIC_URL (the address players reach, written into reset links)');
  if (!env.SMTP_URL && !env.QUIVRA_OUTBOX) missing.push('SMTP_URL (or QUIVRA_OUTBOX, a folder that every process shares)');
  if (!env.REDIS_URL && env.QUIVRA_RATE_LIMIT_STORE !== 'memory') {
    missing.push('REDIS_URL (the store of the rate limits; QUIVRA_RATE_LIMIT_STORE=memory if only one process runs)');
  }
  if (env.DATABASE_POOL_SIZE && !/^[1-9]\d{0,3}$/.test(env.DATABASE_POOL_SIZE)) missing.push('DATABASE_POOL_SIZE as a whole number from 1');
  if (!missing.length) return undefined;
  return `with DATABASE_URL set, several server processes may share the database; set ${missing.join(', ')}`;
}

/**
 * QUIVRA_TRUST_PROXY: how many proxies stand in front (a hop count), or their addresses (a
 * comma list of addresses or CIDR ranges). Not "trust all": a client can write any
 * X-Forwarded-For, and trusting every hop believes its leftmost, forged entry.
 */
export function trustProxyFrom(text: string | undefined): false | number | string[] {
  const t = (text ?? '').trim();
  if (!t || t === '0') return false;
  if (/^[0-9]{1,2}$/.test(t)) return Number(t);
  const list = t.split(',').map((s) => s.trim()).filter(Boolean);
  const address = (s: string) => {
    const [ip, bits, more] = s.split('/');
    const v = isIP(ip ?? '');
    return v !== 0 && more === undefined && (bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (v === 4 ? 32 : 128)));
  };
  if (!list.every(address)) {
    throw new Error(`QUIVRA_TRUST_PROXY must be the number of proxies in front (1 for one) or their addresses, not "${t}"`);
  }
  return list;
}

/** A port number, the default when the setting is not given. */
export function portFrom(text: string | undefined, name: string, byDefault: number): number {
  const t = (text ?? '').trim();
  if (!t) return byDefault;
  if (!/^[0-9]{1,5}$/.test(t) || Number(t) > 65535) throw new Error(`${name} must be a port number (0 to 65535), not "${t}"`);
  return Number(t);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * The settings that are addresses or words, checked at start: taken as they were, a typo showed
 * as a library's message naming no setting, or not at all (reset links that are no links).
 * Values that may hold a password (SMTP_URL) are never repeated.
 */
function checkWords(env: NodeJS.ProcessEnv): void {
  const level = (env.LOG_LEVEL ?? '').trim();
  if (level && !LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  const url = (name: string, schemes: string[], shown: boolean) => {
    const text = env[name];
    if (!text) return;
    let ok = false;
    try {
      ok = schemes.includes(new URL(text).protocol);
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(`${name} must be a ${schemes.map((x) => `${x}//`).join(' or ')} address${shown ? `, not "${text}"` : ''}`);
  };
  url('QUIVRA_PUBLIC_URL', ['https:', 'http:'], true);
  url('SMTP_URL', ['smtp:', 'smtps:'], false);
  const quotas = (env.QUIVRA_QUOTAS ?? '').trim();
  if (quotas && quotas !== 'off' && quotas !== 'on') throw new Error(`QUIVRA_QUOTAS must be "off" (or "on", the default), not "${quotas}"`);
}

/** A whole number above 0, or undefined when the setting is not given. */
function positiveFrom(text: string | undefined, name: string): number | undefined {
  const t = (text ?? '').trim();
  if (!t) return undefined;
  if (!/^[1-9][0-9]{0,6}$/.test(t)) throw new Error(`${name} must be a whole number above 0, not "${t}"`);
  return Number(t);
}

/** The daily reminder's settings: on when QUIVRA_PUSH_REMINDER_AT names a time. */
function pushFrom(env: NodeJS.ProcessEnv): AppOptions['push'] {
  const at = reminderTimeFrom(env.QUIVRA_PUSH_REMINDER_AT);
  if (!at) return undefined;
  return { at, url: env.EXPO_PUSH_URL || undefined, accessToken: env.EXPO_ACCESS_TOKEN || undefined };
}

/** The app's settings from the environment (see README). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, opts: { webDir?: string } = {}): AppOptions {
  checkWords(env);
  const port = portFrom(env.PORT, 'PORT', 8080);
  const dataDir = path.resolve(env.QUIVRA_DATA_DIR ?? 'data');
  return {
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    pgPoolSize: env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined,
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.QUIVRA_REDIS_PREFIX || undefined,
    webDir: opts.webDir ?? env.QUIVRA_WEB_DIR,
    facebook: facebookFromEnv(env),
    smtpUrl: env.SMTP_URL || undefined,
    outbox: env.QUIVRA_OUTBOX || path.join(dataDir, 'outbox'),
    mailFrom: env.QUIVRA_MAIL_FROM || undefined,
    publicUrl: env.QUIVRA_PUBLIC_URL ?? `http://localhost:${port}`,
    corsOrigins: (env.QUIVRA_CORS_ORIGINS ?? 'http://localhost:8081').split(',').map((s) => s.trim()).filter(Boolean),
    trustProxy: trustProxyFrom(env.QUIVRA_TRUST_PROXY),
    connectionsPerAddress: positiveFrom(env.QUIVRA_CONNECTIONS_PER_ADDRESS, 'QUIVRA_CONNECTIONS_PER_ADDRESS'),
    ...(env.QUIVRA_QUOTAS === 'off' ? { quotas: false as const } : {}),
    timeZone: env.QUIVRA_TZ || undefined,
    facebookAppId: env.FACEBOOK_APP_ID || undefined,
    push: pushFrom(env),
    logger: {
      level: env.LOG_LEVEL || 'info',
      stream: safeStream(1),
    },
  };
}

/**
 * How long a stop waits for the requests under way before it closes their connections: under
 * the 10 s after which container runtimes kill a process that was asked to stop.
 */
export const STOP_GRACE_MS = 5_000;
/**
 * One Ctrl-C can arrive more than once: the terminal signals every process of its group, and a
 * parent (npm, npm run dev) passes the signal on as well. Repeats this close count as one.
 */
export const SAME_STOP_MS = 500;

/**
 * What a stop signal does; repeats within SAME_STOP_MS of one are the same. The first closes the
 * app: the requests under way are answered, then the database closes. A second signal, or the
 * grace time running out, closes every connection at once, so a stalled client cannot hold the
 * process; the scores whose saves are under way are still committed before the database
 * closes, and the exit follows. A third exits at once.
 */
export function stopper(
  app: FastifyInstance,
  opts: { graceMs?: number; sameStopMs?: number; exit?: (code: number) => void; now?: () => number } = {},
): (signal: string) => void {
  const graceMs = opts.graceMs ?? STOP_GRACE_MS;
  const sameStopMs = opts.sameStopMs ?? SAME_STOP_MS;
  const exit = opts.exit ?? ((code: number) => process.exit(code));
  const now = opts.now ?? Date.now;
  let signals = 0;
  let last = 0;
  let timer: NodeJS.Timeout | undefined;
  const cut = (why: string) => {
    app.log.warn(`${why}: closing every connection`);
    app.server.closeAllConnections();
  };
  return (signal: string) => {
    if (signals > 0 && now() - last < sameStopMs) return;
    last = now();
    signals++;
    if (signals === 1) {
      app.log.info(`${signal}: stopping`);
      timer = setTimeout(() => cut(`still stopping after ${graceMs / 1000} s`), graceMs);
      app.close().then(
        () => {
          clearTimeout(timer);
          exit(0);
        },
        (e: unknown) => {
          clearTimeout(timer);
          app.log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, 'stop failed');
          exit(1);
        },
      );
    } else if (signals === 2) {
      cut(`${signal} again`);
    } else {
      app.log.warn(`${signal} a third time: exiting now`);
      exit(1);
    }
  };
}

export async function start(opts: { webDir?: string } = {}) {
  keepGoingWithoutOutput();
  const env = process.env;
  const port = portFrom(env.PORT, 'PORT', 8080);
  const host = env.HOST ?? '0.0.0.0';
  const missing = sharedSettingsMissing(env);
  if (missing) throw new Error(missing);
  const options = optionsFromEnv(env, opts);
  const held = options.databaseUrl ? undefined : holdDataDir(options.dataDir!);
  let app: FastifyInstance;
  try {
    app = await buildApp(options);
  } catch (e) {
    held?.release();
    throw e;
  }
  // Released once the database is closed, so that a process started after the exit finds it free.
  if (held) app.addHook('onClose', async () => held.release());
  if (env.QUIVRA_FACEBOOK_DEV === '1') {
    app.log.warn(FACEBOOK_DEV_WARNING);
    console.warn(`warning: ${FACEBOOK_DEV_WARNING}`);
  }
  const stop = stopper(app);
  // SIGHUP too: a closed terminal or a log rotation's signal would otherwise end the process
  // on the spot, with the saves under way and the WAL as they are.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  // Metrics on a port of their own (none unless set), never on the players' port.
  const metricsPort = env.QUIVRA_METRICS_PORT ? Number(env.QUIVRA_METRICS_PORT) : undefined;
  if (metricsPort !== undefined && !(Number.isInteger(metricsPort) && metricsPort > 0 && metricsPort < 65536 && metricsPort !== port)) {
    await app.close();
    throw new Error(`QUIVRA_METRICS_PORT must be a port number other than PORT, not "${env.QUIVRA_METRICS_PORT}"`);
  }
  if (metricsPort !== undefined) {
    const ops = await buildOpsApp(contextOf(app));
    // Closed with the app, before its database.
    app.addHook('preClose', async () => void (await ops.close()));
    await ops.listen({ port: metricsPort, host: env.QUIVRA_METRICS_HOST || '127.0.0.1' });
  }
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = `http://${shown}:${port}/`;
  app.log.info({ url }, 'Quivra is running');
  // For a person at a terminal, on stderr: stdout is the JSON log, which a line of text breaks.
  process.stderr.write(`Quivra is running: open ${url}\n`);
  return app;
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server.ts')) {
  start().catch((e: unknown) => {
    console.error('could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
