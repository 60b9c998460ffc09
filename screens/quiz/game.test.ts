// The game's reducer on its own: values in, values and effects out. No timer, no mock; the
// driver's timelines are engine.test.ts's.
import type { QuestionRecord, ScoreRecord } from '../../kit/api';
import type { Mode, ModeRules } from '../../kit/modes';
import { DELAYS, type Effect, type Game, type GameEvent, opening, step } from './game';
import { question } from '../../test/questions';

/**
 * The route's day for the games `loaded` opens, and the day of the records they may take up. A
 * stored record is resumed only when its date equals the route's, so changing one alone makes the
 * resume tests start afresh.
 */
const DAY = '2026-12-22';

const Q = question;
/**
 * Ids run from 101, so the texts tell which question is on screen: `LIST(3)` gives 101, 102 and
 * 103.
 */
const LIST = (n: number) => Array.from({ length: n }, (_, i) => Q(101 + i));

const COUNT: GameEvent = { type: 'count' };
/** Draws of 0 keep the answers in order: the right one is at position 0. */
const SHOWN: GameEvent = { type: 'shown', draws: [0, 0, 0, 0] };
const TICK: GameEvent = { type: 'tick' };
/**
 * `choice` is a position on screen, while a result is an index in the question's record. After
 * `SHOWN` the two are equal, so `answer(2)` is expected to score as 2 and `answer(0)` as the right
 * answer.
 */
const answer = (choice: number): GameEvent => ({ type: 'answered', choice });
const VERDICT: GameEvent = { type: 'verdict' };

/** The events one after another: the last game and every effect given on the way. */
function play(g: Game, ...events: GameEvent[]): { game: Game; effects: Effect[] } {
  // Effects pile up over the whole run, so a check on them covers each event played here, and
  // `at(-1)` is the last effect given by any of them. What the starting game gave earlier is not
  // included.
  const effects: Effect[] = [];
  for (const e of events) {
    const s = step(g, e);
    g = s.game;
    effects.push(...s.effects);
  }
  return { game: g, effects };
}
const times = (n: number, e: GameEvent): GameEvent[] => Array.from({ length: n }, () => e);
const kinds = (effects: Effect[]) => effects.map((e) => e.kind);
const dueAfter = (effects: Effect[]) => effects.filter((e) => e.kind === 'after').map((e) => e.due);
/**
 * The texts written under one key, oldest first. For the daily game, `daily` holds the progress
 * and `daily_t` the seconds.
 */
const stored = (effects: Effect[], key: string) =>
  effects.filter((e): e is Extract<Effect, { kind: 'store' }> => e.kind === 'store' && e.key === key).map((e) => e.text);

/**
 * `list` wins over `n`, and three questions are the default. `record` is given as an object and
 * turned into text by `loaded`, whereas `timer` is the raw stored text, seconds left then seconds
 * counted: `6_25`.
 */
type Begin = { n?: number; list?: QuestionRecord[]; rules?: Partial<ModeRules>; owner?: number; record?: object; timer?: string };

/** A game of `typ` through its countdown and loading (and its stored progress, if it keeps one). */
function loaded(typ: Mode, o: Begin = {}): Game {
  const g0 = opening({ typ, first: o.list ?? LIST(o.n ?? 3), date: DAY });
  // The row is copied, so the shared table keeps its values. `opening` has already set `tMax` from
  // the unchanged row, but the end of the countdown sets it again from the patched one, so an
  // overridden `seconds` does take effect.
  const g1 = o.rules ? { ...g0, rules: { ...(g0.rules as ModeRules), ...o.rules } } : g0;
  // Four counts are needed: from 3 they bring 2, 1 and GO! (0), and the fourth goes below 0, which
  // loads the list.
  const g = play(g1, { type: 'start', owner: o.owner, title: 'Titre' }, ...times(4, COUNT)).game;
  // A mode without stored progress ignores `resume`, and is already waiting for its first
  // question.
  if (!g.rules?.store) return g;
  const record = o.record === undefined ? undefined : JSON.stringify(o.record);
  return play(g, { type: 'resume', record, timer: o.timer }).game;
}
/**
 * Showing the first question also gives its first tick, so a fresh game returned here has its full
 * time on screen and `tTot` already at 1. The sums below start from that.
 */
const atFirst = (typ: Mode, o: Begin = {}) => play(loaded(typ, o), SHOWN).game;

// ---------------------------------------------------------------------------------------------

describe('start and countdown', () => {
  // The jokers are stored as a percent-encoded list: `2%2C0` is "2,0", hence the two jokers
  // expected in the result.
  const score = { score_value: 7, score_detail: '[{"q":101,"r":0}]', score_duree: 42, score_joker: '2%2C0' } as ScoreRecord;
  // The columns are the route, the phase after `start`, and the exact kinds of effects. A route
  // that cannot be opened also goes to `ended`, so only the `cannotOpen` effect tells it from a
  // game already played.
  test.each<[string, Parameters<typeof opening>[0], string, string[]]>([
    ['a new game counts down', { typ: 'master', first: LIST(2) }, 'countdown', ['after']],
    ['a game already played shows its result', { typ: 'daily', last: LIST(2), score }, 'ended', []],
    ['an unknown mode cannot be opened', { typ: 'duel' as Mode, first: LIST(2) }, 'ended', ['cannotOpen']],
    ['an empty list cannot be opened', { typ: 'master', first: [] }, 'ended', ['cannotOpen']],
    ['a played game without its score cannot be opened', { typ: 'daily', last: LIST(2) }, 'ended', ['cannotOpen']],
  ])('%s', (_n, route, phase, effects) => {
    const s = step(opening(route), { type: 'start', title: 'Titre' });
    expect(s.game.phase).toBe(phase);
    expect(kinds(s.effects)).toEqual(effects);
    if (route.score) expect(s.game.view).toMatchObject({ go: 2, score: 7, duree: 42, jokersNbr: 2, idx: 2, title: 'Titre' });
    // Started once: a second start changes nothing.
    expect(step(s.game, { type: 'start' }).game).toBe(s.game);
  });

  // Daily keeps its progress, so its first question waits for the stored texts to be read. Master
  // has nothing to read and sets the short timer at once.
  test.each<[Mode, string]>([
    ['daily', 'restore'],
    ['master', 'after'],
  ])('%s: 3, 2, 1, GO!, then the list is loaded and the first question asked by %s', (typ, asks) => {
    let g = step(opening({ typ, first: LIST(2), date: DAY }), { type: 'start', title: 'Titre' }).game;
    // `start` writes the 3 itself, so the first figure is read before any count; three counts then
    // give the other three.
    const figures = [g.view.ready];
    for (let k = 0; k < 3; k++) {
      g = step(g, COUNT).game;
      figures.push(g.view.ready);
    }
    expect(figures).toEqual([3, 2, 1, 'GO!']);
    const s = step(g, COUNT);
    expect(s.game).toMatchObject({ phase: 'loading', next: 0, tTot: 0 });
    expect(s.game.view).toMatchObject({ title: 'Titre', data: LIST(2) });
    // The last effect is the one to look at, because loading first cancels the three timers.
    expect(s.effects.at(-1)).toMatchObject(asks === 'restore' ? { kind: 'restore', game: 'daily', timer: 'daily_t' } : { kind: 'after', ms: DELAYS.toFirst, due: 'shown' });
    expect(step(s.game, COUNT).game).toBe(s.game);
  });
});

describe('shown', () => {
  test.each<[Mode, number, boolean]>([
    ['daily', 10, false],
    ['master', 10, false],
    ['clock', 90, true],
  ])('%s: the first question shows with %i s, the header and its first tick', (typ, seconds, bar) => {
    const { game, effects } = play(loaded(typ), { type: 'shown', draws: [0.99, 0.99, 0.99, 0.99] });
    expect(game.phase).toBe('question');
    // Reversed by the draws: the right answer is last.
    expect(game.view).toMatchObject({ go: 1, can: true, idx: 0, time: seconds, c0: 'Wrong 101c', c3: 'Right 101', barRunning: bar });
    expect(game.shown?.respTrue).toBe(3);
    // `next` is already one past the question on screen (`idx` 0), and the one second counted is
    // the tick given on showing it.
    expect(game).toMatchObject({ next: 1, tTot: 1 });
    expect(effects).toContainEqual({ kind: 'header' });
    expect(effects).toContainEqual({ kind: 'clock', fresh: true });
    expect(effects.some((e) => e.kind === 'bar')).toBe(bar);
  });

  test('a per-question time starts again at each question; a whole-game time runs on, its bar started once', () => {
    // Three ticks bring daily from 10 to 7 and clock from 90 to 87. The second question then puts
    // daily back to 10, while clock keeps its 87.
    const next = (typ: Mode) => play(atFirst(typ), ...times(3, TICK), answer(0), VERDICT, SHOWN);
    const daily = next('daily');
    expect(daily.game.view).toMatchObject({ idx: 1, time: 10 });
    expect(daily.effects).toContainEqual({ kind: 'clock', fresh: true });
    const clock = next('clock');
    expect(clock.game.view).toMatchObject({ idx: 1, time: 87, barRunning: true });
    // The three `clock` effects come from the three ticks alone. In a whole-game mode the second
    // question gives neither a tick nor a new bar; one more entry would mean the time had been
    // started twice.
    expect(kinds(clock.effects).filter((k) => k === 'clock' || k === 'bar')).toEqual(['clock', 'clock', 'clock']);
    expect(clock.effects).not.toContainEqual({ kind: 'header' });
  });

  test('the list used up ends the game and posts its score', () => {
    // With one question, the second `SHOWN` finds `next` (1) at the list's length and ends the
    // game instead of showing anything. Only the tick of the first showing was counted, so the
    // duration posted is 1.
    const { game, effects } = play(atFirst('master', { n: 1 }), answer(0), VERDICT, SHOWN);
    expect(game.phase).toBe('ended');
    expect(game.view).toMatchObject({ go: 2, score: 1, idx: 1, data: [] });
    expect(effects.at(-1)).toEqual({
      kind: 'post',
      body: { score_value: 1, score_typ: 'master', score_detail: '[{"q":101,"r":0}]', score_joker: '', score_duree: 1 },
    });
  });
});

describe('answered and verdict', () => {
  // A made-up row: a whole-game time whose first wrong answer also ends the game.
  const rush: Partial<ModeRules> = { timer: 'game', seconds: 30, endsOnWrong: true, explains: false };
  // The columns after the name are the mode, changes to its row, the position tapped, the result
  // recorded, and the event due after the verdict.
  test.each<[string, Mode, Partial<ModeRules> | undefined, number, number, string]>([
    ['daily, right: the explanation', 'daily', undefined, 0, 0, 'explain'],
    ['daily, wrong: the explanation', 'daily', undefined, 2, 2, 'explain'],
    ['master, right: the next question', 'master', undefined, 0, 0, 'shown'],
    ['master, wrong: the streak ends', 'master', undefined, 3, 3, 'ended'],
    ['clock, wrong: the next question', 'clock', undefined, 1, 1, 'shown'],
    ['a made-up whole-game streak, wrong: it ends', 'master', rush, 1, 1, 'ended'],
    ['a made-up whole-game streak, right: the next question', 'master', rush, 0, 0, 'shown'],
  ])('%s', (_n, typ, rules, choice, result, then) => {
    const g = atFirst(typ, { rules });
    const a = play(g, answer(choice));
    expect(a.game).toMatchObject({ phase: 'answered', choice });
    expect(a.game.view.can).toBe(false);
    expect(a.game.view.looks[choice]).toBe('picked');
    // The time stops at the answer only where the row says so.
    expect(a.effects.some((e) => e.kind === 'cancel' && e.slot === 'tick')).toBe(a.game.rules?.timer === 'question');
    const v = play(a.game, VERDICT);
    expect(v.game.scoreArr).toEqual([result]);
    // The right answer is marked whatever was tapped. When it is the one tapped, no answer is
    // marked wrong, which is why the next check skips choice 0.
    expect(v.game.view.looks[0]).toBe('right');
    if (choice !== 0) expect(v.game.view.looks[choice]).toBe('wrong');
    // Even the end of a streak comes by timer: the game stays in `verdict` until `ended` fires, so
    // the verdict can be seen before the result view replaces it.
    expect(dueAfter(v.effects)).toEqual([then]);
  });

  test.each([
    ['a second tap', 1],
    ['a position past the last', 4],
    ['a fraction', 1.5],
    ['below -1', -2],
    ['not a number', Number.NaN],
  ])('%s gives nothing', (_n, choice) => {
    const g = atFirst('master');
    // Position 1 is valid, so it is refused only once another answer is pending; the first tap on
    // 2 sets that up. The other values must be refused on an open question. -1 is not among them,
    // since it is accepted as the time running out.
    const tapped = choice === 1 ? step(g, answer(2)).game : g;
    expect(step(tapped, answer(choice)).game).toBe(tapped);
  });

  test('the explanation shows the text before its source, and links the source', () => {
    const expl = 'La CECA date de 1951 Source: https://europa.eu/x';
    const g = play(atFirst('daily', { list: [Q(1, { question_expl: expl }), Q(2)] }), answer(0), VERDICT, { type: 'explain' });
    expect(g.effects.at(-1)).toEqual({ kind: 'explain', text: 'La CECA date de 1951', link: 'https://europa.eu/x' });
    // A mode without explanations has none to show.
    const master = play(atFirst('master'), answer(0), VERDICT).game;
    // The game is in `verdict`, the phase where an explanation is accepted, so only the mode's row
    // can refuse it here.
    expect(step(master, { type: 'explain' })).toEqual({ game: master, effects: [] });
  });
});

describe('the running time', () => {
  test('a question\'s ticks count down to 0; the next one answers with none (-1), whose verdict counts it', () => {
    // The question shows 10 at its first tick, and ten more bring it to 0, still open. That makes
    // 11 seconds counted.
    const g = play(atFirst('daily'), ...times(10, TICK));
    expect(g.game.view).toMatchObject({ time: 0, prc: 0, can: true, timeLow: true });
    const out = play(g.game, TICK);
    expect(out.game).toMatchObject({ phase: 'answered', choice: -1, tTot: 11 });
    // The seconds are stored before the time is found to be out, so -1 is written. That last tick
    // adds nothing to the count, which stays at 11.
    expect(stored(out.effects, 'daily_t')).toEqual(['-1_11']);
    const v = play(out.game, VERDICT);
    expect(v.game.scoreArr).toEqual([-1]);
    // The next question, also after a resume, starts with the full time.
    expect(stored(v.effects, 'daily_t')).toEqual(['10_11']);
  });

  test('a tap after the time-out is not counted', () => {
    const out = step(atFirst('master'), { type: 'timeOut' }).game;
    expect(out.choice).toBe(-1);
    expect(step(out, answer(0)).game).toBe(out);
  });

  test('the time stands once a question is answered: a tick then changes nothing', () => {
    const a = step(atFirst('master'), answer(1)).game;
    expect(step(a, TICK).game).toBe(a);
  });

  test('a tick below zero ends the whole-game time: result, bar stopped, score posted', () => {
    // The first question is left open for all 90 ticks: 90 goes down to 0 and the game still runs,
    // as only a value below 0 ends it.
    const g = play(atFirst('clock', { n: 200 }), ...times(90, TICK)).game;
    expect(g.view).toMatchObject({ time: 0, go: 1 });
    const { game, effects } = play(g, TICK);
    expect(game.phase).toBe('ended');
    // 91 is the tick given on showing plus the 90 played; the one that ends the game is not
    // counted.
    expect(game.view).toMatchObject({ go: 2, duree: 91, barRunning: false, idx: 1, score: 0 });
    expect(kinds(effects)).toEqual(expect.arrayContaining(['bar', 'post']));
    expect(effects).toContainEqual({ kind: 'bar', running: false });
  });

  test('the whole-game time runs on through an answer; its end drops the pending verdict and later taps', () => {
    const g = play(atFirst('clock'), ...times(90, TICK), answer(0)).game;
    expect(g.phase).toBe('answered');
    const end = play(g, TICK);
    expect(end.game.phase).toBe('ended');
    expect(end.effects).toContainEqual({ kind: 'cancel', slot: 'step' });
    const after = play(end.game, VERDICT, answer(1), { type: 'joker', n: 0, draw: 0 }, TICK);
    expect(after.game).toBe(end.game);
    expect(after.effects).toEqual([]);
    // A result is added only by the verdict. The right answer given in the last second therefore
    // does not count when the time runs out before its verdict.
    expect(end.game.scoreArr).toEqual([]);
  });
});

describe('jokers', () => {
  // With the right answer at 0, the wrong ones are at 1, 2 and 3. A draw of 0 leaves the one at 1
  // on screen, and 0.99 the one at 3.
  test.each<[string, number, number, string[]]>([
    ['the fifty-fifty keeps the right answer and the wrong one drawn (first)', 0, 0, ['rest', 'rest', 'hidden', 'hidden']],
    ['the fifty-fifty keeps the right answer and the wrong one drawn (last)', 0, 0.99, ['rest', 'hidden', 'hidden', 'rest']],
    ['the answer joker picks the right answer', 1, 0, ['picked', 'rest', 'rest', 'rest']],
  ])('%s', (_n, n, draw, looks) => {
    const { game, effects } = play(atFirst('daily'), { type: 'joker', n, draw });
    expect(game.view.looks).toEqual(looks);
    expect(game.jokerArr).toEqual([n]);
    expect(game.view[`j${n as 0 | 1}`]).toBe(true);
    // Spent on the question on screen, which has no result yet.
    expect(stored(effects, 'daily').map((t) => JSON.parse(t))).toEqual([{ idx: 0, scoreArr: [], jokerArr: [n], date: DAY }]);
    // The answer joker goes through the same path as a tap, so its verdict is pending; the
    // fifty-fifty leaves the question open.
    expect(game.phase).toBe(n === 1 ? 'answered' : 'question');
  });

  test('the hint joker shows the hint and the time runs on', () => {
    const { game, effects } = play(atFirst('daily'), { type: 'joker', n: 2, draw: 0 });
    expect(effects).toContainEqual({ kind: 'hint', text: 'Hint 101' });
    expect(game).toMatchObject({ phase: 'question', jokerArr: [2] });
    expect(effects.some((e) => e.kind === 'cancel')).toBe(false);
  });

  const used = (g: Game) => step(g, { type: 'joker', n: 0, draw: 0 }).game;
  // Each game is built by a function, when its own row runs. In the second row the joker was spent
  // before the resume, so the refusal rests on the list read back from the record. In the fourth,
  // the text `null` counts as no hint.
  test.each<[string, () => Game, number]>([
    ['a joker already used (none left)', () => used(atFirst('daily')), 0],
    ['a joker used before a resume', () => atFirst('daily', { record: { idx: 1, scoreArr: [0], jokerArr: [1], date: DAY } }), 1],
    ['a joker the mode does not have', () => atFirst('master'), 0],
    ['the hint joker on a question without a hint', () => atFirst('daily', { list: [Q(1, { question_cheat: 'null' })] }), 2],
    ['a joker while an answer is pending', () => step(atFirst('daily'), answer(1)).game, 0],
    ['an unknown joker', () => atFirst('daily'), 3],
  ])('%s spends nothing', (_n, game, n) => {
    const g = game();
    expect(step(g, { type: 'joker', n, draw: 0 })).toEqual({ game: g, effects: [] });
  });
});

describe('resume', () => {
  // Two results go with position 2: the first two questions are answered and the third is to come.
  // A record without an owner is also accepted, whichever account plays.
  const rec = { idx: 2, scoreArr: [0, -1], jokerArr: [2], date: DAY, owner: 7 };
  // In the first row, `6_25` brings back 6 seconds left and 25 counted, and showing the third
  // question counts one more: 26. The rows that start afresh have 1, their first tick only.
  test.each<[string, Begin, object]>([
    ['its own record: position, results, jokers and seconds come back', { owner: 7, record: rec, timer: '6_25' }, { next: 3, scoreArr: [0, -1], jokerArr: [2], tTot: 26 }],
    ['another account\'s record: afresh', { owner: 8, record: rec, timer: '6_25' }, { next: 1, scoreArr: [], jokerArr: [], tTot: 1 }],
    ['another day\'s record: afresh', { owner: 7, record: { ...rec, date: '2026-12-21' }, timer: '6_25' }, { next: 1, scoreArr: [], tTot: 1 }],
    ['a record past the list: afresh', { owner: 7, record: { ...rec, idx: 5, scoreArr: [0, 0, 0, 0, 0] }, timer: '6_25' }, { next: 1, scoreArr: [], tTot: 1 }],
    ['no record: afresh', {}, { next: 1, scoreArr: [], tTot: 1 }],
  ])('%s', (_n, o, game) => {
    const g = atFirst('daily', { n: 4, ...o });
    expect(g).toMatchObject({ phase: 'question', ...game });
    const resumed = g.next === 3;
    // The bar of a resumed question starts at its share of the full time, 6 of 10 seconds, hence
    // 0.6.
    expect(g.view).toMatchObject({
      idx: g.next - 1,
      time: resumed ? 6 : 10,
      prcMax: resumed ? 0.6 : 1,
      j2: resumed,
      j0: false,
    });
  });

  // Two questions are answered in this record. The lowest count is 2, one tick for each. The
  // highest, 33, equals three times the 11 ticks of a 10-second question, which counts from 10
  // down to 0.
  test.each([
    ['a count past what two questions can take', '6_999999999', 6, 33],
    ['a count under one tick a question', '6_0', 6, 2],
    ['a value that does not read', 'abc_def', 10, 2],
    ['no value beside the record', undefined, 10, 2],
  ])('%s: the count is brought within what the questions shown can have taken', (_n, timer, time, tTot) => {
    const g = atFirst('daily', { n: 4, owner: 7, record: rec, timer });
    // The resumed question has counted its first tick.
    expect(g).toMatchObject({ next: 3, tTot: tTot + 1 });
    expect(g.view).toMatchObject({ time });
  });

  test('a record at the end of the list ends at once; a resume out of turn changes nothing', () => {
    const r = { idx: 2, scoreArr: [0, 2], jokerArr: [], date: DAY };
    // Position 2 in a list of two is still a valid record. `SHOWN` then ends the game before
    // giving a tick, so the duration stays at the stored 14, and of the results 0 and 2 only the
    // first scores.
    const { game, effects } = play(loaded('daily', { n: 2, record: r, timer: '10_14' }), SHOWN);
    expect(game.view).toMatchObject({ go: 2, score: 1, duree: 14 });
    expect(kinds(effects)).toContain('post');
    const playing = atFirst('daily');
    // A resume is taken only while loading, and only by a mode that keeps its progress. Here the
    // daily game is past loading, and the master game below is loading but keeps none.
    expect(step(playing, { type: 'resume', record: JSON.stringify(r) }).game).toBe(playing);
    const master = loaded('master');
    expect(step(master, { type: 'resume', record: JSON.stringify(r) }).game).toBe(master);
  });
});

describe('after the end, and leaving', () => {
  const ended = () => play(atFirst('master', { n: 2 }), answer(0), VERDICT, SHOWN, answer(0), VERDICT, SHOWN).game;
  // Without members in the reply, the number of games stays at 0 and the record falls back on this
  // game's own score, 2, as both questions were answered right.
  test.each([
    ['a reply with both members', { s: 'ok', nbr: 12, best: 9 }, { gamesNbr: 12, best: 9 }],
    ['a reply without members', { s: 'ok' }, { gamesNbr: 0, best: 2 }],
  ] as const)('%s sets the number of games and the record', (_n, reply, view) => {
    expect(step(ended(), { type: 'scored', reply }).game.view).toMatchObject(view);
  });

  // The first two reasons have a text of their own. The third stands for any other reason and gets
  // the general text.
  test.each([
    ['the game was served too long ago', 'Cette partie a commencé il y a trop longtemps'],
    ['the daily of that day is over', 'Ce quiz du jour est terminé'],
    ['results are not the questions served for a game, in order', "Ton score n'a pas pu être compté."],
    // A malformed reply (the kit hands it on as a refusal without reason): it may have counted.
    [undefined, undefined],
  ])('a score refused (%s) sets nothing and the player is told it did not count', (err, told) => {
    const g = ended();
    const { game, effects } = step(g, { type: 'scored', reply: { s: 'ko', err } });
    expect(game).toBe(g);
    expect(effects).toEqual(told ? [{ kind: 'refused', text: expect.stringContaining(told) }] : []);
  });

  test("a later answer (a kept game's, counted after this one) leaves the higher figures", () => {
    const first = step(ended(), { type: 'scored', reply: { s: 'ok', nbr: 4, best: 7 } }).game;
    // Each figure keeps its own maximum: 5 games from the second reply, and a record of 7 from the
    // first.
    expect(step(first, { type: 'scored', reply: { s: 'ok', nbr: 5, best: 6 } }).game.view).toMatchObject({ gamesNbr: 5, best: 7 });
  });

  test('leaving stops every timer and the bar; nothing after it counts', () => {
    // The whole-game mode is used because its bar is running; without one, the last effect would
    // be absent. Leaving on an open question posts no score.
    const { game, effects } = play(atFirst('clock'), { type: 'quit' });
    expect(game.phase).toBe('closed');
    expect(game.view.barRunning).toBe(false);
    expect(effects).toEqual([
      { kind: 'cancel', slot: 'count' },
      { kind: 'cancel', slot: 'step' },
      { kind: 'cancel', slot: 'tick' },
      { kind: 'bar', running: false },
    ]);
    // A timer may still fire, or a tap arrive, after the screen has left. The closed phase is
    // checked before the kind of event, so even a second `quit` gives no effects.
    for (const e of [TICK, answer(0), VERDICT, SHOWN, { type: 'ended' }, { type: 'start' }, { type: 'quit' }] as GameEvent[]) {
      expect(step(game, e)).toEqual({ game, effects: [] });
    }
  });
});
