// Wording, history of past dailies, information topics and articles, images.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ArticleParams, DayQuery, HistBody, PATHS, PedaBody, WBody, type ArticleParams as ArticleParamsT, type DayQuery as DayQueryT, type TkBody } from '../../../kit/api.js';
import { type Ctx, ko, today } from '../context.js';
import { addDays } from '../day.js';
import { esc } from '../escape.js';
import { recordsOf } from '../services/quiz.js';
import { pickDay } from './days.js';

function png(reply: FastifyReply, data: Buffer | undefined) {
  if (!data) return reply.code(404).send(ko('not found'));
  return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(data);
}

export default async function infoRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post<{ Body: TkBody }>(PATHS.w, { schema: { body: WBody } }, async (_req, reply) => {
    return reply.send({ s: 'ok', res: ctx.content.wording });
  });

  app.post<{ Body: TkBody; Querystring: DayQueryT }>(
    PATHS.hist,
    { schema: { body: HistBody, querystring: DayQuery } },
    async (req, reply) => {
      // Only past days: today's answers would spoil today's daily.
      const upTo = addDays(today(ctx), -1);
      const { day, first, last } = await pickDay(ctx, req.query, upTo, true);
      const ids = await ctx.questions.dailyOf(day);
      const data = ids ? await recordsOf(ctx, ids) : [];
      return reply.send({ s: 'ok', now: day, farany: last, volou: first, data });
    },
  );

  app.post<{ Body: TkBody }>(PATHS.peda, { schema: { body: PedaBody } }, async (_req, reply) => {
    const list = await ctx.articles.list();
    return reply.send({ s: 'ok', res: list.map((a) => ({ t: esc(a.title), i: a.id })) });
  });

  app.post<{ Body: TkBody; Params: ArticleParamsT }>(
    PATHS.article,
    { schema: { body: PedaBody, params: ArticleParams } },
    async (req, reply) => {
      const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
      const a = id ? await ctx.articles.byId(id) : undefined;
      if (!a) return reply.send(ko('unknown article'));
      return reply.send({ s: 'ok', res: { article_img: a.img, article_title: esc(a.title), article_cont: esc(a.body) } });
    },
  );

  // Images are looked up by name among those loaded at start; no path is built from the request.
  app.get<{ Params: { file: string } }>('/img/user/:file', async (req, reply) => png(reply, ctx.content.avatars.get(req.params.file)));
  app.get('/img/avatar/avatar0.png', async (_req, reply) => png(reply, ctx.content.avatars.get('avatar0.png')));
  app.get<{ Params: { file: string } }>('/img/article/:file', async (req, reply) =>
    png(reply, ctx.content.articleImages.get(req.params.file)),
  );
  app.get('/img/logo.png', async (_req, reply) => png(reply, ctx.content.logo));
}
