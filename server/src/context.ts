// What routes share: repositories, services and settings, built once by buildApp.
import type { FastifyReply } from 'fastify';
import type { Storage } from './db/database.js';
import type { UsersRepository, User } from './repositories/users.js';
import type { SessionsRepository } from './repositories/sessions.js';
import type { QuestionsRepository } from './repositories/questions.js';
import type { ScoresRepository } from './repositories/scores.js';
import type { ArticlesRepository } from './repositories/articles.js';
import type { ResetsRepository } from './repositories/resets.js';
import type { GamesRepository } from './repositories/games.js';
import type { SigninTriesRepository } from './repositories/signin-tries.js';
import type { Quotas } from './services/quotas.js';
import type { ServedClock } from './services/served-clock.js';
import type { RankingIndex } from './services/ranking-index.js';
import type { FacebookVerifier } from './services/facebook.js';
import type { Mailer } from './services/mailer.js';
import type { Content } from './services/content.js';
import type { ChangesRepository } from './repositories/changes.js';
import type { PinsRepository } from './repositories/pins.js';
import type { PushRepository } from './repositories/push.js';
import type { Metrics } from './services/metrics.js';
import { dayOf } from './day.js';

export interface Ctx {
  storage: Storage;
  users: UsersRepository;
  sessions: SessionsRepository;
  questions: QuestionsRepository;
  scores: ScoresRepository;
  articles: ArticlesRepository;
  resets: ResetsRepository;
  games: GamesRepository;
  signinTries: SigninTriesRepository;
  ranking: RankingIndex;
  facebook: FacebookVerifier;
  mailer: Mailer;
  content: Content;
  now: () => number;
  /** When this process served its recent games, to measure them without the wall clock's steps. */
  served: Pick<ServedClock, 'note' | 'since'>;
  timeZone: string;
  publicUrl: string;
  /** Per-route limit for sign-in, sign-up, checkmail and justplay; false in some tests. */
  authLimit: false | { max: number; timeWindow: number };
  lock: { tries: number; windowMs: number };
  pins: PinsRepository;
  push: PushRepository;
  changes: ChangesRepository;
  metrics: Metrics;
  /** Set once the app is closing: /readyz then answers 503, so proxies stop sending players. */
  lifecycle: { closing: boolean };
  quotas: Quotas;
}

export function today(ctx: Ctx): string {
  return dayOf(new Date(ctx.now()), ctx.timeZone);
}

export const ERR_TK = 'invalid credentials/tk';

export function ko(err: string, extra: { blok?: 1 } = {}) {
  return { s: 'ko' as const, err, ...extra };
}

/**
 * A failure that is not a refusal (mail not sent, server fault, too many requests): answered
 * as plain text, never JSON, because the app reads any JSON `err` as the route's refusal (an
 * unknown address, a wrong password) and only a body it cannot decode as its connection-error
 * message, which asks the player to try again.
 */
export function failure(reply: FastifyReply, status: number, message: string, retryAfterS?: number): FastifyReply {
  if (retryAfterS !== undefined) reply.header('retry-after', String(retryAfterS));
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(message);
}

/** The player of the request's token, or undefined after answering the refusal. */
export async function needPlayer(ctx: Ctx, tk: unknown, reply: FastifyReply): Promise<User | undefined> {
  const user = typeof tk === 'string' && tk !== '' ? await ctx.sessions.userOf(tk, ctx.now()) : undefined;
  if (!user) {
    await reply.send(ko(ERR_TK));
    return undefined;
  }
  if (user.blocked) {
    await reply.send(ko('account blocked', { blok: 1 }));
    return undefined;
  }
  return user;
}

/** The same for requests only an account (not an anonymous player) may make. */
export async function needAccount(ctx: Ctx, tk: unknown, reply: FastifyReply): Promise<User | undefined> {
  const user = await needPlayer(ctx, tk, reply);
  if (user && user.kind !== 'user') {
    await reply.send(ko('sign in to an account first'));
    return undefined;
  }
  return user;
}
