// The operator tool on the daily and on questions in play, on both engines: a retired question
// is never served again while past games and the history keep it; the preview is what players
// then get; a pinned question is in its day's daily; a deleted player is gone everywhere.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { POLL_MS, admin, seen } from './admin-helpers.js';
import { DAY_MS, anon, engines, makeApp, playDaily, signUp, type TestApp } from './helpers.js';

type Rec = { question_id: number; question_cont: string };

describe.each(engines)('operator tool and the daily on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine, { changePollMs: POLL_MS });
  });
  afterEach(async () => {
    await t.close();
  });

  const refOf = async (id: number) => (await contextOf(t.app).questions.byIds([id])).get(id)!.ref;
  const dailyRefs = async (tk: string) => Promise.all(((await t.post('/quizz/v0/daily', { tk })).q as Rec[]).map((q) => refOf(q.question_id)));
  /** The refs that `daily preview` lists for each day. */
  const preview = (out: string) => {
    const days = new Map<string, string[]>();
    let day = '';
    for (const line of out.split('\n')) {
      const d = /^(\d{4}-\d{2}-\d{2})/.exec(line);
      if (d) days.set((day = d[1]!), []);
      else if (day) days.get(day)!.push(line.trim().replace(/^\* /, '').split(/\s+/)[0]!);
    }
    return days;
  };

  it("retires a question: no new game gets it, today's daily takes another in its place, players served keep theirs, the history keeps it", async () => {
    const alice = await signUp(t, 'a@b.eu', 'alice');
    const bob = await signUp(t, 'b@b.eu', 'bob');
    const carol = await signUp(t, 'c@b.eu', 'carol');
    await playDaily(t, alice, 6);
    const yesterdays = await dailyRefs(alice);
    t.clock.t += DAY_MS;
    await playDaily(t, alice, 5);
    // Bob opens today's daily and is still playing it when the question is retired.
    const todays = await dailyRefs(bob);
    const ctx = contextOf(t.app);
    const inToday = todays[0]!;
    const contOf = async (ref: string) => (await ctx.questions.byRefs([ref])).get(ref)!.cont;

    const r = await admin(t, 'retire', inToday);
    expect(r.code).toBe(0);
    expect(r.out).toContain(`${inToday} is out of play.`);
    const taken = /Today's daily \(2026-03-11\) held it: (\S+) takes its place/.exec(r.out)?.[1];
    expect(taken).toBeDefined();
    expect((await admin(t, 'show', inToday)).out).toMatch(/retired \(by an operator, 2026-03-11 11:00 UTC\)/);
    expect((await admin(t, 'retire', inToday)).out).toContain('already retired');
    // And one of yesterday's daily only (not today's, nor the one that took the place).
    const inYesterday = yesterdays.find((x) => !todays.includes(x) && x !== taken)!;
    expect((await admin(t, 'retire', inYesterday)).out).toBe(`${inYesterday} is out of play.`);
    await seen(t);

    // Carol, who had not opened it, gets ten questions without it, the new one where it was.
    expect(await dailyRefs(carol)).toEqual(todays.map((x) => (x === inToday ? taken : x)));
    // Bob and alice keep the list they were given; bob's score on it counts.
    expect(await dailyRefs(bob)).toEqual(todays);
    expect((await playDaily(t, bob, 4)).s).toBe('ok');
    expect((await admin(t, 'player', 'show', 'bob')).out).toContain('daily 1 (best 4)');

    const p = await anon(t);
    const gone = [await contOf(inToday), await contOf(inYesterday)];
    for (let i = 0; i < 5; i++) {
      for (const mode of ['clock', 'master']) {
        const list = ((await t.post(`/quizz/v0/${mode}`, { tk: p })).q as Rec[]).map((q) => unescape(q.question_cont));
        expect(list.length).toBeGreaterThan(0);
        for (const c of gone) expect(list).not.toContain(c);
      }
    }
    t.clock.t += DAY_MS;
    const next = await dailyRefs(carol);
    expect(next).not.toContain(inToday);
    expect(next).not.toContain(inYesterday);
    // The history of the first day still shows the question retired from it.
    const hist = await t.post('/hist/v0/?t=p&b=2026-03-11', { tk: carol });
    expect(hist.now).toBe('2026-03-10');
    expect((hist.data as Rec[]).map((q) => unescape(q.question_cont))).toContain(gone[1]);

    expect((await admin(t, 'restore', inYesterday)).out).toContain(`${inYesterday} is back in play.`);
    await seen(t);
    const lists = await Promise.all([1, 2, 3].map(async () => ((await t.post('/quizz/v0/clock', { tk: p })).q as Rec[]).map((q) => unescape(q.question_cont))));
    expect(lists.flat()).toContain(gone[1]);
  });

  it('previews the coming dailies as players then get them, day by day', async () => {
    const out = await admin(t, 'daily', 'preview', '3');
    expect(out.code).toBe(0);
    const plan = preview(out.out);
    expect([...plan.keys()]).toEqual(['2026-03-10', '2026-03-11', '2026-03-12']);
    expect(out.out).toContain('2026-03-10 (today)');
    const tk = await signUp(t, 'a@b.eu', 'alice');
    for (const day of plan.keys()) {
      expect(plan.get(day), day).toHaveLength(10);
      expect(await dailyRefs(tk), day).toEqual(plan.get(day));
      t.clock.t += DAY_MS;
    }
    // A day that nobody opened does not change the next ones: they stay as previewed.
    const later = preview((await admin(t, 'daily', 'preview', '3')).out);
    t.clock.t += 2 * DAY_MS;
    expect(await dailyRefs(tk)).toEqual(later.get('2026-03-15'));
    t.clock.t -= 2 * DAY_MS;
    // A drawn day is shown as stored.
    t.clock.t -= DAY_MS;
    expect((await admin(t, 'daily', 'preview', '1')).out).toContain('2026-03-12 (today), drawn already');
  });

  it("pins questions to a coming day: that day's daily holds them, drawn around them", async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    await dailyRefs(tk);
    const pin = await admin(t, 'daily', 'pin', '2026-03-12', 'fx-013', 'fx-001');
    expect(pin.code).toBe(0);
    expect(pin.out).toContain('The daily of 2026-03-12 will hold fx-013, fx-001.');
    const shown = (await admin(t, 'daily', 'preview', '3')).out;
    const day = shown.split('2026-03-12')[1]!;
    expect(day).toMatch(/\* fx-013 /);
    expect(day).toMatch(/\* fx-001 /);
    expect((await admin(t, 'show', 'fx-013')).out).toContain('pinned to: 2026-03-12');

    // Nobody opens the daily of the 11th: the 12th is still the one previewed.
    t.clock.t += 2 * DAY_MS;
    const refs = await dailyRefs(tk);
    expect(refs).toHaveLength(10);
    expect(refs).toEqual(expect.arrayContaining(['fx-013', 'fx-001']));
    expect(refs).toEqual(preview(shown).get('2026-03-12'));

    // Refused: a drawn day, a past day, unknown or retired questions, too many, a bad day.
    await admin(t, 'retire', 'fx-002');
    const cases: [string[], number, string][] = [
      [['daily', 'pin', '2026-03-12', 'fx-003'], 1, 'the daily of 2026-03-12 is drawn already'],
      [['daily', 'pin', '2026-03-11', 'fx-003'], 1, '2026-03-11 is past'],
      [['daily', 'pin', '2026-03-20', 'fx-003', 'nope'], 1, 'no question with the ref "nope"'],
      [['daily', 'pin', '2026-03-20', 'fx-002'], 1, 'out of play, restore first: fx-002'],
      [['daily', 'pin', '2026-03-20', ...Array.from({ length: 11 }, (_, i) => `fx-0${10 + i}`)], 2, 'pin 10 at most'],
      [['daily', 'pin', '2026-02-30', 'fx-003'], 2, 'the day must be a day written YYYY-MM-DD'],
      [['daily', 'pin', '2026-03-20'], 2, 'name the questions to pin'],
    ];
    for (const [argv, code, message] of cases) {
      const r = await admin(t, ...argv);
      expect([r.code, r.err], argv.join(' ')).toEqual([code, expect.stringContaining(message)]);
    }
    expect((await admin(t, 'daily', 'pin', '2026-03-20', 'fx-003')).code).toBe(0);
    expect((await admin(t, 'daily', 'unpin', '2026-03-20')).out).toContain('drawn as usual');
    expect((await admin(t, 'show', 'fx-003')).out).toContain('pinned to: no day');
  });

  it('deletes a player as the app does, only with --yes; a running server refuses the session at once', async () => {
    const tk = await signUp(t, 'gone@b.eu', 'Partant');
    await playDaily(t, tk, 5);
    const dry = await admin(t, 'player', 'delete', 'partant');
    expect(dry.out).toContain('Would delete "Partant"');
    expect(dry.out).toContain('1 game(s). Add --yes to delete.');
    expect((await t.post('/quizz/v0/clock', { tk })).s).toBe('ok');

    const done = await admin(t, 'player', 'delete', 'gone@b.eu', '--yes');
    expect(done.code).toBe(0);
    await seen(t);
    expect(await t.post('/quizz/v0/clock', { tk })).toMatchObject({ s: 'ko', err: 'invalid credentials/tk' });
    expect((await t.get('/quizz/v0/ranking/daily/0?t=undefined&b=2026-03-10')).res).toEqual([]);
    expect((await admin(t, 'player', 'show', 'gone@b.eu')).code).toBe(1);
    expect(await t.post('/user/v0/connect', { tk: null, user_mail: 'gone@b.eu', user_pass: 'password-1' })).toMatchObject({ s: 'ko' });
  });
});
