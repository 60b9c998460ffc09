// A score is taken only against the game the server served: its questions in order, in a time
// the game can have lasted, once. The attacks below were all accepted before.
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { GAME_KEEP_MS, REFUSED, SCORE_BOUNDS, refusal, type Claim } from '../src/services/score-check.js';
import { onSecurityEvent } from '../src/services/security-log.js';
import { DAY_MS, T0, anon, engines, makeApp, playTimed, signUp, type TestApp } from './helpers.js';

type Q = { question_id: number };
const idsOf = (r: Record<string, any>) => (r.q as Q[]).map((x) => x.question_id);
const detailOf = (ids: number[], r = 0) => JSON.stringify(ids.map((q) => ({ q, r })));

describe.each(engines)('fair scores on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });

  const save = (tk: string, mode: string, detail: string, value: number, duree: number, joker = '') =>
    t.post('/quizz/v0/savescore', { tk, score_value: value, score_typ: mode, score_detail: detail, score_joker: joker, score_duree: duree });
  const ranking = async (mode: string) => (await t.get(`/quizz/v0/ranking/${mode}/0?t=undefined&b=undefined`)).res as unknown[];

  it.each([
    ['an anonymous player', 'anon'],
    ['an account', 'account'],
  ])('refuses forged timed games from %s, and ranks none of them', async (_l, who) => {
    const tk = who === 'anon' ? await anon(t) : await signUp(t, 'a@b.eu', 'alice');
    const refused: string[] = [];
    const stop = onSecurityEvent((kind, f) => kind === 'score_refused' && refused.push(String(f.reason)));
    try {
      const clock = idsOf(await t.post('/quizz/v0/clock', { tk }));
      const master = idsOf(await t.post('/quizz/v0/master', { tk }));
      const bank = (await contextOf(t.app).questions.bank()).map((q) => q.id);
      const never = Array.from({ length: 50 }, (_, i) => 100_000 + i);
      const cases: [string, string, number, number, string][] = [
        // 500 right answers posted at once: more than served, and no time has passed.
        ['clock', detailOf(Array.from({ length: 500 }, (_, i) => clock[i % clock.length]!)), 500, 0, REFUSED.notServed],
        ['master', detailOf(Array.from({ length: 500 }, (_, i) => master[i % master.length]!)), 500, 500, REFUSED.notServed],
        // The same question 500 times.
        ['clock', detailOf(Array.from({ length: 500 }, () => clock[0]!)), 500, 91, REFUSED.notServed],
        // 50 questions never served (not even in the bank), and 50 of the bank in another order.
        ['clock', detailOf(never), 50, 91, REFUSED.notServed],
        ['clock', detailOf([...bank].reverse().slice(0, 10)), 10, 91, REFUSED.notServed],
        // The served questions, but at once.
        ['clock', detailOf(clock.slice(0, 40)), 40, 91, REFUSED.tooSoon],
        ['master', detailOf(master.slice(0, 40).map((q) => q)), 39, 40, REFUSED.tooSoon],
      ];
      for (const [mode, detail, value, duree, why] of cases) {
        expect(await save(tk, mode, detail, Math.min(value, 10000), duree), `${mode} ${why}`).toEqual({ s: 'ko', err: why });
      }
      expect(await ranking('clock')).toEqual([]);
      expect(await ranking('master')).toEqual([]);
      expect(refused).toEqual(cases.map((c) => c[4]));
      // The real game still goes in afterwards.
      t.clock.t += 91_000;
      expect(await save(tk, 'clock', detailOf(clock.slice(0, 40)), 40, 91)).toEqual({ s: 'ok', nbr: 1, best: 40 });
    } finally {
      stop();
    }
  });

  it.each([
    ['an unknown mode', 'account', { score_typ: 'godmode' }, 'unknown mode'],
    ['results that are not a list', 'account', { score_detail: '"not a list"' }, 'score_detail is not a results list'],
    ['a bad joker list', 'account', { score_joker: '1,1' }, 'score_joker is not a joker list'],
    ['a score above its results', 'account', { score_value: 2 }, 'score above the results'],
    ['jokers in a mode without', 'account', { score_joker: '1' }, 'no jokers in this mode'],
    ['the daily from an anonymous player', 'anon', { score_typ: 'daily' }, 'sign in to play the daily'],
    ['too many results for a daily', 'account', { score_typ: 'daily', score_detail: detailOf(Array.from({ length: 11 }, (_, i) => i + 1)), score_value: 11 }, 'too many results for a daily'],
    ['a game never served', 'account', {}, REFUSED.notServed],
  ])('logs one score_refused event with its reason for %s', async (_l, who, change, why) => {
    const tk = who === 'anon' ? await anon(t) : await signUp(t, 'a@b.eu', 'alice');
    const refused: unknown[] = [];
    const stop = onSecurityEvent((kind, f) => kind === 'score_refused' && refused.push(f));
    try {
      // One right answer to a question never served, in master (no jokers there).
      const body = { tk, score_typ: 'master', score_detail: detailOf([100_000]), score_value: 1, score_joker: '', score_duree: 10, ...change };
      expect(await t.post('/quizz/v0/savescore', body)).toEqual({ s: 'ko', err: why });
      expect(refused).toEqual([expect.objectContaining({ user: expect.any(Number), reason: why })]);
    } finally {
      stop();
    }
  });

  it('logs a score_refused event for a game that expired between its lookup and its save', async () => {
    const tk = await anon(t);
    const refused: unknown[] = [];
    const stop = onSecurityEvent((kind, f) => kind === 'score_refused' && refused.push(f.reason));
    const scores = contextOf(t.app).scores;
    const save = scores.save.bind(scores);
    // The purge takes the game while the post is under way.
    scores.save = async () => ({ stored: false, nbr: 0, best: 0, gone: true });
    try {
      expect(await playTimed(t, tk, 'master', 0)).toEqual({ s: 'ko', err: REFUSED.tooLate });
      expect(refused).toEqual([REFUSED.tooLate]);
    } finally {
      scores.save = save;
      stop();
    }
  });

  it('takes a timed game only in the time it can have lasted, and only its own end', async () => {
    const tk = await anon(t);
    const clock = idsOf(await t.post('/quizz/v0/clock', { tk }));
    const detail = detailOf(clock.slice(0, 20));
    t.clock.t += SCORE_BOUNDS.clock.gameMs - 1000;
    expect(await save(tk, 'clock', detail, 20, 91)).toEqual({ s: 'ko', err: REFUSED.tooSoon });
    t.clock.t += 1000;
    // A clock game that timed out counted 90 or 91 ticks.
    expect(await save(tk, 'clock', detail, 20, 12)).toEqual({ s: 'ko', err: REFUSED.duree });
    expect(await save(tk, 'clock', detail, 20, 90)).toEqual({ s: 'ok', nbr: 1, best: 20 });

    const late = idsOf(await t.post('/quizz/v0/clock', { tk }));
    t.clock.t += SCORE_BOUNDS.clock.maxAgeMs + 1;
    // Refused for what it is: its list was served, too long ago.
    expect(await save(tk, 'clock', detailOf(late.slice(0, 3)), 3, 91)).toEqual({ s: 'ko', err: REFUSED.tooLate });

    const master = idsOf(await t.post('/quizz/v0/master', { tk }));
    // Three right answers and nothing after: the game would still be going on.
    t.clock.t += 10_000;
    expect(await save(tk, 'master', detailOf(master.slice(0, 3)), 3, 3)).toEqual({ s: 'ko', err: REFUSED.masterEnd });
    const ended = JSON.stringify([...master.slice(0, 3).map((q) => ({ q, r: 0 })), { q: master[3], r: -1 }]);
    expect(await save(tk, 'master', ended, 3, 2)).toEqual({ s: 'ko', err: REFUSED.duree });
    expect(await save(tk, 'master', ended, 3, 14)).toEqual({ s: 'ok', nbr: 1, best: 3 });
    // A second post of a game already in is not a new game, even with other results.
    expect(await save(tk, 'master', JSON.stringify([{ q: master[0], r: 1 }]), 0, 1)).toEqual({ s: 'ko', err: REFUSED.notServed });
  });

  it('a game with no answer takes the list that ended first, not one still being played elsewhere', async () => {
    const tk = await anon(t);
    const older = idsOf(await t.post('/quizz/v0/clock', { tk }));
    t.clock.t += 2_000;
    const newer = idsOf(await t.post('/quizz/v0/clock', { tk }));
    // The first tab, left alone, ends at its time-out; the second is played to its end.
    t.clock.t += 93_000;
    expect(await save(tk, 'clock', '[]', 0, 91)).toEqual({ s: 'ok', nbr: 1, best: 0 });
    t.clock.t += 2_000;
    expect(await save(tk, 'clock', detailOf(newer.slice(0, 30)), 30, 91)).toEqual({ s: 'ok', nbr: 2, best: 30 });
    // Each list holds its own save: the empty one on the older, the 30 answers on the newer.
    const rows = await contextOf(t.app).storage.db.selectFrom('games').select(['questions', 'saved']).where('mode', '=', 'clock').orderBy('id').execute();
    expect(rows.map((g) => [JSON.parse(String(g.questions))[0], JSON.parse(String(g.saved))[0]])).toEqual([
      [older[0], 0],
      [newer[0], 30],
    ]);
  });

  it('two clock games left without an answer are two games; the same post again is one', async () => {
    const tk = await anon(t);
    await t.post('/quizz/v0/clock', { tk });
    t.clock.t += 95_000;
    expect(await save(tk, 'clock', '[]', 0, 91)).toEqual({ s: 'ok', nbr: 1, best: 0 });
    // Sent again (its answer was lost): the first answer, nothing more stored.
    expect(await save(tk, 'clock', '[]', 0, 91)).toEqual({ s: 'ok', nbr: 1, best: 0 });
    await t.post('/quizz/v0/clock', { tk });
    t.clock.t += 95_000;
    expect(await save(tk, 'clock', '[]', 0, 91)).toEqual({ s: 'ok', nbr: 2, best: 0 });
    expect(await save(tk, 'clock', '[]', 0, 91)).toEqual({ s: 'ok', nbr: 2, best: 0 });
  });

  it('stores 50 identical saves sent at once once, and answers each as the first', async () => {
    const tk = await anon(t);
    const clock = idsOf(await t.post('/quizz/v0/clock', { tk }));
    t.clock.t += 95_000;
    const body = { tk, score_value: 7, score_typ: 'clock', score_detail: detailOf(clock.slice(0, 7)), score_joker: '', score_duree: 91 };
    const replies = await Promise.all(Array.from({ length: 50 }, () => t.app.inject({ method: 'POST', url: '/quizz/v0/savescore', payload: body })));
    expect(replies.map((r) => r.json())).toEqual(replies.map(() => ({ s: 'ok', nbr: 1, best: 7 })));
    const rows = await contextOf(t.app).storage.db.selectFrom('scores').select('id').execute();
    expect(rows).toHaveLength(1);
    // A later game changes the counts; the old game posted again still answers as it first did.
    const next = idsOf(await t.post('/quizz/v0/clock', { tk }));
    t.clock.t += 95_000;
    expect(await save(tk, 'clock', detailOf(next.slice(0, 9)), 9, 91)).toEqual({ s: 'ok', nbr: 2, best: 9 });
    expect((await t.app.inject({ method: 'POST', url: '/quizz/v0/savescore', payload: body })).json()).toEqual({ s: 'ok', nbr: 1, best: 7 });
  });

  it('finds its game among many open lists that begin alike, and never one whose ids only begin with the same digits', async () => {
    const tk = await anon(t);
    const ctx = contextOf(t.app);
    const me = (await ctx.sessions.userOf(tk, t.clock.t))!.id;
    const serve = (ids: number[]) => ctx.games.serve({ userId: me, mode: 'clock', day: '2026-03-10', ids, now: t.clock.t });
    // The game first served, then 60 newer lists with the same first question (and 31 first).
    await serve([3, 9, 4]);
    for (let i = 0; i < 60; i++) await serve([3, 100 + i, 4]);
    await serve([31, 5, 6]);
    await serve([3, 15, 6]);
    t.clock.t += 95_000;
    const post = (ids: number[]) => save(tk, 'clock', detailOf(ids), ids.length, 91);
    const cases: [number[], Record<string, unknown>][] = [
      [[3, 1], { s: 'ko', err: REFUSED.notServed }], // [3,15,...] begins with "[3,1" as text only
      [[3, 9, 4], { s: 'ok', nbr: 1, best: 3 }], // the oldest of 62 lists that begin with 3
      [[31], { s: 'ok', nbr: 2, best: 3 }],
      [[3, 15, 6, 7], { s: 'ko', err: REFUSED.notServed }], // one more answer than the list held
      [[3, 15, 6], { s: 'ok', nbr: 3, best: 3 }], // the whole list
      [[3, 9, 4], { s: 'ok', nbr: 1, best: 3 }], // the same post again: the first answer
    ];
    for (const [ids, reply] of cases) expect(await post(ids), JSON.stringify(ids)).toEqual(reply);
  });

  it("refuses yesterday's daily the next day, unless served before midnight and posted within the grace", async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const other = await signUp(t, 'b@b.eu', 'bob');
    const ids = idsOf(await t.post('/quizz/v0/daily', { tk: other })); // bob was served it; alice never
    t.clock.t += DAY_MS;
    expect(await save(tk, 'daily', detailOf(ids), 10, 50)).toEqual({ s: 'ko', err: REFUSED.notServed });
    // bob's was served yesterday at noon: a day later it is over.
    expect(await save(other, 'daily', detailOf(ids), 10, 50)).toEqual({ s: 'ko', err: REFUSED.dayOver });
    // Served at 23:58, posted at 00:31: past the 30 minutes.
    t.clock.t = T0 + DAY_MS + 11 * 3600_000 + 58 * 60_000;
    const late = idsOf(await t.post('/quizz/v0/daily', { tk }));
    t.clock.t += 33 * 60_000;
    expect(await save(tk, 'daily', detailOf(late), 10, 50)).toEqual({ s: 'ko', err: REFUSED.dayOver });
    expect(await ranking('daily')).toEqual([]);
  });

  it("yesterday's daily served again at the end of its 15 minutes can still be finished and posted", async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const other = await signUp(t, 'b@b.eu', 'bob');
    t.clock.t = T0 + 11 * 3600_000 + 55 * 60_000; // 23:55 in Paris
    const begun = idsOf(await t.post('/quizz/v0/daily', { tk }));
    await t.post('/quizz/v0/daily', { tk: other });
    t.clock.t += 19 * 60_000 + 40_000; // 00:14:40
    const again = await t.post('/quizz/v0/daily', { tk });
    expect([again.date, idsOf(again)]).toEqual(['2026-03-10', begun]);
    t.clock.t += 10 * 60_000; // ten questions and their explanations later, 00:24:40
    expect(await save(tk, 'daily', detailOf(begun), 10, 50)).toMatchObject({ s: 'ok', nbr: 1 });
    // The other player, served before midnight too and never back for it: refused at 00:30.
    t.clock.t += 5 * 60_000 + 20_000;
    expect(await save(other, 'daily', detailOf(begun), 10, 50)).toEqual({ s: 'ko', err: REFUSED.dayOver });
  });

  it("keeps yesterday's daily out of the history while it may still be posted", async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    await t.post('/quizz/v0/daily', { tk }); // 2026-03-10's daily, drawn
    t.clock.t += DAY_MS; // 03-11 noon: its daily drawn
    await t.post('/quizz/v0/daily', { tk });
    const midnight = T0 + DAY_MS + 12 * 3600_000; // 03-12 00:00 in Paris
    const latest = async () => (await t.post('/hist/v0/?t=undefined&b=undefined', { tk })).now;
    for (const [after, day] of [
      [-1, '2026-03-10'],
      [5 * 60_000, '2026-03-10'],
      [30 * 60_000 - 1, '2026-03-10'],
      [30 * 60_000, '2026-03-11'],
    ] as const) {
      t.clock.t = midnight + after;
      expect(await latest(), String(after)).toBe(day);
    }
  });

  it("just after midnight, yesterday's daily begun and not in is served again with its day; once in, or past the grace, today's", async () => {
    const [ana, bob, cyd] = [await signUp(t, 'a@b.eu', 'ana'), await signUp(t, 'b@b.eu', 'bob'), await signUp(t, 'c@b.eu', 'cyd')];
    t.clock.t = T0 + 11 * 3600_000 + 58 * 60_000; // 23:58 in Paris
    const begun = await t.post('/quizz/v0/daily', { tk: ana });
    await t.post('/quizz/v0/daily', { tk: cyd });
    expect(begun.date).toBe('2026-03-10');
    t.clock.t += 5 * 60_000; // 00:03
    const again = await t.post('/quizz/v0/daily', { tk: ana });
    expect([again.date, idsOf(again)]).toEqual(['2026-03-10', idsOf(begun)]);
    // Who never began it gets today's.
    expect((await t.post('/quizz/v0/daily', { tk: bob })).date).toBe('2026-03-11');
    expect(await save(ana, 'daily', detailOf(idsOf(begun)), 10, 50)).toMatchObject({ s: 'ok', nbr: 1 });
    const next = await t.post('/quizz/v0/daily', { tk: ana });
    expect([next.date, next.score]).toEqual(['2026-03-11', undefined]);
    // Past the 15 minutes, one begun and left is not served again.
    t.clock.t += 13 * 60_000; // 00:16
    expect((await t.post('/quizz/v0/daily', { tk: cyd })).date).toBe('2026-03-11');
  });

  it('keeps timed games an hour and dailies two days', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    await t.post('/quizz/v0/clock', { tk });
    await t.post('/quizz/v0/daily', { tk });
    const ctx = contextOf(t.app);
    const left = async () => (await ctx.storage.db.selectFrom('games').select('mode').orderBy('mode').execute()).map((r) => r.mode);
    const purge = () => ctx.games.purge(t.clock.t - GAME_KEEP_MS.timed, t.clock.t - GAME_KEEP_MS.daily);
    t.clock.t += 3600_000 - 1;
    await purge();
    expect(await left()).toEqual(['clock', 'daily']);
    t.clock.t += 2;
    await purge();
    expect(await left()).toEqual(['daily']);
    t.clock.t += 2 * DAY_MS;
    await purge();
    expect(await left()).toEqual([]);
  });

  it('refuses a daily posted sooner than its questions can be answered, and takes it after', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const ids = idsOf(await t.post('/quizz/v0/daily', { tk }));
    t.clock.t += 10 * 1500 - 1;
    expect(await save(tk, 'daily', detailOf(ids), 10, 30)).toEqual({ s: 'ko', err: REFUSED.tooSoon });
    t.clock.t += 1;
    expect(await save(tk, 'daily', detailOf(ids), 10, 9)).toEqual({ s: 'ko', err: REFUSED.duree });
    // Served again (a resumed game): the first serving's time still counts.
    await t.post('/quizz/v0/daily', { tk });
    expect(await save(tk, 'daily', detailOf(ids), 10, 10, '1')).toEqual({ s: 'ok', nbr: 1, best: 10 });
  });

  it('takes random plausible games and refuses random implausible ones', async () => {
    const players: string[] = [];
    for (let i = 0; i < 4; i++) players.push(await anon(t, `prop-${i}`));
    let n = 0;
    await fc.assert(
      fc.asyncProperty(plausible(), fc.option(flaw(), { nil: undefined }), async (g, bad) => {
        const tk = players[n++ % players.length]!;
        const list = idsOf(await t.post(`/quizz/v0/${g.mode}`, { tk }));
        const c = build(g, list);
        t.clock.t += c.elapsed;
        const spoiled = bad ? spoil(g, c, bad, list) : undefined;
        const post = spoiled ?? c;
        t.clock.t += post.elapsed - c.elapsed;
        const r = await save(tk, g.mode, JSON.stringify(post.results), post.value, post.duree);
        if (spoiled) expect(r.s, `${bad} ${JSON.stringify(g)}`).toBe('ko');
        else expect(r, JSON.stringify(g)).toMatchObject({ s: 'ok' });
        t.clock.t += SCORE_BOUNDS.clock.maxAgeMs + 1; // nothing left open for the next run
      }),
      { numRuns: 40 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Games as a player can play them, and the ways to spoil one.

interface Plan {
  mode: 'clock' | 'master';
  right: number;
  /** Master: how the game ended (a wrong answer or a time-out). Clock: the last result. */
  last: number;
  slackMs: number;
}

const plausible = (): fc.Arbitrary<Plan> =>
  fc.record({
    mode: fc.constantFrom('clock' as const, 'master' as const),
    right: fc.integer({ min: 0, max: 60 }),
    last: fc.constantFrom(-1, 1, 2, 3),
    slackMs: fc.integer({ min: 0, max: 20 * 60_000 }),
  });

type Flaw = 'reorder' | 'unserved' | 'twice' | 'soon' | 'duree' | 'early-wrong';
const flaw = () => fc.constantFrom<Flaw>('reorder', 'unserved', 'twice', 'soon', 'duree', 'early-wrong');

interface Built {
  results: { q: number; r: number }[];
  value: number;
  duree: number;
  elapsed: number;
}

function build(g: Plan, list: number[]): Built {
  const results = list.slice(0, g.right + 1).map((q, i) => ({ q, r: i < g.right ? 0 : g.last }));
  const n = results.length;
  if (g.mode === 'clock') return { results, value: g.right, duree: 91, elapsed: 95_000 + g.slackMs };
  // Each question shown counts one tick at least, eleven at most.
  return { results, value: g.right, duree: n + Math.floor((g.slackMs / 1000) % (10 * n)), elapsed: n * 1500 + 4100 + g.slackMs };
}

/** The game with one flaw a forger would add, or undefined when that flaw would still be a real game. */
function spoil(g: Plan, c: Built, f: Flaw, list: number[]): Built | undefined {
  const results = c.results.map((x) => ({ ...x }));
  const n = results.length;
  switch (f) {
    case 'reorder': {
      // The first question swapped with a later, different one.
      const j = results.findIndex((x) => x.q !== results[0]!.q);
      if (j < 0) return { ...c, results: [{ q: 999_999, r: 0 }, ...results] };
      [results[0], results[j]] = [results[j]!, results[0]!];
      return { ...c, results };
    }
    case 'unserved':
      return { ...c, results: [...results.slice(0, -1), { q: 999_999, r: 0 }, results[n - 1]!] };
    case 'twice': {
      // One more answer, to a question already answered that is not the one served next.
      const again = results.find((x) => x.q !== list[n])?.q ?? 999_999;
      return { ...c, results: [...results, { q: again, r: 0 }] };
    }
    case 'soon':
      return { ...c, elapsed: Math.floor(n * 0.3 * 400) };
    case 'duree':
      return { ...c, duree: g.mode === 'clock' ? 10 : n - 1 };
    case 'early-wrong':
      // A wrong answer before the last is the normal course of a clock game.
      if (g.mode === 'clock' || n < 2) return undefined;
      return { ...c, results: [{ q: results[0]!.q, r: 1 }, ...results.slice(1).map((x) => ({ ...x, r: 0 }))], value: n - 1 };
  }
}

describe('the score check as a function', () => {
  const day = () => '2026-03-10';
  it('takes every plausible game of the bounds and refuses each spoiled one', () => {
    fc.assert(
      fc.property(plausible(), flaw(), fc.array(fc.integer({ min: 1, max: 14 }), { minLength: 100, maxLength: 100 }), (g, f, raw) => {
        // A served list like the server's: every question of a small bank, reshuffled, repeated.
        const list = raw.map((x, i) => x + 100 * Math.floor(i / 14));
        const c = build(g, list);
        const claim = (b: Built): Claim => ({ mode: g.mode, results: b.results, value: b.value, duree: b.duree, jokers: [] });
        const game = { questions: list, served_at: T0, day: '2026-03-10' };
        expect(refusal(claim(c), game, T0 + c.elapsed, day)).toBeUndefined();
        const s = spoil(g, c, f, list);
        if (!s) return;
        expect(refusal(claim(s), game, T0 + s.elapsed, day), `${f} ${JSON.stringify(g)}`).toBeDefined();
      }),
      { numRuns: 2000 },
    );
  });
});
