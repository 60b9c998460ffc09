// Quiz requests and score posting.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../kit/api.js';
import { isMode } from '../../../kit/modes.js';
import { type Ctx, ko, needPlayer, today } from '../context.js';
import { addDays } from '../day.js';
import { DAILY_SIZE, dailyIds, longList, recordsOf } from '../services/quiz.js';
import { endpoint } from '../schema.js';

const MAX_RESULTS = 500;

type Results = { q: number; r: number }[];

function parseResults(text: string): Results | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(v) || v.length > MAX_RESULTS) return undefined;
  const out: Results = [];
  for (const item of v) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const { q, r } = item as { q?: unknown; r?: unknown };
    if (!Number.isSafeInteger(q) || !Number.isInteger(r) || (r as number) < -1 || (r as number) > 3) return undefined;
    out.push({ q: q as number, r: r as number });
  }
  return out;
}

function parseJokers(text: string): number[] | undefined {
  if (text === '') return [];
  const parts = text.split(',');
  const out: number[] = [];
  for (const p of parts) {
    if (!/^[012]$/.test(p.trim())) return undefined;
    const n = Number(p.trim());
    if (out.includes(n)) return undefined;
    out.push(n);
  }
  return out;
}

const quizRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.route({
    ...endpoint(API.savescore),
    handler: async (req, reply) => {
      const user = await needPlayer(ctx, req.body.tk, reply);
      if (!user) return reply;
      const b = req.body;
      if (!isMode(b.score_typ)) return reply.send(ko('unknown mode'));
      const mode = b.score_typ;
      const results = parseResults(b.score_detail);
      if (!results) return reply.send(ko('score_detail is not a results list'));
      const jokers = parseJokers(b.score_joker ?? '');
      if (!jokers) return reply.send(ko('score_joker is not a joker list'));
      const good = results.filter((x) => x.r === 0).length;
      if (b.score_value > good) return reply.send(ko('score above the results'));
      const duree = b.score_duree ?? 0;
      let day = today(ctx);
      if (mode === 'daily') {
        if (user.kind !== 'user') return reply.send(ko('sign in to play the daily'));
        if (results.length > DAILY_SIZE) return reply.send(ko('too many results for a daily'));
        // A daily begun before midnight may be posted just after: yesterday's set counts too.
        const ids = new Set(results.map((x) => x.q));
        if (ids.size !== results.length) return reply.send(ko('a question answered twice'));
        const fits = async (d: string) => {
          const set = await ctx.questions.dailyOf(d);
          return !!set && [...ids].every((id) => set.includes(id));
        };
        if (!(await fits(day))) {
          const yesterday = addDays(day, -1);
          if (results.length && (await fits(yesterday))) day = yesterday;
          else return reply.send(ko('results are not questions of the daily'));
        }
      } else {
        if (jokers.length) return reply.send(ko('no jokers in this mode'));
        const known = await ctx.questions.byIds([...new Set(results.map((x) => x.q))]);
        if (results.some((x) => !known.has(x.q))) return reply.send(ko('unknown question in the results'));
        if (mode === 'master' && results.slice(0, -1).some((x) => x.r !== 0)) {
          return reply.send(ko('a master game ends at its first wrong answer'));
        }
      }
      const saved = await ctx.scores.save({
        userId: user.id,
        mode,
        day,
        value: b.score_value,
        duree,
        joker: jokers.join(','),
        jokernbr: jokers.length,
        detail: JSON.stringify(results),
        now: ctx.now(),
      });
      if (saved.stored) ctx.metrics.scores.inc({ mode });
      return reply.send({ s: 'ok', nbr: saved.nbr, best: saved.best });
    },
  });

  app.route({
    ...endpoint(API.quiz),
    handler: async (req, reply) => {
      const user = await needPlayer(ctx, req.body.tk, reply);
      if (!user) return reply;
      const mode = req.params.mode;
      if (!isMode(mode)) return reply.send(ko('unknown mode'));
      const day = today(ctx);
      if (mode !== 'daily') {
        // An empty bank is still an "ok" with an empty list: the app then tells the player that
        // the questions could not be loaded, where a "ko" would read as a passing fault.
        const q = await longList(ctx, mode, user.id);
        return reply.send({ s: 'ok', q, date: day });
      }
      if (user.kind !== 'user') return reply.send(ko('sign in to play the daily'));
      const ids = await dailyIds(ctx, day, true);
      if (!ids) return reply.send({ s: 'closed' });
      const q = await recordsOf(ctx, ids);
      const played = await ctx.scores.dailyScoreOf(user.id, day);
      if (played) {
        return reply.send({
          s: 'ok',
          q,
          date: day,
          score: { score_value: played.value, score_detail: played.detail, score_duree: played.duree, score_joker: played.joker },
        });
      }
      return reply.send({ s: 'ok', q, date: day });
    },
  });
};

export default quizRoutes;
