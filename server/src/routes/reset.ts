// The small password-reset page the reset mail links to (src/reset-page/: the page and its
// script). The one-time token is in the link's fragment: the page's script reads it and posts
// it with the new password. The route's refusals are codes (kit/accountRules.ts) that the page
// tells in French.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { buildSync } from 'esbuild';
import { Type } from '@sinclair/typebox';
import { REFUSAL } from '../../../kit/accountRules.js';
import { LIMITS } from '../../../kit/api.js';
import { type Ctx, ko } from '../context.js';
import { hashPassword } from '../services/passwords.js';
import { sha256 } from '../services/tokens.js';
import { securityEvent } from '../services/security-log.js';
import { MIN_PASS } from './account.js';

const ResetBody = Type.Object({
  token: Type.String({ maxLength: LIMITS.token }),
  pass: Type.String({ maxLength: LIMITS.pass }),
});

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = path.join(HERE, '..', 'reset-page');

/** The page, with the password limits the route takes written into its text and fields. */
function page(): string {
  return fs
    .readFileSync(path.join(PAGE_DIR, 'page.html'), 'utf8')
    .replaceAll('{{minPass}}', String(MIN_PASS))
    .replaceAll('{{maxPass}}', String(LIMITS.pass));
}

/** The page's script, built once from page.ts (TypeScript, with the refusal codes it imports). */
function script(): string {
  const out = buildSync({
    entryPoints: [path.join(PAGE_DIR, 'page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]?.text ?? '';
}

const resetRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const limited: { rateLimit?: { max: number; timeWindow: number } } = ctx.authLimit ? { rateLimit: ctx.authLimit } : {};
  const PAGE = page();
  const SCRIPT = script();
  app.get('/user/v0/reset', async (_req, reply) => reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE));
  app.get('/user/v0/reset.js', async (_req, reply) => reply.header('content-type', 'text/javascript; charset=utf-8').send(SCRIPT));
  app.post('/user/v0/reset', { schema: { body: ResetBody }, config: limited }, async (req, reply) => {
    await ctx.quotas.address('reset', req);
    if (req.body.pass.length < MIN_PASS) return reply.send(ko(REFUSAL.resetShort));
    const now = ctx.now();
    // A link used, expired or made up: the last are someone trying tokens.
    const refused = () => {
      securityEvent(req.log, 'reset_refused', { reason: 'unknown, used or expired link' });
      return reply.send(ko(REFUSAL.resetExpired));
    };
    if (!(await ctx.resets.isLive(req.body.token, now))) return refused();
    const hash = await hashPassword(req.body.pass);
    const userId = await ctx.users.resetPassword(sha256(req.body.token), now, hash);
    if (!userId) return refused();
    await ctx.sessions.forgetUser(userId);
    securityEvent(req.log, 'session_revoked', { user: userId, why: 'password reset' });
    // The owner may have locked itself out before asking for the mail: the new password is let in.
    const mail = (await ctx.users.byId(userId))?.mail;
    if (mail) await ctx.signinTries.clearMail(mail);
    return reply.send({ s: 'ok' });
  });
};

export default resetRoutes;
