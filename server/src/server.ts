// The runner: settings from the environment, then listen; a clean stop on SIGINT / SIGTERM
// closes the database after the requests under way have been answered.
import path from 'node:path';
import { buildApp, facebookFromEnv, type AppOptions } from './app.js';

/** The app's settings from the environment (see README). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, opts: { webDir?: string } = {}): AppOptions {
  const port = Number(env.PORT ?? 8080);
  const dataDir = path.resolve(env.QUIVRA_DATA_DIR ?? 'data');
  return {
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: opts.webDir ?? env.QUIVRA_WEB_DIR,
    facebook: facebookFromEnv(env),
    smtpUrl: env.SMTP_URL || undefined,
    outbox: env.QUIVRA_OUTBOX || path.join(dataDir, 'outbox'),
    mailFrom: env.QUIVRA_MAIL_FROM,
    publicUrl: env.QUIVRA_PUBLIC_URL ?? `http://localhost:${port}`,
    corsOrigins: (env.QUIVRA_CORS_ORIGINS ?? 'http://localhost:8081').split(',').map((s) => s.trim()).filter(Boolean),
    trustProxy: env.QUIVRA_TRUST_PROXY === '1',
    timeZone: env.QUIVRA_TZ || undefined,
    facebookAppId: env.FACEBOOK_APP_ID || undefined,
    logger: {
      level: env.LOG_LEVEL ?? 'info',
    },
  };
}

export async function start(opts: { webDir?: string } = {}) {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '0.0.0.0';
  const app = await buildApp(optionsFromEnv(env, opts));
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    try {
      await app.close();
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Quivra is running: open http://${shown}:${port}/`);
  return app;
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server.ts')) {
  start().catch((e: unknown) => {
    console.error('could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
