// The server's wall clock steps (an NTP correction, a machine resumed) while games are played:
// games this process served are measured on its steady clock.
import { afterEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../src/services/score-check.js';
import { ServedClock } from '../src/services/served-clock.js';
import { engines, makeApp, signUp, type TestApp } from './helpers.js';

type Q = { question_id: number };
const idsOf = (r: Record<string, any>) => (r.q as Q[]).map((x) => x.question_id);
/** All right, or for master the last one wrong: the game's end. */
const detailOf = (ids: number[], lastWrong: boolean) => JSON.stringify(ids.map((q, i) => ({ q, r: lastWrong && i === ids.length - 1 ? 1 : 0 })));

describe('the steady clock of games served', () => {
  it('measures a game it served on the steady clock, any other by the wall, and forgets the oldest first', () => {
    const steady = { t: 0 };
    const c = new ServedClock(() => steady.t, { keepMs: 1000, maxGames: 3 });
    c.note(1, 'clock', 50_000);
    steady.t = 400;
    // The wall clock went back 10 s: the steady clock still says 400 ms.
    expect(c.since(1, 'clock', 50_000, 40_400)).toBe(400);
    // Another player, mode or serving time is not that game: measured by the wall.
    expect([c.since(2, 'clock', 50_000, 50_300), c.since(1, 'master', 50_000, 50_300), c.since(1, 'clock', 50_001, 50_300)]).toEqual([300, 300, 299]);
    // Past its time kept, or pushed out by newer games, the wall measures it.
    for (const [i, servedAt] of [60_000, 61_000, 62_000].entries()) {
      steady.t = 500 + i;
      c.note(1, 'clock', servedAt);
    }
    expect(c.since(1, 'clock', 50_000, 50_100)).toBe(100);
    expect(c.since(1, 'clock', 62_000, 70_000)).toBe(0);
    steady.t = 1600;
    c.note(3, 'clock', 90_000);
    expect(c.since(1, 'clock', 60_000, 60_007)).toBe(7);
    expect(c.since(3, 'clock', 90_000, 0)).toBe(0);
  });
});

describe.each(engines)('games played while the wall clock steps, on $name', (engine) => {
  let t: TestApp;
  const steady = { t: 0 };
  afterEach(async () => {
    await t.close();
  });

  const save = (tk: string, mode: string, ids: number[], duree: number) => {
    const master = mode === 'master';
    return t.post('/quizz/v0/savescore', {
      tk,
      score_value: master ? ids.length - 1 : ids.length,
      score_typ: mode,
      score_detail: detailOf(ids, master),
      score_joker: '',
      score_duree: duree,
    });
  };

  it.each([
    ['clock', 'back 10 s', 95_000, -10_000, { s: 'ok', nbr: 1 }],
    ['clock', 'back an hour', 95_000, -3600_000, { s: 'ok', nbr: 1 }],
    ['master', 'back an hour', 30_000, -3600_000, { s: 'ok', nbr: 1 }],
    ['daily', 'back an hour', 60_000, -3600_000, { s: 'ok', nbr: 1 }],
    ['clock', 'forward an hour', 95_000, 3600_000, { s: 'ok', nbr: 1 }],
    ['clock', 'back an hour, the game posted after more than an hour', 3601_000, -3600_000, { s: 'ko', err: REFUSED.tooLate }],
  ] as const)('%s, the wall clock %s', async (mode, _how, played, step, reply) => {
    t = await makeApp(engine, { steadyNow: () => steady.t });
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const list = idsOf(await t.post(`/quizz/v0/${mode}`, { tk }));
    const ids = mode === 'clock' ? list.slice(0, 20) : mode === 'master' ? list.slice(0, 4) : list;
    steady.t += played;
    t.clock.t += played + step;
    const duree = mode === 'clock' ? 90 : ids.length * 3;
    expect(await save(tk, mode, ids, duree)).toMatchObject(reply);
  });
});
