// The repositories and services that routes share (the Ctx), built once per app over the
// opened storage; the built-in content is written to the database before any route runs.
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Storage } from '../../db/database.js';
import type { Ctx } from '../../context.js';
import type { AppOptions } from '../../app.js';
import { UsersRepository } from '../../repositories/users.js';
import { SessionsRepository } from '../../repositories/sessions.js';
import { QuestionsRepository } from '../../repositories/questions.js';
import { ScoresRepository } from '../../repositories/scores.js';
import { ArticlesRepository } from '../../repositories/articles.js';
import { ResetsRepository } from '../../repositories/resets.js';
import { GamesRepository } from '../../repositories/games.js';
import { SigninTriesRepository } from '../../repositories/signin-tries.js';
import { GAME_KEEP_MS } from '../../services/score-check.js';
import { QUOTAS, quotaChecks } from '../../services/quotas.js';
import { RankingIndex } from '../../services/ranking-index.js';
import { noFacebook } from '../../services/facebook.js';
import { makeMailer } from '../../services/mailer.js';
import { loadContent } from '../../services/content.js';
import { PinsRepository } from '../../repositories/pins.js';
import { ChangesRepository } from '../../repositories/changes.js';
import { PushRepository } from '../../repositories/push.js';
import type { Metrics } from '../../services/metrics.js';
import { ServedClock, wallOnly } from '../../services/served-clock.js';
import { withoutTrailingSlash } from '../../../../kit/address.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export interface RepositoriesOptions {
  storage: Storage;
  options: AppOptions;
  contentDir: string;
  dataDir: string;
  timeZone: string;
  metrics: Metrics;
  lifecycle: { closing: boolean };
}

export default fp<RepositoriesOptions>(
  async (app, { storage, options: o, contentDir, dataDir, timeZone, metrics, lifecycle }) => {
    const now = o.now ?? Date.now;
    const content = loadContent(contentDir);
    for (const w of content.warnings) app.log.warn(`content: ${w}`);
    const db = storage.db;
    const scores = new ScoresRepository(db, storage.engine, storage.bus, { sqlite: storage.sqlite });
    const games = new GamesRepository(db, storage.engine);
    // The listener is closed first (Fastify's own hook), but a handler whose client dropped its
    // socket may still be saving: its score (or the list it was served) is committed, or
    // refused, before the database closes.
    app.addHook('onClose', async () => {
      await Promise.all([scores.drain(), games.drain()]);
      await storage.close();
    });
    const idleMs = o.session?.idleMs ?? 30 * 86400_000;
    const ctx: Ctx = {
      storage,
      users: new UsersRepository(db),
      sessions: new SessionsRepository(db, {
        idleMs,
        absoluteMs: o.session?.absoluteMs ?? 180 * 86400_000,
        touchMs: o.session?.touchMs ?? 60_000,
      }, storage.bus),
      questions: new QuestionsRepository(db),
      scores,
      articles: new ArticlesRepository(db),
      resets: new ResetsRepository(db, storage.engine),
      games,
      ranking: new RankingIndex(scores, storage.bus, o.rankingIndex),
      signinTries: new SigninTriesRepository(db),
      facebook: o.facebook ?? noFacebook,
      mailer:
        o.mailer ??
        makeMailer({ smtpUrl: o.smtpUrl, outbox: o.outbox ?? path.join(dataDir, 'outbox'), from: o.mailFrom ?? 'Quivra <no-reply@quivra.invalid>' }),
      content,
      now,
      served: o.steadyNow ? new ServedClock(o.steadyNow) : o.now ? wallOnly : new ServedClock(() => performance.now()),
      timeZone,
      publicUrl: withoutTrailingSlash(o.publicUrl ?? 'http://localhost:8080'),
      authLimit: o.authLimit === undefined ? { max: 30, timeWindow: 60_000 } : o.authLimit,
      lock: o.lock ?? { tries: 10, windowMs: 15 * 60_000 },
      pins: new PinsRepository(db),
      push: new PushRepository(db),
      changes: new ChangesRepository(db),
      metrics,
      lifecycle,
      quotas: quotaChecks(app, o.quotas === false ? false : { ...QUOTAS, ...o.quotas }),
    };
    // The subscriptions made above are listened to before the first request is taken.
    await storage.bus.ready();
    app.decorate('ctx', ctx);
    await ctx.questions.upsert(content.questions);
    await ctx.articles.upsert(content.articles);

    // Expired sessions and games past any save are removed hourly (both are refused anyway).
    const purge = setInterval(() => {
      void ctx.sessions.purgeExpired(now()).catch(() => undefined);
      void ctx.games.purge(now() - GAME_KEEP_MS.timed, now() - GAME_KEEP_MS.daily).catch(() => undefined);
      void ctx.signinTries.purge(now() - ctx.lock.windowMs).catch(() => undefined);
      // Anonymous players that never kept anything, once their sessions could have run out.
      void ctx.users.purgeIdlePlayers(now() - idleMs).catch(() => undefined);
    }, 3600_000);
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));
  },
  { name: 'repositories' },
);
