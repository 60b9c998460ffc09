// Quiz requests and score posting.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../kit/api.js';
import { isMode, rulesOf } from '../../../kit/modes.js';
import { type Ctx, ERR_TK, ko, needPlayer, today } from '../context.js';
import { addDays, dayOf } from '../day.js';
import { type Game, parseReply } from '../repositories/games.js';
import { type Claim, GAME_KEEP_MS, REFUSED, SCORE_BOUNDS, fitsList, refusal, savedText } from '../services/score-check.js';
import { securityEvent } from '../services/security-log.js';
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
  /** Records a list served; `first`: its record is made now (a daily served again keeps its first). */
  const serve = async (userId: number, mode: string, day: string, ids: number[], first = true) => {
    const now = ctx.now();
    // Noted at the same instant as the record's time, not once it is stored.
    if (first) ctx.served.note(userId, mode, now);
    await ctx.games.serve({ userId, mode, day, ids, now });
  };

  app.route({
    ...endpoint(API.savescore),
    handler: async (req, reply) => {
      await ctx.quotas.address('savescore', req);
      const user = await needPlayer(ctx, req.body.tk, reply);
      if (!user) return reply;
      await ctx.quotas.player('savescore', req, user.id);
      const b = req.body;
      // Every refusal is a security event with its reason: the crudest forgeries are refused first.
      const refuse = (reason: string, fields: { mode?: string; answers?: number } = {}) => {
        securityEvent(req.log, 'score_refused', { user: user.id, ...fields, reason });
        return reply.send(ko(reason));
      };
      if (!isMode(b.score_typ)) return refuse('unknown mode');
      const mode = b.score_typ;
      const results = parseResults(b.score_detail);
      if (!results) return refuse('score_detail is not a results list', { mode });
      const jokers = parseJokers(b.score_joker ?? '');
      if (!jokers) return refuse('score_joker is not a joker list', { mode, answers: results.length });
      const good = results.filter((x) => x.r === 0).length;
      if (b.score_value > good) return refuse('score above the results', { mode, answers: results.length });
      const duree = b.score_duree ?? 0;
      const rules = rulesOf(mode);
      if (rules.signedInOnly && user.kind !== 'user') return refuse('sign in to play the daily', { mode, answers: results.length });
      if (rules.ofTheDay && results.length > DAILY_SIZE) return refuse('too many results for a daily', { mode, answers: results.length });
      if (jokers.some((j) => !(rules.jokers as readonly number[]).includes(j))) return refuse('no jokers in this mode', { mode, answers: results.length });
      const claim: Claim = { mode, results, value: b.score_value, duree, jokers };
      const text = savedText(claim);
      const now = ctx.now();
      const dayAt = (t: number) => dayOf(new Date(t), ctx.timeZone);
      const check = (g: Game) => refusal(claim, g, now, dayAt, ctx.served.since(user.id, mode, g.served_at, now));
      // The games this post may be: today's and yesterday's daily, or the recent timed games
      // whose lists begin with the questions answered.
      let candidates: Game[];
      if (rules.ofTheDay) {
        const d = dayAt(now);
        candidates = (await Promise.all([ctx.games.daily(user.id, d), ctx.games.daily(user.id, addDays(d, -1))])).filter((g): g is Game => !!g);
      } else {
        // Every list still kept (an hour and up to the hourly purge): one served too long ago is
        // refused by the check below with that reason, not taken for a list never served.
        candidates = await ctx.games.candidates(user.id, mode, results.map((x) => x.q), now - 2 * GAME_KEEP_MS.timed, text);
      }
      const answered = async (g: Game) => parseReply(g.reply) ?? (await ctx.scores.stats(user.id, mode));
      // The same post again (a retry, or the same request sent many times): the first answer.
      // Unless a list served since that save fits it: then it is a new game that ended alike
      // (two clock games left without an answer post the same text), not a repeat.
      const same = candidates.find((g) => g.saved_at !== null && g.saved === text);
      const anew =
        same && !rules.ofTheDay && candidates.some((g) => g.saved_at === null && g.served_at >= (same.saved_at as number) && !check(g));
      if (same && !anew) return reply.send({ s: 'ok', ...(await answered(same)) });
      let game: Game | undefined;
      let why: string = REFUSED.notServed;
      // A game with no answer fits every open list of its mode. It is the one that ended first,
      // the oldest: taking the newest would take a game still being played (in another tab or
      // on another phone), whose own score would then find its list gone.
      for (const g of results.length ? candidates : [...candidates].reverse()) {
        if (g.saved_at !== null) continue;
        const r = check(g);
        if (!r) {
          game = g;
          break;
        }
        // The reason of the closest game: one whose questions fit says more than "not served".
        if (why === REFUSED.notServed) why = r;
      }
      if (!game) {
        // A daily is one game a day: posted again after its score is in, the first answer stands.
        const daily = rules.ofTheDay ? candidates.find((g) => g.saved_at !== null && fitsList(results, g.questions)) : undefined;
        if (daily) return reply.send({ s: 'ok', ...(await answered(daily)) });
        return refuse(why, { mode, answers: results.length });
      }
      const day = game.day;
      const saved = await ctx.scores.save({
        userId: user.id,
        mode,
        day,
        value: b.score_value,
        duree,
        joker: jokers.join(','),
        jokernbr: jokers.length,
        detail: JSON.stringify(results),
        now,
        game: { id: game.id, saved: text },
      });
      // Taken away between the read above and the save: with its player (deleted meanwhile), the
      // answer of a deleted player's session; else it expired.
      if (saved.gone) return (await ctx.users.byId(user.id)) ? refuse(REFUSED.tooLate, { mode, answers: results.length }) : reply.send(ko(ERR_TK));
      if (saved.stored) ctx.metrics.scores.inc({ mode });
      return reply.send({ s: 'ok', nbr: saved.nbr, best: saved.best });
    },
  });

  app.route({
    ...endpoint(API.quiz),
    handler: async (req, reply) => {
      await ctx.quotas.address('quiz', req);
      const user = await needPlayer(ctx, req.body.tk, reply);
      if (!user) return reply;
      await ctx.quotas.player('quiz', req, user.id);
      const mode = req.params.mode;
      if (!isMode(mode)) return reply.send(ko('unknown mode'));
      const day = today(ctx);
      if (!rulesOf(mode).ofTheDay) {
        // An empty bank is still an "ok" with an empty list: the app then tells the player that
        // the questions could not be loaded, where a "ko" would read as a passing fault.
        const q = await longList(ctx, mode, user.id);
        await serve(user.id, mode, day, q.map((x) => x.question_id));
        return reply.send({ s: 'ok', q, date: day });
      }
      if (rulesOf(mode).signedInOnly && user.kind !== 'user') return reply.send(ko('sign in to play the daily'));
      // Just after midnight, yesterday's daily begun and not yet in comes first, with its day:
      // the app resumes it from its progress (a game left, a page reloaded, a post that failed)
      // and the save takes it within the grace, which outlasts this by a whole game. Asked for
      // afterwards, today's comes.
      const yesterday = addDays(day, -1);
      if (dayOf(new Date(ctx.now() - SCORE_BOUNDS.daily.resumeMs), ctx.timeZone) === yesterday) {
        const begun = await ctx.games.daily(user.id, yesterday);
        if (begun?.questions.length && !(await ctx.scores.dailyScoreOf(user.id, yesterday))) {
          return reply.send({ s: 'ok', q: await recordsOf(ctx, begun.questions), date: yesterday });
        }
      }
      const ids = await dailyIds(ctx, day, true);
      if (!ids) return reply.send({ s: 'closed' });
      // A player served today's daily gets the same list again (a resumed game, a played one's
      // result), even after a retired question was replaced in the day's daily since.
      const served = await ctx.games.daily(user.id, day);
      const q = await recordsOf(ctx, served?.questions.length ? served.questions : ids);
      const played = await ctx.scores.dailyScoreOf(user.id, day);
      if (played) {
        return reply.send({
          s: 'ok',
          q,
          date: day,
          score: { score_value: played.value, score_detail: played.detail, score_duree: played.duree, score_joker: played.joker },
        });
      }
      await serve(user.id, mode, day, q.map((x) => x.question_id), !served);
      return reply.send({ s: 'ok', q, date: day });
    },
  });
};

export default quizRoutes;
