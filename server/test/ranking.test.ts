/*
 * Plays games on an app built for each storage engine and reads them back through the ranking,
 * profile and history routes. `account` puts players straight into the storage and hands out their
 * tokens, the play helpers record games under those tokens, and the tests compare whole pages or
 * chosen fields of the answers. Each test has its own app in `t`, and days pass when a test moves
 * `t.clock.t`. The order of games matters: equal games rank by who played first, and a day enters
 * the daily ranking with its first score.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { DAY_MS, engines, makeApp, playDaily, playTimed, type TestApp } from './helpers.js';

/** An account made straight in the storage (no password hashing), with a live token. */
async function account(t: TestApp, login: string): Promise<string> {
  const ctx = contextOf(t.app);
  const id = await ctx.users.createAccount({ mail: `${login.toLowerCase()}@x.eu`, login, passHash: null, fbid: null, device: null, img: 'avatar0.png', now: t.clock.t });
  // `createAccount` can answer 'efa' in place of an id. Throwing here stops a test that uses one
  // login twice, and narrows `id` to a real id for the session below.
  if (id === 'efa') throw new Error('taken');
  return ctx.sessions.create(id, t.clock.t);
}

type Row = Record<string, unknown>;

/** Pages exactly as the app does: full load, then further pages until one is dropped. */
async function allRowsAsTheAppSees(t: TestApp, mode: string): Promise<Row[]> {
  const first = await t.get(`/quizz/v0/ranking/${mode}/0?t=undefined&b=undefined`);
  const rows: Row[] = [...first.res];
  // `pages` is one more than the number of pages with rows, and the loop relies on it. With 45
  // rows the first load says 4; pages 1 and 2 are kept, and page 3 meets 3 >= 4 - 1 and is
  // dropped.
  let pg = first.pg + 1;
  let max = first.pages;
  // An empty first page has no row to take a day from, so the further requests carry the text of
  // an unreadable date.
  const b = first.res[0]?.score_date ?? 'Invalid Date';
  // The bound ends the test with a wrong list instead of hanging it, should the page numbers never
  // reach the end.
  for (let guard = 0; guard < 100; guard++) {
    const r = await t.get(`/quizz/v0/ranking/${mode}/${pg}?t=null&b=${b}`);
    if (r.pg >= max - 1) break;
    rows.push(...r.res);
    pg = r.pg + 1;
    max = r.pages;
  }
  return rows;
}

describe.each(engines)('rankings on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });

  it('orders the daily by score, then time, then jokers; every row reachable through the app paging', async () => {
    const n = 45;
    const expected: string[] = [];
    const players: { login: string; good: number; duree: number }[] = [];
    // Scores repeat from 0 to 10 while the times run from 100 down to 56, all different, so score
    // and time alone settle the whole order. The score 10 belongs to i = 10, 21, 32 and 43; P43
    // has the shortest time of them, 57, and comes first.
    for (let i = 0; i < n; i++) players.push({ login: `P${String(i).padStart(2, '0')}`, good: i % 11, duree: 100 - i });
    for (const p of players) await playDaily(t, await account(t, p.login), p.good, p.duree);
    players
      .slice()
      .sort((a, b) => b.good - a.good || a.duree - b.duree)
      .forEach((p) => expected.push(p.login));
    const page0 = await t.get('/quizz/v0/ranking/daily/0?t=undefined&b=undefined');
    expect(page0).toMatchObject({ s: 'ok', pg: 0, pages: 4 }); // 3 real pages + 1
    expect(page0.res).toHaveLength(20);
    // `toEqual` also fails on an additional field, so this fixes the full shape of a row. With a
    // single day played, the day shown and both ends are the same date.
    expect(page0.res[0]).toEqual({
      score_user: expected[0],
      score_value: 10,
      score_duree: expect.any(Number),
      essais: 1,
      score_jokernbr: 0,
      score_date: '2026-03-10',
      farany: '2026-03-10',
      volou: '2026-03-10',
    });
    const seen = await allRowsAsTheAppSees(t, 'daily');
    // Comparing the full list of names catches a row lost, repeated or swapped where two pages
    // meet.
    expect(seen.map((r) => r.score_user)).toEqual(expected);
    // 45 rows at 20 a page leave 5 for page 2. Pages past the end, near or far, answer with an
    // empty list and not with an error.
    expect((await t.get('/quizz/v0/ranking/daily/2?t=null&b=2026-03-10')).res).toHaveLength(5);
    expect((await t.get('/quizz/v0/ranking/daily/3?t=null&b=2026-03-10')).res).toHaveLength(0);
    expect((await t.get('/quizz/v0/ranking/daily/99999?t=null&b=2026-03-10')).res).toHaveLength(0);
  });

  it.each(['clock', 'daily'])('an empty %s ranking still has a first page, also after a day move from no day', async (mode) => {
    await t.post('/quizz/v0/daily', { tk: await account(t, 'Anna') }); // a daily nobody finished
    for (const q of ['t=undefined&b=undefined', 't=p&b=Date%20inconnue', 't=n&b=Date%20inconnue', 't=p&b=Invalid%20Date']) {
      // No rows still gives `pages: 1`, by the same count of real pages plus one.
      expect(await t.get(`/quizz/v0/ranking/${mode}/0?${q}`)).toEqual({ s: 'ok', res: [], pg: 0, pages: 1 });
    }
  });

  it('moves between days with t and b, ends marked by volou and farany; further pages stay on their day', async () => {
    const tk1 = await account(t, 'Anna');
    const tk2 = await account(t, 'Ben');
    await playDaily(t, tk1, 3); // day 1
    t.clock.t += DAY_MS;
    await playDaily(t, tk2, 5); // day 2
    // The clock goes from 2026-03-11 to 03-13 and then to 03-14. No daily is asked for on the 12th
    // or 13th, so moves between days have a gap to jump over.
    t.clock.t += 2 * DAY_MS; // day 3 without daily; day 4 = today with a daily served to nobody
    t.clock.t += DAY_MS;
    await t.post('/quizz/v0/daily', { tk: tk1 });
    // Today's daily has no score yet, so no ranking: the ranking opens on the last day with one.
    const opening = await t.get('/quizz/v0/ranking/daily/0?t=undefined&b=undefined');
    expect(opening.res[0]).toMatchObject({ score_user: 'Ben', score_date: '2026-03-11', volou: '2026-03-10', farany: '2026-03-11' });
    const d2 = await t.get('/quizz/v0/ranking/daily/0?t=p&b=2026-03-14');
    expect(d2.res[0]).toMatchObject({ score_user: 'Ben', score_date: '2026-03-11', volou: '2026-03-10', farany: '2026-03-11' });
    // Going forward from the 11th stays there: the 14th has a daily but no score, so it is not a
    // ranking day yet.
    expect((await t.get('/quizz/v0/ranking/daily/0?t=n&b=2026-03-11')).res[0].score_date).toBe('2026-03-11');
    const d1 = await t.get('/quizz/v0/ranking/daily/0?t=p&b=2026-03-11');
    expect(d1.res[0]).toMatchObject({ score_user: 'Anna', score_date: '2026-03-10' });
    // At the first day "p" stays there; "n" goes forward.
    expect((await t.get('/quizz/v0/ranking/daily/0?t=p&b=2026-03-10')).res[0].score_date).toBe('2026-03-10');
    expect((await t.get('/quizz/v0/ranking/daily/0?t=n&b=2026-03-10')).res[0].score_date).toBe('2026-03-11');
    // Further pages repeat the load's direction with that day: they must not move again.
    expect((await t.get('/quizz/v0/ranking/daily/0?t=p&b=2026-03-11')).res[0].score_user).toBe('Anna');
    const further = await t.get('/quizz/v0/ranking/daily/1?t=p&b=2026-03-11');
    expect(further).toMatchObject({ pg: 1, res: [] });
    // The app's text for no day, older apps' "Invalid Date" and other unreadable days mean no
    // day: the last day with a ranking.
    for (const dir of ['null', 'p', 'n']) {
      for (const b of ['Date%20inconnue', 'Invalid%20Date']) {
        expect((await t.get(`/quizz/v0/ranking/daily/0?t=${dir}&b=${b}`)).res[0].score_date).toBe('2026-03-11');
      }
    }
    // The first score of today makes today the last ranking day.
    await playDaily(t, tk2, 4);
    expect((await t.get('/quizz/v0/ranking/daily/0?t=n&b=2026-03-11')).res[0]).toMatchObject({ score_user: 'Ben', score_date: '2026-03-14', farany: '2026-03-14' });
    // Profile and history use the same days.
    const prof = await t.post('/user/v0/profil?t=p&b=2026-03-11', { tk: tk1 });
    // Going back from the 11th gives the 10th, where Anna was the sole player: place 0, counted
    // from 0.
    expect(prof.res).toMatchObject({ daily: 0, dateBrute: '2026-03-10', date: '10/03/2026', volou: '2026-03-10', farany: '2026-03-14' });
    const prof2 = await t.post('/user/v0/profil?t=undefined&b=undefined', { tk: tk1 });
    // Without a day the profile opens on the 14th. Anna was served that daily but never finished
    // it, and -1 stands for no place.
    expect(prof2.res).toMatchObject({ daily: -1, dateBrute: '2026-03-14', clock: 0, master: 0 });
    const hist = await t.post('/hist/v0/?t=undefined&b=undefined', { tk: tk1 });
    // The history still ends on the 11th although the 14th now has a score and leads the ranking:
    // today's questions are not part of it. That is also why "n" from the 11th stays put below.
    expect(hist).toMatchObject({ now: '2026-03-11', farany: '2026-03-11', volou: '2026-03-10' });
    expect(hist.data).toHaveLength(10);
    expect((await t.post('/hist/v0/?t=p&b=2026-03-11', { tk: null })).now).toBe('2026-03-10');
    expect((await t.post('/hist/v0/?t=n&b=2026-03-11', { tk: null })).now).toBe('2026-03-11');
  });

  it('the clock and master rankings show each player once with the best game and the number of games', async () => {
    const play = (tk: string, mode: 'clock' | 'master', good: number, duree: number) => playTimed(t, tk, mode, good, duree);
    const a = await account(t, 'Anna');
    const b = await account(t, 'Ben');
    await play(a, 'clock', 4, 91);
    await play(a, 'clock', 9, 91);
    await play(b, 'clock', 9, 90);
    await play(b, 'master', 2, 20);
    const clock = await t.get('/quizz/v0/ranking/clock/0?t=undefined&b=undefined');
    // Anna's games of 4 and 9 become one row with value 9 and two games. Ben has the same 9 in 90
    // against her 91, so he stands first.
    expect(clock.res.map((r: Row) => [r.score_user, r.score_value, r.essais])).toEqual([
      ['Ben', 9, 1],
      ['Anna', 9, 2],
    ]);
    expect(clock.res[0].score_date).toBe('2026-03-10');
    const master = await t.get('/quizz/v0/ranking/master/0?t=undefined&b=undefined');
    expect(master.res).toHaveLength(1);
    const prof = await t.post('/user/v0/profil', { tk: a });
    expect(prof.res).toMatchObject({ clock: 9, master: 0 });
  });

  it('a page read again is the same JSON until a game changes its ranking', async () => {
    const a = await account(t, 'Anna');
    await playTimed(t, a, 'clock', 4, 91);
    // Goes to `inject` directly because the test compares the raw body and the content type, not
    // the parsed answer.
    const read = () => t.app.inject({ method: 'GET', url: '/quizz/v0/ranking/clock/0?t=undefined&b=undefined' });
    const first = await read();
    const again = await read();
    for (const r of [first, again]) expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(again.body).toBe(first.body);
    expect(first.json().res.map((r: Row) => [r.score_user, r.score_value])).toEqual([['Anna', 4]]);
    // Ben plays after the page has been read twice, so an answer kept from those reads would lack
    // him and fail below.
    await playTimed(t, await account(t, 'Ben'), 'clock', 6, 91);
    expect((await read()).json().res.map((r: Row) => [r.score_user, r.score_value])).toEqual([
      ['Ben', 6],
      ['Anna', 4],
    ]);
  });

  it('gives the profile place from 0 in a big daily', async () => {
    const tks: string[] = [];
    for (let i = 0; i < 30; i++) {
      const tk = await account(t, `Q${i}`);
      tks.push(tk);
      await playDaily(t, tk, i % 10, 50);
    }
    // Scores 9 (i = 9, 19, 29) are first; at equal score and time the earlier game ranks first.
    expect((await t.post('/user/v0/profil', { tk: tks[9] })).res.daily).toBe(0);
    expect((await t.post('/user/v0/profil', { tk: tks[29] })).res.daily).toBe(2);
    // Three players share each score, so score 0 takes places 27 to 29 and Q0, who played first,
    // gets 27. That lies beyond the first 20 rows, so the place cannot come from the first ranking
    // page alone.
    expect((await t.post('/user/v0/profil', { tk: tks[0] })).res.daily).toBe(27);
  });

  // An unknown ranking, then page numbers that are not plain digits. "1e3" is there because
  // JavaScript's `Number` would read it as 1000.
  it.each([
    ['/quizz/v0/ranking/weekly/0'],
    ['/quizz/v0/ranking/clock/-1'],
    ['/quizz/v0/ranking/clock/abc'],
    ['/quizz/v0/ranking/clock/1e3'],
  ])('refuses %s', async (url) => {
    expect((await t.get(url)).s).toBe('ko');
  });
});
