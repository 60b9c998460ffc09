// Questions taken out of play: by the content files' flag, by leaving the files, or by an
// operator; their rows and the dailies that showed them stay.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, contextOf } from '../src/app.js';
import { DAY_MS, FIXTURES, T0, anon, engines, signUp } from './helpers.js';

type Q = { ref: string; retired?: boolean } & Record<string, unknown>;
/**
 * Reads the file anew on each call, so a test can change its list without affecting another.
 */
const fixture = (): Q[] => JSON.parse(fs.readFileSync(path.join(FIXTURES, 'questions', 'fixture.json'), 'utf8')) as Q[];

describe.each(engines)('retired questions on $name', (engine) => {
  // Set once per test and reused by each `start`, which is how a restart finds the rows of the run
  // before.
  let opts: ReturnType<typeof engine.options>;
  let contentDir: string;
  const clock = { t: T0 };
  const apps: Awaited<ReturnType<typeof buildApp>>[] = [];

  /** Starts the server on the same database with the given question file. */
  async function start(questions: Q[]) {
    fs.writeFileSync(path.join(contentDir, 'questions', 'fixture.json'), JSON.stringify(questions));
    // `cleanup` belongs to the test and is not a setting of the app, so it is taken out before the
    // rest is passed on.
    const { cleanup: _c, ...o } = opts;
    // The app reads the time through this function, so moving `clock.t` later takes effect while
    // it runs.
    const app = await buildApp({ contentDir, authLimit: false, now: () => clock.t, ...o });
    apps.push(app);
    const post = async (url: string, body: object) => (await app.inject({ method: 'POST', url, payload: body })).json();
    return { app, ctx: contextOf(app), post };
  }
  const stop = async () => {
    // `splice(0)` empties the list as it hands it over, so the `stop` after each test does not
    // close an app that the test has already stopped.
    for (const a of apps.splice(0)) await a.close();
  };

  beforeEach(() => {
    opts = engine.options();
    // A copy of the fixtures, because `start` overwrites the question file.
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-content-'));
    fs.cpSync(FIXTURES, contentDir, { recursive: true });
    clock.t = T0;
  });
  afterEach(async () => {
    // The apps close first, while their database and content folder still exist.
    await stop();
    await opts.cleanup();
    fs.rmSync(contentDir, { recursive: true, force: true });
  });

  it('the files take a question out by their flag or by dropping it, and bring it back', async () => {
    const all = fixture().filter((q) => q.ref !== 'fx-bad');
    let s = await start(all.map((q) => (q.ref === 'fx-001' ? { ...q, retired: true } : q)));
    // `retired` holds who took the question out, 'content' for the files and 'operator' for a
    // person, and null while it is in play.
    expect((await s.ctx.questions.byRef('fx-001'))?.retired).toBe('content');
    expect((await s.ctx.questions.byRef('fx-002'))?.retired).toBeNull();
    await stop();

    // fx-002 left the files: out of play, its row kept; fx-001 back without the flag: in play.
    s = await start(all.filter((q) => q.ref !== 'fx-002'));
    expect((await s.ctx.questions.byRef('fx-002'))?.retired).toBe('content');
    expect((await s.ctx.questions.byRef('fx-001'))?.retired).toBeNull();
    const inPlay = new Set((await s.ctx.questions.bank()).map((q) => q.id));
    const id2 = (await s.ctx.questions.byRef('fx-002'))?.id as number;
    expect(inPlay.has(id2)).toBe(false);
    // The fixture gives 14 playable questions; without fx-002 there are 13.
    expect(inPlay.size).toBe(13);
    await stop();

    // Files holding no question at all are a broken deployment: nothing is taken out.
    s = await start([]);
    // Still 13: the empty files neither take out the others nor bring back fx-002.
    expect((await s.ctx.questions.bank()).length).toBe(13);
  });

  it("an operator's retirement outlasts a restart; restore brings it back; unknown refs are reported", async () => {
    let s = await start(fixture());
    expect(await s.ctx.questions.retire('fx-003', clock.t)).toBe(true);
    expect(await s.ctx.questions.retire('no-such-ref', clock.t)).toBe(false);
    expect(await s.ctx.questions.restore('no-such-ref')).toBe(false);
    // The time given to `retire` is stored with the question, and the unknown ref has left no
    // entry.
    expect((await s.ctx.questions.retiredList()).map((q) => [q.ref, q.retired, q.retired_at])).toEqual([['fx-003', 'operator', T0]]);
    await stop();

    s = await start(fixture());
    // The file still lists fx-003 without a flag. That brought fx-001 back in the test above, but
    // it must not undo an operator's decision.
    expect((await s.ctx.questions.byRef('fx-003'))?.retired).toBe('operator');
    expect(await s.ctx.questions.restore('fx-003')).toBe(true);
    expect((await s.ctx.questions.byRef('fx-003'))?.retired).toBeNull();
    expect((await s.ctx.questions.bank()).length).toBe(14);
  });

  it('no new game gets a retired question; the daily already drawn and the history keep it', async () => {
    const s = await start(fixture());
    // Holds the status of the sign-up, not a token; the token comes from the connect call below.
    const tk = (await s.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: 'a@b.eu', user_login: 'alice', user_pass: 'password-1' })).s;
    expect(tk).toBe('ok');
    const token = (await s.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).res.tk as string;
    const day1 = (await s.post('/quizz/v0/daily', { tk: token })).q as { question_id: number }[];
    const ids1 = day1.map((q) => q.question_id);
    // The player's routes give question ids while `retire` takes a ref, so the first question's
    // ref is looked up by its id.
    const gone = (await s.ctx.questions.byIds(ids1)).get(ids1[0] as number)?.ref as string;
    expect(await s.ctx.questions.retire(gone, clock.t)).toBe(true);
    const goneId = ids1[0] as number;

    // Today's daily is everyone's: it stays as drawn.
    expect(((await s.post('/quizz/v0/daily', { tk: token })).q as { question_id: number }[]).map((q) => q.question_id)).toEqual(ids1);
    for (const mode of ['clock', 'master']) {
      const list = (await s.post(`/quizz/v0/${mode}`, { tk: token })).q as { question_id: number }[];
      // With 13 questions in play a list of 100 or more has to repeat them, so the whole list is
      // searched for the retired one.
      expect(list.length).toBeGreaterThanOrEqual(100);
      expect(list.some((q) => q.question_id === goneId)).toBe(false);
    }
    // Ten of the 13 remaining questions are enough for each new day, so the daily keeps its full
    // length without the retired one.
    for (let d = 1; d <= 5; d++) {
      clock.t += DAY_MS;
      const ids = ((await s.post('/quizz/v0/daily', { tk: token })).q as { question_id: number }[]).map((q) => q.question_id);
      expect(ids).toHaveLength(10);
      expect(ids).not.toContain(goneId);
    }
    // The history of the first day still shows it.
    const hist = await s.post('/hist/v0/?t=p&b=2026-03-11', { tk: token });
    expect(hist.now).toBe('2026-03-10');
    expect((hist.data as { question_id: number }[]).map((q) => q.question_id)).toContain(goneId);
  });
});

describe.each(engines)('timed lists on $name', (engine) => {
  let opts: ReturnType<typeof engine.options>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const timed = { t: T0 };
  beforeEach(async () => {
    opts = engine.options();
    const { cleanup: _c, ...o } = opts;
    timed.t = T0;
    // Uses the shared fixtures directly, since these tests write no content.
    app = await buildApp({ contentDir: FIXTURES, authLimit: false, now: () => timed.t, ...o });
  });
  afterEach(async () => {
    await app.close();
    await opts.cleanup();
  });
  const post = async (url: string, body: object) => (await app.inject({ method: 'POST', url, payload: body })).json();

  it("a timed list puts the questions of the player's recent games last; master goes from easy to hard", async () => {
    const t = { post, app } as unknown as Parameters<typeof anon>[0];
    const tk = await anon(t);
    const first = (await post('/quizz/v0/clock', { tk })).q as { question_id: number }[];
    // A clock game that answered the first eight.
    const detail = first.slice(0, 8).map((q) => ({ q: q.question_id, r: 0 }));
    // Moves the clock 91 seconds on, so the 90-second game reported next fits into the time since
    // its list was handed out.
    timed.t += 91_000;
    expect((await post('/quizz/v0/savescore', { tk, score_value: 8, score_typ: 'clock', score_detail: JSON.stringify(detail), score_joker: '', score_duree: 90 })).s).toBe('ok');
    const seen = new Set(detail.map((d) => d.q));
    // 14 questions, 8 just seen: the six others come first.
    const next = ((await post('/quizz/v0/clock', { tk })).q as { question_id: number }[]).map((q) => q.question_id);
    expect(next.slice(0, 6).some((id) => seen.has(id))).toBe(false);
    const ctx = contextOf(app);
    const levels = new Map((await ctx.questions.bank()).map((q) => [q.id, q.level]));
    const master = ((await post('/quizz/v0/master', { tk })).q as { question_id: number }[]).map((q) => levels.get(q.question_id) as number);
    // Compares the first 14 places, as many as there are questions in the bank. `sort()` without a
    // comparison orders numbers as text, which is right as long as levels have a single digit.
    expect(master.slice(0, 14)).toEqual([...master.slice(0, 14)].sort());
    // Sorted levels alone could start anywhere; this requires the easiest level in the first five
    // places.
    expect(master.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
    // Someone else has seen nothing: their list is not held back by another player's game.
    const other = await signUp(t, 'c@d.eu', 'carol');
    expect(((await post('/quizz/v0/clock', { tk: other })).q as unknown[]).length).toBeGreaterThanOrEqual(100);
  });
});
