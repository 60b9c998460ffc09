// Wording, history of past dailies, information topics and articles, images.
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { API } from '../../../kit/api.js';
import { type Ctx, ko } from '../context.js';
import { addDays, dayOf } from '../day.js';
import { SCORE_BOUNDS } from '../services/score-check.js';
import { esc } from '../escape.js';
import { recordsOf } from '../services/quiz.js';
import { pickDay } from './days.js';
import { endpoint } from '../schema.js';

/**
 * Takes the result of a lookup as it is: a missing image becomes a 404 with the usual refusal
 * body, so callers need no check of their own. A found one may be kept by shared caches for a day
 * (86400 s), so an image replaced under the same name can still show its old content that long.
 */
function png(reply: FastifyReply, data: Buffer | undefined) {
  if (!data) return reply.code(404).send(ko('not found'));
  return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(data);
}

const infoRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.route({
    ...endpoint(API.w),
    handler: async (_req, reply) => reply.send({ s: 'ok', res: ctx.content.wording }),
  });

  app.route({
    ...endpoint(API.hist),
    handler: async (req, reply) => {
      // Only days whose daily is over: today's answers would spoil today's daily, and
      // yesterday's may still be finished and posted within the grace after midnight.
      const upTo = addDays(dayOf(new Date(ctx.now() - SCORE_BOUNDS.daily.graceMs), ctx.timeZone), -1);
      // Directions apply on every request here, unlike the ranking, which moves only on page 0.
      // Without a direction, a `b` later than `upTo` falls back to the last day. With no daily at
      // all, the three days equal `upTo`.
      const { day, first, last } = await pickDay(ctx, req.query, upTo, true);
      const ids = await ctx.questions.dailyOf(day);
      // A day without a daily is answered as "ok" with an empty list, not as a refusal.
      const data = ids ? await recordsOf(ctx, ids) : [];
      return reply.send({ s: 'ok', now: day, farany: last, volou: first, data });
    },
  });

  app.route({
    ...endpoint(API.peda),
    handler: async (_req, reply) => {
      const list = await ctx.articles.list();
      return reply.send({ s: 'ok', res: list.map((a) => ({ t: esc(a.title), i: a.id })) });
    },
  });

  app.route({
    ...endpoint(API.article),
    handler: async (req, reply) => {
      // Nine digits at most keep the number exact and within a 32-bit integer. "12" gives 12;
      // "abc", "-1" or ten digits give 0, which skips the query and ends as "unknown article", as
      // "0" itself does.
      const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
      const a = id ? await ctx.articles.byId(id) : undefined;
      if (!a) return reply.send(ko('unknown article'));
      return reply.send({ s: 'ok', res: { article_img: a.img, article_title: esc(a.title), article_cont: esc(a.body) } });
    },
  });

  // Images are looked up by name among those loaded at start; no path is built from the request.
  const File = { params: Type.Object({ file: Type.String() }) };
  app.get('/img/user/:file', { schema: File }, async (req, reply) => png(reply, ctx.content.avatars.get(req.params.file)));
  // The same image also answers at /img/user/avatar0.png, through the route above.
  app.get('/img/avatar/avatar0.png', async (_req, reply) => png(reply, ctx.content.avatars.get('avatar0.png')));
  app.get('/img/article/:file', { schema: File }, async (req, reply) =>
    png(reply, ctx.content.articleImages.get(req.params.file)),
  );
  app.get('/img/logo.png', async (_req, reply) => png(reply, ctx.content.logo));
};

export default infoRoutes;
