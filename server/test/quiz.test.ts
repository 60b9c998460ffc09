/*
 * Drives the quiz routes, and underneath them the score and game services, against a fresh app per
 * test for each entry of `engines`. The usual path is a token from `signUp` or `anon`, a question
 * list from a mode's route, then a game built from the served ids and posted to `savescore`, whose
 * answer gives the games counted (`nbr`) and the best score. Time is the hand-moved `t.clock.t`,
 * so day changes and playing times are exact. The batching tests skip HTTP and call the services
 * through `contextOf`, because what they check depends on which calls fall in the same turn of the
 * event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { DAY_MS, FIXTURES, T0, anon, engines, makeApp, playDaily, playTimed, signUp, type TestApp } from './helpers.js';

describe.each(engines)('quiz on $name', (engine) => {
  // Reassigned before each test, so accounts, games and clock moves never leak from one test to
  // the next. Tests that need another question bank build a second app and must close it
  // themselves.
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });

  it('serves the same ten daily questions to everyone on a day, easiest first, with the date', async () => {
    const a = await t.post('/quizz/v0/daily', { tk: await signUp(t, 'a@b.eu', 'alice') });
    const b = await t.post('/quizz/v0/daily', { tk: await signUp(t, 'b@b.eu', 'bob') });
    expect(a.s).toBe('ok');
    expect(a.date).toBe('2026-03-10');
    expect(a.q).toHaveLength(10);
    // Compares arrays, not sets: both players must get the same ids in the same order.
    expect(b.q.map((q: { question_id: number }) => q.question_id)).toEqual(a.q.map((q: { question_id: number }) => q.question_id));
    expect(a.score).toBeUndefined();
    const q0 = a.q[0];
    expect(Object.keys(q0).sort()).toEqual(
      ['question_cheat', 'question_choix0', 'question_choix1', 'question_choix2', 'question_choix3', 'question_cont', 'question_expl', 'question_id', 'question_link'].sort(),
    );
    // Escaped as escape() writes it; levels mixed 4 / 4 / 2 from the fixture bank.
    const all = a.q.map((q: { question_cont: string }) => unescape(q.question_cont));
    // `unescape` is the inverse of `escape()`, where ° is the single %B0; `decodeURIComponent`
    // would throw on that. Had the server written UTF-8 percent codes, ° would come back as two
    // characters and the pattern would fail.
    expect(all.every((c: string) => /^Question n°\d+ : quelle réponse est la bonne \?$/.test(c))).toBe(true);
    expect(a.q[0].question_cont).toContain('%B0');
    const nums = all.map((c: string) => Number(/n°(\d+)/.exec(c)?.[1]));
    // Four numbers up to 5 and two above 10 leave four from 6 to 10, which gives the 4 / 4 / 2
    // mix.
    expect(nums.filter((n: number) => n <= 5)).toHaveLength(4);
    expect(nums.filter((n: number) => n > 10)).toHaveLength(2);
  });

  it('avoids the questions of recent days while the bank allows it', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    // Each call asks for the daily again at the current clock, so the same helper gives day one
    // and, after the clock moves, day two.
    const ids = async () => new Set<number>((await t.post('/quizz/v0/daily', { tk })).q.map((q: { question_id: number }) => q.question_id));
    const d1 = await ids();
    t.clock.t += DAY_MS;
    const d2 = await ids();
    const fresh = [...d2].filter((id) => !d1.has(id));
    // Day one takes 10 of the 14, leaving 4 unused; day two needs 10, so it takes those 4 and must
    // reuse 6.
    expect(fresh).toHaveLength(4); // the fixture bank has 14 questions: every unused one is taken
  });

  it('refuses the daily to anonymous players and serves them the timed modes', async () => {
    const tk = await anon(t);
    expect((await t.post('/quizz/v0/daily', { tk })).s).toBe('ko');
    for (const mode of ['clock', 'master']) {
      const r = await t.post(`/quizz/v0/${mode}`, { tk });
      expect(r.s).toBe('ok');
      // The fixture bank is far smaller than 100, so a timed list has to repeat questions to reach
      // this length.
      expect(r.q.length).toBeGreaterThanOrEqual(100);
      expect(r.score).toBeUndefined();
    }
    expect(await t.post('/quizz/v0/other', { tk })).toMatchObject({ s: 'ko', err: 'unknown mode' });
  });

  it('a daily already played answers its score with the questions; a repeated post keeps the first', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    expect(await playDaily(t, tk, 7, 33, '2,0')).toEqual({ s: 'ok', nbr: 1, best: 7 });
    // The second post is answered as a success, not an error, but 9 neither replaces the 7 nor
    // adds to the count.
    expect(await playDaily(t, tk, 9, 20, '')).toEqual({ s: 'ok', nbr: 1, best: 7 });
    const again = await t.post('/quizz/v0/daily', { tk });
    expect(again.q).toHaveLength(10);
    expect(again.score).toMatchObject({ score_value: 7, score_duree: 33, score_joker: '2,0' });
    // The detail comes back as the JSON text that was stored, so it has to be parsed before its
    // ten results can be counted.
    expect(JSON.parse(again.score.score_detail)).toHaveLength(10);
    // The next day is a new daily.
    t.clock.t += DAY_MS;
    expect((await t.post('/quizz/v0/daily', { tk })).score).toBeUndefined();
    // A new day does count: `nbr` goes from 1 to 2, and `best` is taken over both days, max(7, 8)
    // = 8.
    expect(await playDaily(t, tk, 8)).toEqual({ s: 'ok', nbr: 2, best: 8 });
  });

  it('takes a daily begun before midnight and posted just after', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    // `T0` is noon in Paris on 2026-03-10, so 11 h 55 min more gives 23:55 on the same date.
    t.clock.t = T0 + 11 * 3600_000 + 55 * 60_000; // 23:55 in Paris
    const q = await t.post('/quizz/v0/daily', { tk });
    t.clock.t += 10 * 60_000; // 00:05 the next day
    // Index 0 stands for the right answer in a posted result, so ten entries with `r: 0` support a
    // score of 10.
    const detail = q.q.map((x: { question_id: number }) => ({ q: x.question_id, r: 0 }));
    const r = await t.post('/quizz/v0/savescore', { tk, score_value: 10, score_typ: 'daily', score_detail: JSON.stringify(detail), score_joker: '', score_duree: 50 });
    expect(r).toEqual({ s: 'ok', nbr: 1, best: 10 });
    // Asks for the ranking of the 10th although the post came on the 11th: the game belongs to the
    // day its questions were served for, not the day it arrived.
    const rank = await t.get('/quizz/v0/ranking/daily/0?t=undefined&b=2026-03-10');
    expect(rank.res[0]).toMatchObject({ score_value: 10, score_date: '2026-03-10' });
  });

  it('counts games and records in the timed modes', async () => {
    const tk = await anon(t);
    expect(await playTimed(t, tk, 'clock', 5)).toEqual({ s: 'ok', nbr: 1, best: 5 });
    expect(await playTimed(t, tk, 'clock', 12)).toEqual({ s: 'ok', nbr: 2, best: 12 });
    // A lower score still counts as a game, so `nbr` moves to 3 while `best` stays at 12.
    expect(await playTimed(t, tk, 'clock', 3)).toEqual({ s: 'ok', nbr: 3, best: 12 });
    // Counts are kept per mode, so master starts again at 1; a score of 0 is a valid game too.
    expect(await playTimed(t, tk, 'master', 0)).toEqual({ s: 'ok', nbr: 1, best: 0 });
  });

  // Each row overrides fields of an otherwise valid daily post. Rows that swap in a one-entry list
  // also set the score to fit it (0 when the answer index is 7, 1 when it is 0), so a mismatch
  // between score and results is not what gets them refused.
  it.each([
    ['an unknown mode', { score_typ: 'weekly' }],
    ['a score above the results', { score_value: 11 }],
    ['results that are not JSON', { score_detail: '[{' }],
    ['results that are not a list', { score_detail: '{"q":1}' }],
    ['an answer index out of range', { score_detail: '[{"q":1,"r":7}]', score_value: 0 }],
    ['a question of another day', { score_detail: '[{"q":999999,"r":0}]', score_value: 1 }],
    ['a question twice', { dup: true }],
    ['a bad joker list', { score_joker: '0,0' }],
    ['a negative score', { score_value: -1 }],
    ['a score as text', { score_value: '5' }],
  ])('savescore refuses %s', async (_l, change: Record<string, unknown>) => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const q = await t.post('/quizz/v0/daily', { tk });
    const ids = q.q.map((x: { question_id: number }) => x.question_id);
    let detail = ids.map((id: number) => ({ q: id, r: 0 }));
    // Two copies of one result; the score below then becomes min(10, 2) = 2, which agrees with the
    // list length and leaves the repetition as the odd thing.
    if (change.dup) detail = [detail[0], detail[0]];
    // `dup` is an instruction to this test, not a field of the request, so it is taken out before
    // the body is built.
    const { dup: _d, ...rest } = change;
    // `rest` is spread last so that a row's values win over the valid defaults; placed earlier,
    // the changes would be lost and the post accepted.
    const body = { tk, score_value: Math.min(10, detail.length), score_typ: 'daily', score_detail: JSON.stringify(detail), score_joker: '', score_duree: 30, ...rest };
    const r = await t.post('/quizz/v0/savescore', body);
    expect(r.s).toBe('ko');
    expect(typeof r.err).toBe('string');
    // Nothing was stored: the real post still counts as the first game.
    expect((await playDaily(t, tk, 4)).nbr).toBe(1);
  });

  it('scores posted together are committed together, each answered with its own counts; a failing one sinks no other', async () => {
    const ctx = contextOf(t.app);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push((await ctx.users.createAccount({ mail: `p${i}@b.eu`, login: `p${i}`, passHash: null, fbid: null, device: null, img: 'avatar0.png', now: T0 })) as number);
    // Returns the promise without waiting, which lets several saves be started in one turn. No
    // `game` is passed, so these saves are not tied to a served list.
    const game = (userId: number, value: number) =>
      ctx.scores.save({ userId, mode: 'clock', day: '2026-03-10', value, duree: 91, joker: '', jokernbr: 0, detail: '[]', now: T0 });
    // Resolves after one pass of the event loop, enough for saves already started to get under way
    // before the next ones are added.
    const turn = () => new Promise<void>((r) => setImmediate(r));
    // Some in this turn, some in the next turns while the first ones wait for their commit, and
    // one for a player who does not exist.
    const first = ids.slice(0, 3).map((id, i) => game(id, i + 1));
    // The rejection is turned into a value at once. Without a handler attached here, it could
    // surface as an unhandled rejection during the turns awaited below.
    const ghost = game(999_999, 4).then(() => 'stored', (e: unknown) => e);
    await turn();
    const later = [game(ids[3]!, 7), game(ids[0]!, 9)];
    await turn();
    later.push(game(ids[4]!, 2), game(ids[0]!, 1));
    const results = await Promise.all([...first, ...later]);
    expect(await ghost).toBeInstanceOf(Error);
    // Results follow the order of the calls, not of the commits. The first player posts 1, 9 and
    // 1, answered [1, 1], [2, 9] and [3, 9]: each answer counts the games up to its own and none
    // after it.
    expect(results.map((r) => [r.nbr, r.best])).toEqual([[1, 1], [1, 2], [1, 3], [1, 7], [2, 9], [1, 2], [3, 9]]);
    expect(results.every((r) => r.stored)).toBe(true);
    // Nothing of the failed one was kept, and a save afterwards goes on alone.
    expect(await game(ids[5]!, 5)).toEqual({ stored: true, nbr: 1, best: 5 });
  });

  it("games saved together are answered and ranked as one by one: a player's second game, a game posted twice or already taken, a failing one", async () => {
    const ctx = contextOf(t.app);
    const p: number[] = [];
    for (let i = 0; i < 4; i++) p.push((await ctx.users.createAccount({ mail: `g${i}@b.eu`, login: `g${i}`, passHash: null, fbid: null, device: null, img: 'avatar0.png', now: T0 })) as number);
    // Stores a list, then finds its record id again by its first question. The lists given to one
    // player in one mode therefore need different `first` values, or the lookup could return
    // another record.
    const served = async (userId: number, mode: string, first: number) => {
      await ctx.games.serve({ userId, mode, day: '2026-03-10', ids: [first, 2, 3], now: T0 });
      return (await ctx.games.candidates(userId, mode, [first], 0, ''))[0]!.id;
    };
    // `saved` is built from the game id and the value, so posting the same game twice sends the
    // same text. The save is dated 100 seconds after the list was served, which leaves room for
    // the 91 seconds of play.
    const save = (userId: number, mode: string, game: number, value: number) =>
      ctx.scores.save({ userId, mode, day: '2026-03-10', value, duree: 91, joker: '', jokernbr: 0, detail: '[]', now: T0 + 100_000, game: { id: game, saved: `${game}/${value}` } });
    // Before: p2 has a better clock game than the one below, p3's game is in already.
    expect(await save(p[2]!, 'clock', await served(p[2]!, 'clock', 10), 6)).toEqual({ stored: true, nbr: 1, best: 6 });
    const taken = await served(p[3]!, 'clock', 11);
    expect(await save(p[3]!, 'clock', taken, 1)).toEqual({ stored: true, nbr: 1, best: 1 });
    // All lists are served before the batch is built: an `await` between the saves would spread
    // them over several turns.
    const g = { a: await served(p[0]!, 'clock', 1), b: await served(p[0]!, 'clock', 4), c: await served(p[0]!, 'master', 1), d: await served(p[1]!, 'clock', 1) };
    const e = await served(p[2]!, 'clock', 12);
    // Served to an existing player but saved below under an unknown user id, so that the test can
    // look at what became of the record.
    const bad = await served(p[3]!, 'clock', 13);
    // All in one turn: one batch.
    const cases: [Promise<unknown>, unknown][] = [
      [save(p[0]!, 'clock', g.a, 3), { stored: true, nbr: 1, best: 3 }],
      [save(p[0]!, 'clock', g.b, 8), { stored: true, nbr: 2, best: 8 }],
      [save(p[0]!, 'master', g.c, 2), { stored: true, nbr: 1, best: 2 }],
      [save(p[1]!, 'clock', g.d, 5), { stored: true, nbr: 1, best: 5 }],
      [save(p[1]!, 'clock', g.d, 5), { stored: false, nbr: 1, best: 5 }],
      [save(p[2]!, 'clock', e, 4), { stored: true, nbr: 2, best: 6 }],
      [save(p[3]!, 'clock', taken, 1), { stored: false, nbr: 1, best: 1 }],
    ];
    // The saves started when `cases` was built; this only gathers them. A repeated or already
    // taken game answers `stored: false` with the player's unchanged counts, and p2's 4 raises
    // `nbr` to 2 but leaves `best` at 6.
    expect(await Promise.all(cases.map((c) => c[0]))).toEqual(cases.map((c) => c[1]));
    // A player who does not exist: the batch fails, each save is tried alone, only this one fails.
    const alone = await Promise.all([save(999_999, 'clock', bad, 2).then(() => 'stored', () => 'refused'), save(p[1]!, 'master', await served(p[1]!, 'master', 1), 1)]);
    expect(alone).toEqual(['refused', { stored: true, nbr: 1, best: 1 }]);
    const rows = await ctx.storage.db.selectFrom('standings').select(['mode', 'user_id', 'kv', 'essais']).where('period', '=', 'all').orderBy('user_id').orderBy('mode').execute();
    // `kv` holds the score negated, so ascending key order puts the highest first; the minus sign
    // turns it back. `essais` counts stored games, so p1's repeated clock game leaves it at 1.
    expect(rows.map((r) => [r.mode, r.user_id, -r.kv, r.essais])).toEqual([
      ['clock', p[0], 8, 2],
      ['master', p[0], 2, 1],
      ['clock', p[1], 5, 1],
      ['master', p[1], 1, 1],
      ['clock', p[2], 6, 2],
      ['clock', p[3], 1, 1],
    ]);
    // The refused save must not leave its game marked as saved, so no row with `saved_at` set may
    // exist for it.
    expect(await ctx.storage.db.selectFrom('games').select('id').where('id', '=', bad).where('saved_at', 'is not', null).execute()).toEqual([]);
    const ranked = (await t.get('/quizz/v0/ranking/clock/0?t=undefined&b=undefined')).res as { score_user: string; score_value: number; essais: number }[];
    expect(ranked.map((r) => [r.score_user, r.score_value, r.essais])).toEqual([
      ['g0', 8, 2],
      ['g2', 6, 2],
      ['g1', 5, 1],
      ['g3', 1, 1],
    ]);
  });

  it('lists served together are stored by one statement, each answered once it is in; a daily asked twice keeps one record; a failing one sinks no other', async () => {
    const ctx = contextOf(t.app);
    const db = ctx.storage.db;
    // The third player has a full account because the daily is refused to anonymous ones.
    const [a, b, d] = [await anon(t), await anon(t), await signUp(t, 'd@b.eu', 'dora')];
    const replies = await Promise.all([
      t.post('/quizz/v0/clock', { tk: a }),
      t.post('/quizz/v0/master', { tk: a }),
      t.post('/quizz/v0/clock', { tk: b }),
      t.post('/quizz/v0/daily', { tk: d }),
      t.post('/quizz/v0/daily', { tk: d }),
    ]);
    expect(replies.map((r) => r.s)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    // Gives the ids as JSON text, the form in which the `questions` column holds them, so replies
    // and rows compare as strings.
    const ids = (r: Record<string, any>) => JSON.stringify((r.q as { question_id: number }[]).map((x) => x.question_id));
    const rows = await db.selectFrom('games').select(['mode', 'questions']).execute();
    // Five replies but four rows: the two daily requests share one record. Both sides are sorted
    // because the order of the rows is not part of the promise.
    expect(rows.map((r) => `${r.mode} ${r.questions}`).sort()).toEqual(replies.slice(0, 4).map((r, i) => `${['clock', 'master', 'clock', 'daily'][i]} ${ids(r)}`).sort());
    expect(ids(replies[4]!)).toBe(ids(replies[3]!));
    // Given in one turn: one statement. With a player who does not exist (deleted meanwhile) the
    // statement fails, each list is then stored alone, and only that one is refused.
    const inserts: string[] = [];
    // Bound to `db` so that the wrapper below can still call the real method with the right
    // `this`.
    const insertInto = db.insertInto.bind(db);
    // Notes the table of each insert, then passes the call on unchanged; the length of `inserts`
    // is thus the number of insert statements begun.
    db.insertInto = ((table: 'games') => (inserts.push(table), insertInto(table))) as typeof db.insertInto;
    const serve = (userId: number, first: number) => ctx.games.serve({ userId, mode: 'clock', day: '2026-03-10', ids: [first, 2, 3], now: T0 });
    const me = (await ctx.sessions.userOf(a, T0))!.id;
    const daily = (ids: number[], now: number) => ctx.games.serve({ userId: me, mode: 'daily', day: '2026-03-11', ids, now });
    await Promise.all([serve(me, 100_001), serve(me, 100_002), daily([100_004], T0), serve(me, 100_003), daily([100_005], T0 + 1)]);
    expect(inserts).toEqual(['games']);
    // The same daily twice in one statement: the first is kept, with its time.
    const kept = await ctx.games.daily(me, '2026-03-11');
    // Of the two dailies, the one given first wins with its own `served_at`, `T0` and not `T0 +
    // 1`.
    expect([kept?.questions, kept?.served_at]).toEqual([[100_004], T0]);
    inserts.length = 0;
    const settled = await Promise.allSettled([serve(me, 100_007), serve(999_999, 100_008), serve(me, 100_009)]);
    expect(settled.map((x) => x.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // One joint statement that fails, then one for each of the three lists: four inserts.
    expect(inserts).toEqual(['games', 'games', 'games', 'games']);
    // Exactly one record each also shows that the failed joint statement left nothing behind;
    // otherwise 100_007 and 100_009 would be found twice.
    for (const first of [100_001, 100_002, 100_003, 100_007, 100_009]) expect(await ctx.games.candidates(me, 'clock', [first], 0, '')).toHaveLength(1);
    expect(await db.selectFrom('games').select('id').where('user_id', '=', 999_999).execute()).toEqual([]);
  });

  it('a master game must end at its first wrong answer; timed modes take no jokers', async () => {
    const tk = await anon(t);
    const q = await t.post('/quizz/v0/master', { tk });
    t.clock.t += 5000;
    const [a, b] = q.q;
    // A wrong answer followed by a right one. The score of 1 matches the number of right answers,
    // so it is the order that makes this game impossible.
    const bad = JSON.stringify([{ q: a.question_id, r: 1 }, { q: b.question_id, r: 0 }]);
    expect((await t.post('/quizz/v0/savescore', { tk, score_value: 1, score_typ: 'master', score_detail: bad })).s).toBe('ko');
    // One right answer, then -1, which is none of the four choices: the game ends on its first
    // miss.
    const ok = JSON.stringify([{ q: a.question_id, r: 0 }, { q: b.question_id, r: -1 }]);
    expect((await t.post('/quizz/v0/savescore', { tk, score_value: 1, score_typ: 'master', score_detail: ok, score_joker: '1' })).s).toBe('ko');
    expect((await t.post('/quizz/v0/savescore', { tk, score_value: 1, score_typ: 'master', score_detail: ok, score_duree: 5 })).s).toBe('ok');
  });

  it('answers "closed" when the bank cannot make a daily', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-content-'));
    fs.mkdirSync(path.join(dir, 'questions'));
    // Five questions are fewer than the ten a daily needs.
    const few = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'questions', 'fixture.json'), 'utf8')).slice(0, 5);
    fs.writeFileSync(path.join(dir, 'questions', 'q.json'), JSON.stringify(few));
    const small = await makeApp(engine, { contentDir: dir });
    try {
      const tk = await signUp(small, 'a@b.eu', 'alice');
      expect(await small.post('/quizz/v0/daily', { tk })).toEqual({ s: 'closed' });
      // The same five questions are enough for a timed mode, since its list may repeat them.
      expect((await small.post('/quizz/v0/clock', { tk })).q.length).toBeGreaterThanOrEqual(100);
    } finally {
      await small.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers an empty question list for the timed modes when the bank is empty', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-content-'));
    // The directory exists but holds no file, so the bank loads with no question at all.
    fs.mkdirSync(path.join(dir, 'questions'));
    const empty = await makeApp(engine, { contentDir: dir });
    try {
      const tk = await signUp(empty, 'a@b.eu', 'alice');
      // An empty bank is not an error here: the answer keeps its usual shape, with `s`, `date` and
      // an empty `q`.
      for (const mode of ['clock', 'master']) expect(await empty.post(`/quizz/v0/${mode}`, { tk })).toEqual({ s: 'ok', q: [], date: '2026-03-10' });
      expect(await empty.post('/quizz/v0/daily', { tk })).toEqual({ s: 'closed' });
    } finally {
      await empty.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
