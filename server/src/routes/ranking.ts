// Rankings, 20 rows a page, reached by page number through keyset seeks on page anchors.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { API, PAGE_SIZE, type RankingReply, type RankingRow } from '../../../kit/api.js';
import { isMode, rulesOf } from '../../../kit/modes.js';
import { type Ctx, ko, today } from '../context.js';
import { esc } from '../escape.js';
import { ALL } from '../repositories/scores.js';
import { pickDay, rankingDays } from './days.js';
import { endpoint } from '../schema.js';

/**
 * Rendered pages (the reply's JSON text, as the route's schema writes it), keyed by ranking
 * version: a write, here or in another server process (told through the database), makes them
 * unreachable at once.
 */
const PAGE_CACHE_MAX = 5000;
/** Bounds how long a page is kept should a change not be told (the notices' connection lost). */
const PAGE_CACHE_MS = 2000;

/** A page's JSON text as the reply: the typed reply takes only the object its schema writes. */
const sendText = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text);

const rankingRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const pages = new Map<string, { text: string; at: number }>();
  app.route({
    ...endpoint(API.ranking),
    handler: async (req, reply) => {
      const mode = req.params.mode;
      if (!isMode(mode)) return reply.send(ko('unknown mode'));
      if (!/^\d{1,9}$/.test(req.params.page)) return reply.send(ko('bad page'));
      const page = Number(req.params.page);
      const now = today(ctx);
      let period = ALL;
      let day = now;
      let first = now;
      let last = now;
      if (rulesOf(mode).ofTheDay) {
        // Only a full load (page 0) moves the day: further pages repeat the direction of the
        // load that showed the day, with that day as `b`, and must stay on it.
        ({ day, first, last } = await pickDay(ctx, req.query, now, page === 0, rankingDays(ctx)));
        period = day;
      }
      const cacheKey = `${mode}|${period}|${page}|${day}|${first}|${last}|${ctx.ranking.version(mode, period)}`;
      const t = Date.now();
      const hit = pages.get(cacheKey);
      if (hit && t - hit.at < PAGE_CACHE_MS) return sendText(reply, hit.text);
      const { rows, total } = await ctx.ranking.page(mode, period, page);
      const realPages = Math.ceil(total / PAGE_SIZE);
      const res: RankingRow[] = rows.map((r) => ({
        score_user: esc(r.login ?? `Joueur ${r.user_id}`),
        score_value: -r.kv,
        score_duree: r.duree,
        essais: r.essais,
        score_jokernbr: r.jokernbr,
        score_date: day,
        farany: last,
        volou: first,
      }));
      // `pages` is the real page count + 1: the app drops a further page whose pg >= pages - 1,
      // so with this bound the last real page (count - 1) is still shown and every row is
      // reachable; the first page beyond the end is the one dropped.
      const body: RankingReply = { s: 'ok', res, pg: page, pages: realPages + 1 };
      // A text reply is sent as it stands: written once here, by the route's reply schema.
      const text = String(reply.serialize(body));
      if (pages.size >= PAGE_CACHE_MAX) pages.delete(pages.keys().next().value as string);
      pages.set(cacheKey, { text, at: t });
      return sendText(reply, text);
    },
  });
};

export default rankingRoutes;
