// A new game mode is a row of the modes table: the server serves its lists and checks its
// scores from that row alone. A made-up "sprint" (60 s for the whole game, like the clock's 90)
// and "survie" (a streak of 8 s questions, like master) are added here for the test only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextOf } from '../src/app.js';
import { REFUSED } from '../src/services/score-check.js';
import { anon, engines, makeApp, type TestApp } from './helpers.js';

vi.mock('../../kit/modes.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../kit/modes.js')>();
  const MODE_RULES = {
    ...real.MODE_RULES,
    sprint: { ...real.MODE_RULES.clock, seconds: 60, card: { title: 'Sprint', sub: 'Une minute.' } },
    survie: { ...real.MODE_RULES.master, seconds: 8, card: { title: 'Survie', sub: 'Sans faute.' } },
  };
  return {
    ...real,
    MODE_RULES,
    modes: () => Object.keys(MODE_RULES),
    isMode: (v: unknown) => typeof v === 'string' && Object.prototype.hasOwnProperty.call(MODE_RULES, v),
    rulesOf: (m: keyof typeof MODE_RULES) => MODE_RULES[m],
  };
});

type Q = { question_id: number };
const detailOf = (ids: number[], last = 0) => JSON.stringify(ids.map((q, i) => ({ q, r: i === ids.length - 1 ? last : 0 })));

describe.each(engines)('a mode added by one table row, on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });
  const save = (tk: string, mode: string, detail: string, value: number, duree: number) =>
    t.post('/quizz/v0/savescore', { tk, score_value: value, score_typ: mode, score_detail: detail, score_joker: '', score_duree: duree });

  it('serves a game-timed mode and checks its scores against its own time', async () => {
    const tk = await anon(t);
    const served = await t.post('/quizz/v0/sprint', { tk });
    expect(served.s).toBe('ok');
    const ids = (served.q as Q[]).map((x) => x.question_id);
    expect(ids.length).toBeGreaterThan(0);
    const detail = detailOf(ids.slice(0, 20));
    // 60 s, not the clock's 90: one second short is too soon, and 60 ticks is a whole game.
    t.clock.t += 59_000;
    expect(await save(tk, 'sprint', detail, 20, 60)).toEqual({ s: 'ko', err: REFUSED.tooSoon });
    t.clock.t += 1_000;
    expect(await save(tk, 'sprint', detail, 20, 30)).toEqual({ s: 'ko', err: REFUSED.duree });
    expect(await save(tk, 'sprint', detail, 20, 60)).toEqual({ s: 'ok', nbr: 1, best: 20 });
  });

  it('serves a streak mode easy questions first and takes only a game ended by its mistake', async () => {
    const tk = await anon(t);
    const ids = ((await t.post('/quizz/v0/survie', { tk })).q as Q[]).map((x) => x.question_id);
    const level = new Map((await contextOf(t.app).questions.bank()).map((q) => [q.id, q.level]));
    const levels = ids.map((id) => level.get(id)!);
    // Like master's: it starts easy and gets harder (the test bank is small, so levels mix later).
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(levels[0]).toBe(1);
    expect(mean(levels.slice(-10))).toBeGreaterThan(mean(levels.slice(0, 10)));
    t.clock.t += 30_000;
    // Five right answers and still playing: a streak game ends at its first wrong answer.
    expect(await save(tk, 'survie', detailOf(ids.slice(0, 5)), 5, 5)).toEqual({ s: 'ko', err: REFUSED.masterEnd });
    expect(await save(tk, 'survie', detailOf(ids.slice(0, 5), 1), 4, 5)).toEqual({ s: 'ok', nbr: 1, best: 4 });
  });
});
