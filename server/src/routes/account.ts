// Accounts: anonymous play, sign-in (e-mail, token, Facebook), sign-up, password reset,
// profile and its editing.
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API, LIMITS } from '../../../kit/api.js';
import { ACCOUNT, BAD_LOGIN_CHARS, newMailOk, REFUSAL } from '../../../kit/accountRules.js';
import { type Ctx, failure, ko, needAccount, needPlayer, today } from '../context.js';
import { deletePlayer } from '../services/deletion.js';
import { esc } from '../escape.js';
import { hashPassword, checkPassword } from '../services/passwords.js';
import { sha256 } from '../services/tokens.js';
import { loginKey, normalLogin, readsAsPlayerNumber } from '../login.js';
import { triesKey } from '../repositories/signin-tries.js';
import { mailHint, maskMails, securityEvent } from '../services/security-log.js';
import { normalizeIP } from '@fastify/rate-limit';
import type { User } from '../repositories/users.js';
import { pickDay } from './days.js';
import { shownDay } from '../day.js';
import { endpoint } from '../schema.js';

// The e-mail shape keeps out list separators: the mail library would read "a,b@c.eu" as the
// address "b@c.eu" and send the account's reset links to someone else.
export const MIN_PASS = ACCOUNT.minPass;
const MAX_OPEN_RESETS = 3;
/** The token form of sign-in may come this many times as often from one address. */
const TOKEN_LIMIT_FACTOR = 10;
const WRONG = 'wrong e-mail or password';

/**
 * The start of `text` within n UTF-16 units (how logins are measured), never cut inside a
 * character: an emoji cut in two would be stored broken.
 */
function cut(text: string, n: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > n) break;
    out += ch;
  }
  return out;
}

export const normMail = (m: string) => m.trim().toLowerCase();

/** A sign-up login: NFC, trimmed, 1 to 30 characters, nothing invisible; else null. */
export function cleanLogin(text: string): string | null {
  const t = normalLogin(text)?.trim();
  if (!t || t.length > LIMITS.login || BAD_LOGIN_CHARS.test(t)) return null;
  return t;
}

/**
 * A login from profile editing, kept exactly as sent, or null when it is blank, over-long or
 * holds control characters. The app takes the typed text as the player's label as soon as the
 * save is answered, so a trimmed copy here would differ from what the player sees until the
 * next sign-in. (At sign-up the app reads the login back from the server: trimming is safe.)
 */
export function profileLogin(text: string): string | null {
  // NFC draws as the typed text does: the label the app shows stays right.
  const t = normalLogin(text);
  if (!t || !t.trim() || t.length > LIMITS.login || BAD_LOGIN_CHARS.test(t)) return null;
  return t;
}

export { loginKey };

/**
 * What the log keeps of a failed send: the mail library's codes, and its message with the
 * addresses masked (a refused recipient comes back as "550 <who@where>: ... rejected").
 */
function mailFailure(e: unknown): Record<string, unknown> {
  const err = (e ?? {}) as { message?: unknown; code?: unknown; responseCode?: unknown; command?: unknown };
  const out: Record<string, unknown> = { reason: maskMails(e instanceof Error ? e.message : String(e)) };
  if (typeof err.code === 'string') out.code = err.code;
  if (typeof err.responseCode === 'number') out.smtpCode = err.responseCode;
  if (typeof err.command === 'string') out.smtpCommand = maskMails(err.command);
  return out;
}

const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const limited: { rateLimit?: { max: number; timeWindow: number } } = ctx.authLimit ? { rateLimit: ctx.authLimit } : {};
  // Every start of the app signs a signed-in player in again with its stored token, which cannot
  // be guessed: that form has a wider limit and a count of its own, so a class behind one address
  // still gets in, while the e-mail and Facebook forms keep the strict one.
  // Each handler names its own counter: in a shared store, handlers made by app.rateLimit() all
  // get the same key prefix and would count the token form against the strict limit.
  const strictConnect = ctx.authLimit ? app.rateLimit({ ...ctx.authLimit, keyGenerator: (req) => `connect:${normalizeIP(req.ip)}` }) : undefined;
  const tokenConnect = ctx.authLimit
    ? app.rateLimit({ ...ctx.authLimit, max: ctx.authLimit.max * TOKEN_LIMIT_FACTOR, keyGenerator: (req) => `connect-token:${normalizeIP(req.ip)}` })
    : undefined;
  const connectLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = (req.body as { user_token?: unknown } | null | undefined)?.user_token;
    const limit = typeof token === 'string' && token !== '' ? tokenConnect : strictConnect;
    if (limit) await limit.call(app, req, reply);
  };
  const defaultImg = ctx.content.avatars.has('avatar0.png') ? 'avatar0.png' : [...ctx.content.avatars.keys()][0] ?? 'avatar0.png';

  // Failed sign-ins of the token and Facebook forms, logged as the e-mail form's are; a Facebook
  // that cannot be asked says so in `cause`, so that an outage reads apart from forged tokens.
  const failedSignIn = (req: FastifyRequest, form: 'token' | 'facebook', reason: string, fields: Record<string, unknown> = {}) =>
    securityEvent(req.log, 'signin_failed', { form, reason, ip: req.ip, ...fields });
  const fbRefused = (req: FastifyRequest, check: { err: string; cause?: string }) => failedSignIn(req, 'facebook', check.err, check.cause ? { cause: check.cause } : {});

  async function signedIn(reply: FastifyReply, user: User, token?: string) {
    const tk = token ?? (await ctx.sessions.create(user.id, ctx.now()));
    return reply.send({
      s: 'ok',
      res: { res: { user_id: user.id, user_login: esc(user.login ?? ''), user_img: esc(user.img) }, tk },
    });
  }

  app.route({
    ...endpoint(API.justplay),
    config: limited,
    handler: async (req, reply) => {
      const device = req.body.pUID.trim();
      if (!device) return reply.send(ko('missing device id'));
      await ctx.quotas.player('justplay', req, sha256(device));
      const player = await ctx.users.playerForDevice(device, defaultImg, ctx.now());
      if (player.blocked) return reply.send(ko(REFUSAL.blocked, { blok: 1 }));
      const tk = await ctx.sessions.create(player.id, ctx.now());
      return reply.send({ s: 'ok', res: { res: { player_id: player.id, tk } } });
    },
  });

  app.route({
    ...endpoint(API.connect),
    preValidation: connectLimit,
    handler: async (req, reply) => {
      const b = req.body;
      const now = ctx.now();
      if (b.user_token) {
        const user = await ctx.sessions.userOf(b.user_token, now);
        // A refused stored token stays silent in the app: not the session-ending error.
        if (!user || user.kind !== 'user') {
          failedSignIn(req, 'token', 'unknown session', user ? { user: user.id } : {});
          return reply.send(ko('unknown session'));
        }
        if (user.blocked) return reply.send(ko(REFUSAL.blocked, { blok: 1 }));
        return signedIn(reply, user, b.user_token);
      }
      if (b.user_fbid) {
        const check = await ctx.facebook.verify(b.user_fbid, b.user_fbtk ?? '');
        if (!check.ok) {
          fbRefused(req, check);
          return reply.send(ko(check.err));
        }
        const user = await ctx.users.byFbid(b.user_fbid);
        if (!user) {
          failedSignIn(req, 'facebook', 'no account for this facebook user');
          return reply.send(ko('no account for this facebook user'));
        }
        if (user.blocked) return reply.send(ko(REFUSAL.blocked, { blok: 1 }));
        return signedIn(reply, user);
      }
      if (!b.user_mail || !b.user_pass) return reply.send(ko('missing credentials'));
      const mail = normMail(b.user_mail);
      // At most `tries` password checks per window for one e-mail from one address, each taken
      // before the check, also for an e-mail with no account; during a lock even the right
      // password is refused, after a check of a dummy that takes the same time as a real one.
      const key = triesKey(mail, normalizeIP(req.ip));
      const allowed = await ctx.signinTries.take(key, now, ctx.lock.tries, ctx.lock.windowMs);
      const user = await ctx.users.byMail(mail);
      const right = await checkPassword(allowed ? (user?.pass_hash ?? null) : null, b.user_pass);
      if (!allowed || !user || !right) {
        securityEvent(req.log, allowed ? 'signin_failed' : 'signin_locked', { mail: mailHint(mail), ip: req.ip, ...(user ? { user: user.id } : {}) });
        return reply.send(ko(WRONG));
      }
      await ctx.signinTries.clear(key);
      if (user.blocked) return reply.send(ko(REFUSAL.blocked, { blok: 1 }));
      return signedIn(reply, user);
    },
  });

  app.route({
    ...endpoint(API.checkfb),
    config: limited,
    handler: async (req, reply) => {
      const check = await ctx.facebook.verify(req.body.user_fbid, req.body.user_fbtk);
      if (!check.ok) {
        fbRefused(req, check);
        return reply.send({ s: 'ko', efa: 0, err: check.err });
      }
      const user = await ctx.users.byFbid(req.body.user_fbid);
      return reply.send({ s: 'ok', efa: user ? 1 : 0 });
    },
  });

  app.route({
    ...endpoint(API.insc),
    config: limited,
    handler: async (req, reply) => {
      await ctx.quotas.address('insc', req);
      const b = req.body;
      const mail = normMail(b.user_mail);
      if (!newMailOk(mail)) return reply.send(ko(REFUSAL.mail));
      const now = ctx.now();
      if (b.user_fbid) {
        const check = await ctx.facebook.verify(b.user_fbid, b.user_fbtk ?? '');
        if (!check.ok) {
          fbRefused(req, check);
          return reply.send(ko(check.err));
        }
        if (await ctx.users.byFbid(b.user_fbid)) return reply.send({ s: 'efa' });
        // Facebook names are not unique: the first free "name", "name 2", ... "name 49", then a
        // random number, which no common name can have used up.
        let base = cleanLogin(cut(b.user_login, LIMITS.login)) ?? 'Joueur';
        // "Joueur 2" and the like name anonymous players: a base that would give them takes a word.
        if (readsAsPlayerNumber(`${base} 2`)) base = `${base} Facebook`;
        const suffixes = [
          ...Array.from({ length: 49 }, (_, i) => (i === 0 ? '' : ` ${i + 1}`)),
          ...Array.from({ length: 5 }, () => ` ${randomInt(100_000, 1_000_000)}`),
        ];
        for (const suffix of suffixes) {
          const login = cut(base, LIMITS.login - suffix.length).trim() + suffix;
          if (readsAsPlayerNumber(login) || (await ctx.users.byLoginKey(loginKey(login)))) continue;
          const id = await ctx.users.createAccount({ mail, login, passHash: null, fbid: b.user_fbid, device: b.user_device ?? null, img: defaultImg, now });
          if (id === 'efa') {
            // Taken meanwhile: the e-mail or the Facebook id is a real refusal, the login is not.
            if ((await ctx.users.byMail(mail)) || (await ctx.users.byFbid(b.user_fbid))) return reply.send({ s: 'efa' });
            continue;
          }
          return reply.send({ s: 'ok' });
        }
        return reply.send(ko('no free login found; try again'));
      }
      const login = cleanLogin(b.user_login);
      if (!login) return reply.send(ko(REFUSAL.login));
      if (b.user_pass.length < MIN_PASS || b.user_pass.length > LIMITS.pass) return reply.send(ko(REFUSAL.pass));
      if (readsAsPlayerNumber(login) || (await ctx.users.byMail(mail)) || (await ctx.users.byLoginKey(loginKey(login)))) return reply.send({ s: 'efa' });
      const id = await ctx.users.createAccount({ mail, login, passHash: await hashPassword(b.user_pass), fbid: null, device: b.user_device ?? null, img: defaultImg, now });
      return reply.send(id === 'efa' ? { s: 'efa' } : { s: 'ok' });
    },
  });

  app.route({
    ...endpoint(API.checkmail),
    config: limited,
    handler: async (req, reply) => {
      await ctx.quotas.address('checkmail', req);
      const user = await ctx.users.byMail(normMail(req.body.user_mail));
      if (!user || user.kind !== 'user') return reply.send(ko('unknown e-mail'));
      // A few open links per account at a time, so that nobody can flood an address with reset
      // mails; the links already sent still work, so the answer stays "sent".
      const token = await ctx.resets.createUnder(user.id, ctx.now(), ctx.now() + 3600_000, MAX_OPEN_RESETS);
      if (!token) return reply.send({ s: 'ok' });
      // The token travels in the fragment, which browsers never send: no request log holds it.
      const link = `${ctx.publicUrl}/user/v0/reset#${token}`;
      try {
        await ctx.mailer.send({
          to: user.mail as string,
          subject: 'Quivra : réinitialisation de votre mot de passe',
          text:
            `Bonjour ${user.login ?? ''},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure, une seule fois) :\n${link}\n\n` +
            `Si vous n'avez rien demandé, ignorez ce message.\n\nQuivra`,
        });
      } catch (e) {
        await ctx.resets.remove(token).catch(() => undefined);
        // Not `err`: the app would tell the player that a known address is unknown.
        req.log.error({ user: user.id, ...mailFailure(e) }, 'reset mail could not be sent');
        return failure(reply, 503, 'the reset mail could not be sent; try again later', 60);
      }
      return reply.send({ s: 'ok' });
    },
  });

  app.route({
    ...endpoint(API.profil),
    handler: async (req, reply) => {
      const user = await needAccount(ctx, req.body.tk, reply);
      if (!user) return reply;
      const { day, first, last } = await pickDay(ctx, req.query, today(ctx), true);
      const key = await ctx.scores.keyOf('daily', day, user.id);
      const daily = key ? await ctx.ranking.placeOf('daily', day, key) : -1;
      const clock = await ctx.scores.stats(user.id, 'clock');
      const master = await ctx.scores.stats(user.id, 'master');
      return reply.send({
        s: 'ok',
        res: { daily, clock: clock.best, master: master.best, date: shownDay(day), dateBrute: day, volou: first, farany: last },
        avatar: [...ctx.content.avatars.keys()],
      });
    },
  });

  app.route({
    ...endpoint(API.save),
    handler: async (req, reply) => {
      await ctx.quotas.address('save', req);
      const user = await needAccount(ctx, req.body.tk, reply);
      if (!user) return reply;
      await ctx.quotas.player('save', req, user.id);
      if (!ctx.content.avatars.has(req.body.user_img)) return reply.send(ko(REFUSAL.avatar));
      // The login the account has, sent back as it is: only the avatar may change. Checked
      // again, it could be refused as a look-alike of another account taken under older rules.
      if (user.login && req.body.user_login === user.login) {
        const kept = await ctx.users.saveImage(user.id, user.login, req.body.user_img);
        if (kept !== 'moved') {
          if (kept === 'changed') await ctx.sessions.forgetUser(user.id);
          return reply.send({ s: 'ok' });
        }
      }
      const login = profileLogin(req.body.user_login);
      if (!login) return reply.send(ko(REFUSAL.login));
      // An account that had such a name before it was kept for anonymous players keeps it.
      if (readsAsPlayerNumber(login) && loginKey(login) !== loginKey(user.login ?? '')) return reply.send(ko(REFUSAL.taken));
      const r = await ctx.users.saveProfile(user.id, login, loginKey(login), req.body.user_img);
      if (r === 'efa') return reply.send(ko(REFUSAL.taken));
      // Cached sessions hold the old login and avatar; a refused or empty save leaves them right.
      if (r === 'changed') await ctx.sessions.forgetUser(user.id);
      return reply.send({ s: 'ok' });
    },
  });

  // Any player of a live session may delete itself (an anonymous one too); a blocked account
  // is refused like its other requests and is removed by an operator.
  app.route({
    ...endpoint(API.deleteAccount),
    handler: async (req, reply) => {
      const user = await needPlayer(ctx, req.body.tk, reply);
      if (!user) return reply;
      await deletePlayer(ctx, user.id);
      req.log.info({ user: user.id }, 'player deleted');
      return reply.send({ s: 'ok' });
    },
  });

  // The phone's push token, for the daily reminder. Any player of a live session: the app asks
  // for it after a signed-in player accepted notifications.
  app.route({
    ...endpoint(API.push),
    handler: async (req, reply) => {
      await ctx.quotas.address('push', req);
      const user = await needPlayer(ctx, req.body.tk, reply);
      if (!user) return reply;
      await ctx.quotas.player('push', req, user.id);
      await ctx.push.register(user.id, req.body.push_token, req.body.push_platform, ctx.now());
      return reply.send({ s: 'ok' });
    },
  });

  // Logout ends the session of the token sent, on every process; the same answer for a token
  // already ended or never known, so that a logout never fails in the app.
  app.route({
    ...endpoint(API.logout),
    handler: async (req, reply) => {
      const tk = req.body.tk;
      if (typeof tk === 'string' && tk !== '') {
        const user = await ctx.sessions.userOf(tk, ctx.now());
        await ctx.sessions.revoke(tk);
        if (user) securityEvent(req.log, 'session_revoked', { user: user.id, why: 'logout' });
      }
      return reply.send({ s: 'ok' });
    },
  });
};

export default accountRoutes;
