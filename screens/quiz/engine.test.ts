/*
 * Drives the quiz engine without a screen, on fake timers, and checks what it shows, stores and
 * sends at exact milliseconds. setup wraps an engine in a mocked kit and an in-memory store and
 * returns a harness; a test moves the clock with at, acts through the engine, answer or press,
 * then reads getState for the screen's view or getGame for the running results. Times count from
 * the start, mostly as T plus the time since the first question. A verdict comes 500 ms after an
 * answer and the next step 1 s later.
 */
import { player } from '../../app/state';
import { API, type Mode, type QuestionRecord, type ScoreRecord } from '../../kit/api';
import { answerOf } from '../../kit/client';
import { installBuiltIn } from '../../kit/wording';
import { question } from '../../test/questions';
import {
  DELAYS,
  LOAD_ERR,
  capFirst,
  createQuizEngine,
  isSet,
  shuffle,
  type QuizEngine,
  type QuizKit,
  type QuizState,
  type QuizzParams,
  type TimerPort,
} from './engine';

/**
 * Used both as the route's day and inside saved records: a daily game resumes only when the two
 * agree.
 */
const DAY = '2026-12-22';
/** The first question comes 4 s of countdown and 100 ms of loading after the start. */
const T = 4100;

/**
 * %B0 is a Latin-1 degree sign, which decodeURIComponent would refuse as broken UTF-8, so the
 * engine has to decode in another way. The hint comes out capitalised, as "Hint 101".
 */
const Q = (id: number, over: Partial<QuestionRecord> = {}) =>
  question(id, { question_cont: `question%20n%B0${id}`, question_cheat: `hint%20${id}`, ...over });
/**
 * Ids run from 101, so an id in an expectation cannot be mistaken for a position: LIST(3) holds
 * 101, 102 and 103.
 */
const LIST = (n: number) => Array.from({ length: n }, (_, i) => Q(101 + i));

/**
 * What setup hands to a test: the engine, the mocks it was given and shortcuts that work on them.
 * The store is the live map behind the mocked kit, so a test can read what was saved or pass the
 * map on to another setup.
 */
type Harness = {
  engine: QuizEngine;
  kit: jest.Mocked<QuizKit>;
  store: Map<string, string>;
  setParams: jest.Mock;
  goBack: jest.Mock;
  state: () => QuizState;
  /** Advances the fake clock to `ms` after the start. */
  at: (ms: number) => void;
  /** Presses button `i` of the alert shown last. */
  press: (i?: number) => void;
  /** Answers with the button that holds record index `i` (0 = the right answer). */
  answer: (i: number) => void;
  /** Runs the task that sends the score after the end (fake timers take its 0 ms as 1 ms). */
  sent: () => void;
  /**
   * Reading of the fake clock just before the start, from which at measures.
   */
  t0: number;
};

/**
 * Only typ is required. A game to play needs first, a game already played needs last and score;
 * timers and now replace the engine's clock where a test needs late, early or shifted timing.
 */
type SetupOpts = {
  typ: Mode;
  first?: QuestionRecord[];
  date?: string;
  last?: QuestionRecord[];
  score?: ScoreRecord;
  store?: Map<string, string>;
  random?: () => number;
  timers?: TimerPort;
  now?: () => number;
  start?: boolean;
};

/**
 * Builds the kit, the engine and the harness, and starts the engine unless start is false. By
 * default random gives 0, which leaves the answers in record order: the right one is at position 0
 * and button 2 holds record index 2.
 */
function setup(o: SetupOpts): Harness {
  const store = o.store ?? new Map<string, string>();
  const kit: jest.Mocked<QuizKit> = {
    Alert: jest.fn(),
    toStore: jest.fn((k: string, v: string) => void store.set(k, v)),
    // Answers at once: fake timers would turn a 0 ms wait into 1 ms and shift every timeline.
    fromStore: jest.fn((k: string, cb: (v?: string) => void) => cb(store.get(k))),
    postScore: jest.fn(),
  };
  const params: QuizzParams = { typ: o.typ, first: o.first, date: o.date, last: o.last, score: o.score };
  const setParams = jest.fn();
  const goBack = jest.fn();
  const engine = createQuizEngine({
    params,
    setParams,
    goBack,
    kit,
    random: o.random ?? (() => 0),
    timers: o.timers,
    now: o.now,
  });
  const t0 = Date.now();
  if (o.start !== false) engine.start();
  const h: Harness = {
    engine,
    kit,
    store,
    setParams,
    goBack,
    t0,
    state: () => engine.getState(),
    at: (ms) => {
      // Advances by what is left, not by ms itself. With the clock 2000 ms after the start,
      // at(2500) runs 500 ms.
      const d = t0 + ms - Date.now();
      // A time written out of order fails here; otherwise the assertions after it would be read at
      // a later moment than the one they name.
      if (d < 0) throw new Error(`already past ${ms}`);
      jest.advanceTimersByTime(d);
    },
    press: (i = 0) => {
      // Hints are shown without a callback, hence the optional call. The same callback can be
      // pressed after the engine is closed, which one test relies on.
      const call = kit.Alert.mock.calls[kit.Alert.mock.calls.length - 1];
      call[2]?.(i);
    },
    // respArr is in screen order and each entry keeps its record index in i, while reponse takes a
    // screen position. With random at 0.99 the right answer sits last, so answer(0) presses button
    // 3.
    answer: (i) => engine.reponse(engine.getGame().respArr.findIndex((p) => p.i === i)),
    sent: () => jest.advanceTimersByTime(1),
  };
  return h;
}

const daily = (rec: object, t?: string) => {
  const m = new Map<string, string>([['daily', JSON.stringify(rec)]]);
  // Leaving the timer out is a case of its own: a record with no daily_t resumes with the full
  // time.
  if (t !== undefined) m.set('daily_t', t);
  return m;
};

beforeAll(() => installBuiltIn());
// The fake timers also replace Date, so Date.now in the harness and the timers move together.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('shared functions', () => {
  // A hint of "null" has been capitalised by the time it is tested, which is why "Null" and
  // "Undefined" have to be refused as well. "NULL" is an ordinary text.
  test.each([
    [undefined, false],
    [null, false],
    ['null', false],
    ['Null', false],
    ['undefined', false],
    ['Undefined', false],
    [0, true],
    ['', true],
    ['NULL', true],
    ['un indice', true],
  ])('isSet(%p) is %p', (v, expected) => {
    expect(isSet(v)).toBe(expected);
  });

  // The last row begins with a character of two UTF-16 units; cutting after the first unit would
  // break it.
  test.each([
    ['', ''],
    ['europe', 'Europe'],
    ['été', 'Été'],
    ['Déjà', 'Déjà'],
    ['1957', '1957'],
    ['\u{1D4B6}bc', '\u{1D4B6}bc'],
  ])('capFirst(%p) is %p', (v, expected) => {
    expect(capFirst(v)).toBe(expected);
  });

  test('shuffle draws one of the remaining elements per draw, from the given source', () => {
    const draws = [0.5, 0, 0.99];
    const list = ['a', 'b', 'c', 'd'];
    // 0.5 of 4 -> c; 0 of [a,b,d] -> a; 0.99 of [b,d] -> d; then b.
    expect(shuffle(list, () => draws.shift() ?? 0)).toEqual(['c', 'a', 'd', 'b']);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
    // A source that returns 1 would point one past the end, index 4 of 4. The draw has to fall
    // back to the last element, so the list comes out reversed.
    expect(shuffle(list, () => 1)).toEqual(['d', 'c', 'b', 'a']);
  });

  test.each([[undefined], [null], [[]]])('shuffle of %p is empty', (v) => {
    expect(shuffle(v as string[] | null | undefined)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('countdown and first question', () => {
  test.each<[string, Partial<SetupOpts>, QuizState['ready']]>([
    ['a new daily game', { typ: 'daily', first: LIST(3), date: DAY }, 3],
    ['a new clock game', { typ: 'clock', first: LIST(3) }, 3],
    ['a new master game', { typ: 'master', first: LIST(3) }, 3],
    ['a game already played', { typ: 'daily', last: LIST(2), score: { score_value: 1 } as ScoreRecord }, undefined],
    ['an empty list', { typ: 'master', first: [] }, undefined],
    ['an unknown mode', { typ: 'duel' as Mode, first: LIST(3) }, undefined],
  ])('before it starts, %s shows the countdown figure %p', (_n, o, ready) => {
    const h = setup({ typ: 'master', ...o, start: false });
    // The figure is there before start, so the first drawing of the screen can show the countdown.
    expect(h.state().ready).toBe(ready);
    h.engine.start();
    if (ready !== undefined) expect(h.state().ready).toBe(ready);
    // The steps are chained, so a running countdown holds one timer at a time; a route that does
    // not play holds none.
    expect(jest.getTimerCount()).toBe(ready === undefined ? 0 : 1);
  });

  // Three steps of 1 s lead from 3 to GO!, which stays for 1 s, and 100 ms of loading follow: 3000
  // + 1000 + 100 = 4100.
  test.each<Mode>(['daily', 'clock', 'master'])('%s: 3, 2, 1, GO!, then the first question at 4.1 s', (typ) => {
    const h = setup({ typ, first: LIST(3), date: DAY });
    const seen: QuizState[] = [];
    h.engine.subscribe((s) => seen.push(s));
    expect(h.state().ready).toBe(3);
    expect(h.state().go).toBeUndefined();
    h.at(999);
    expect(h.state().ready).toBe(3);
    h.at(1000);
    expect(h.state().ready).toBe(2);
    h.at(2000);
    expect(h.state().ready).toBe(1);
    h.at(3000);
    expect(h.state().ready).toBe('GO!');
    h.at(T - 1);
    expect(h.state().go).toBeUndefined();
    expect(h.setParams).not.toHaveBeenCalled();
    h.at(T);
    const s = h.state();
    expect(s).toMatchObject({ go: 1, can: true, idx: 0, time: typ === 'clock' ? 90 : 10, typ });
    expect(s.title).toBe({ daily: 'Vurov Uruzod', clock: "Raviz' Edevur", master: 'Vuzudo Vezoza' }[typ]);
    expect(s.mode_ic).toBe({ daily: 'daily_300.png', clock: 'clock_300.png', master: 'master_300.png' }[typ]);
    expect(h.setParams).toHaveBeenCalledWith({ showHeader: true });
    expect(seen[seen.length - 1]).toBe(s);
  });

  test('one listener at a time, fed a new state object on every change; methods work unbound', () => {
    const h = setup({ typ: 'master', first: LIST(2), start: false });
    // Called without their object, these fail if one of them depends on this.
    const { subscribe, getState, start, reponse } = h.engine;
    const first = jest.fn();
    const second = jest.fn();
    subscribe(first);
    const off = subscribe(second);
    start();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenLastCalledWith(getState());
    const before = getState();
    h.at(T);
    expect(getState()).not.toBe(before);
    reponse(0);
    expect(getState().can).toBe(false);
    off();
    const calls = second.mock.calls.length;
    // The verdict for the press at T is due at this moment, so the state does change while the
    // removed listener stays quiet.
    h.at(T + 500);
    expect(second.mock.calls.length).toBe(calls);
  });

  test('the question and answers are decoded, capitalised and shuffled; buttons at rest', () => {
    const rev = () => 0.99; // always the last remaining: the order is reversed
    const h = setup({ typ: 'master', first: [Q(7, { question_choix2: 'l%27Euro' })], random: rev });
    h.at(T);
    const s = h.state();
    expect(s.q).toBe('Question n°7');
    // Each draw takes the last one remaining, so screen positions 0 to 3 hold record indexes 3, 2,
    // 1 and 0. The right answer, record index 0, ends at position 3.
    expect([s.c0, s.c1, s.c2, s.c3]).toEqual(['Wrong 7c', "L'Euro", 'Wrong 7a', 'Right 7']);
    expect(h.engine.getGame().respTrue).toBe(3);
    expect(s.respIndice).toBe('Hint 7');
    expect(s.looks).toEqual(['rest', 'rest', 'rest', 'rest']);
  });

  test.each([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['"null"', 'null', 'Null'],
  ])('a hint %s gives respIndice %p, which isSet refuses', (_n, cheat, expected) => {
    const h = setup({ typ: 'daily', first: [Q(1, { question_cheat: cheat as string | null })], date: DAY });
    h.at(T);
    // The text "null" still reaches the state, capitalised; it is isSet that keeps it from
    // counting as a hint.
    expect(h.state().respIndice).toBe(expected);
    expect(isSet(h.state().respIndice)).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

describe('timelines of a 10 s question', () => {
  // Ten seconds need eleven steps: 10 is shown at once, 0 at 10 s still accepts an answer, and the
  // tick at 11 s closes the question.
  test.each<Mode>(['daily', 'master'])('%s: 10 at once, 0 at 10 s, time-out at 11 s, verdict 500 ms later', (typ) => {
    const h = setup({ typ, first: LIST(3), date: DAY });
    h.at(T);
    expect(h.state()).toMatchObject({ time: 10, prc: 1, prcMax: 1, timeLow: false });
    h.at(T + 1000);
    expect(h.state().time).toBe(9);
    h.at(T + 6999);
    expect(h.state()).toMatchObject({ time: 4, timeLow: false });
    h.at(T + 7000);
    expect(h.state()).toMatchObject({ time: 3, timeLow: true });
    h.at(T + 10000);
    expect(h.state()).toMatchObject({ time: 0, prc: 0, can: true });
    h.at(T + 10999);
    expect(h.state().can).toBe(true);
    h.at(T + 11000);
    expect(h.state().can).toBe(false);
    // The time-out closes the buttons but records nothing yet; like an answer, it gets its result
    // with the verdict 500 ms later.
    expect(h.engine.getGame().scoreArr).toEqual([]);
    h.at(T + 11499);
    expect(h.engine.getGame().scoreArr).toEqual([]);
    h.at(T + 11500);
    expect(h.engine.getGame().scoreArr).toEqual([-1]);
    const t = h.engine.getGame().respTrue as 0 | 1 | 2 | 3;
    expect(h.state().looks[t]).toBe('right');
    // The first tick counts at once, so ticks at 0 s to 10 s make 11.
    expect(h.engine.getGame().tTot).toBe(11);
    h.at(T + 12499);
    expect(h.state().go).toBe(1);
    expect(h.kit.Alert).not.toHaveBeenCalled();
    h.at(T + 12500);
    // Master ends on a time-out as on a wrong answer. The daily stops at the explanation and needs
    // its button to go on.
    if (typ === 'master') {
      expect(h.state().go).toBe(2);
      h.sent();
      expect(h.kit.postScore).toHaveBeenCalledTimes(1);
    } else {
      expect(h.kit.Alert).toHaveBeenCalledWith('Expl 101', ['Continuer'], expect.any(Function), 'Explications', expect.objectContaining({ place: 'bottom' }));
      expect(h.state().go).toBe(1);
    }
  });

  test.each<[Mode, string]>([
    ['daily', 'explanation alert'],
    ['master', 'next question'],
    ['clock', 'next question'],
  ])('%s: picked blue at A, verdict at A + 500 ms, %s at A + 1.5 s', (typ, after) => {
    const h = setup({ typ, first: LIST(3), date: DAY, random: () => 0.99 });
    h.at(T + 2300);
    h.answer(0);
    const pos = h.engine.getGame().respTrue as 0 | 1 | 2 | 3;
    expect(h.state().looks[pos]).toBe('picked');
    expect(h.state().can).toBe(false);
    h.at(T + 2799);
    expect(h.state().looks[pos]).toBe('picked');
    h.at(T + 2800);
    expect(h.state().looks[pos]).toBe('right');
    expect(h.engine.getGame().scoreArr).toEqual([0]);
    h.at(T + 3799);
    expect(h.state().idx).toBe(0);
    h.at(T + 3800);
    if (after === 'explanation alert') {
      expect(h.kit.Alert).toHaveBeenCalledTimes(1);
      expect(h.state().idx).toBe(0);
      // More than 5 s later the daily is still on the same question: no timer moves past the
      // explanation.
      h.at(T + 9000);
      expect(h.state().idx).toBe(0);
      h.press(0);
      expect(h.state()).toMatchObject({ idx: 1, time: 10, can: true });
    } else {
      expect(h.state()).toMatchObject({ idx: 1, can: true });
      // The clock's time ran on through the answer; master starts again at 10.
      expect(h.state().time).toBe(typ === 'clock' ? 87 : 10);
    }
  });

  test.each([
    ['missing', null, null, 'Elément explicatif bientôt disponible.', undefined],
    ['empty', '', null, 'Elément explicatif bientôt disponible.', undefined],
    ['with a source, shown apart as a link', 'la%20CECA%20est%20n%E9e%20en%201951 Source: https://europa.eu/x', null, 'La CECA est née en 1951', 'https://europa.eu/x'],
    ['without a source, linked to the record\'s link', 'Texte', 'https%3A//europa.eu/y', 'Texte', 'https://europa.eu/y'],
    ['whose source is not a web address', 'Texte Source: javascript:alert(1)', null, 'Texte', undefined],
  ])('the explanation panel with an explanation %s', (_n, expl, link, message, source) => {
    const h = setup({ typ: 'daily', first: [Q(1, { question_expl: expl, question_link: link }), Q(2)], date: DAY });
    h.at(T + 1000);
    h.answer(0);
    h.at(T + 2500);
    expect(h.kit.Alert).toHaveBeenCalledTimes(1);
    // The part after the source marker is taken out of the message and passed as the link; a
    // source that is not a web address leaves the link undefined.
    expect(h.kit.Alert).toHaveBeenCalledWith(message, ['Continuer'], expect.any(Function), 'Explications', { place: 'bottom', link: source });
  });

  test('the time stops at an answer except in the clock mode', () => {
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY });
    h.at(T + 2000);
    h.answer(1);
    h.at(T + 9000);
    expect(h.state().time).toBe(8);
    const c = setup({ typ: 'clock', first: LIST(2) });
    c.at(T + 2000);
    c.answer(1);
    c.at(T + 3000);
    expect(c.state().time).toBe(87);
  });

  test('a wrong answer turns the picked button red and the right one green', () => {
    const h = setup({ typ: 'master', first: LIST(2), random: () => 0 });
    h.at(T + 1000);
    h.engine.reponse(2);
    h.at(T + 1500);
    expect([h.state().looks[2], h.state().looks[0]]).toEqual(['wrong', 'right']);
    expect(h.engine.getGame().scoreArr).toEqual([2]);
  });

  test('a double tap gives one result; taps after the verdict are ignored', () => {
    const h = setup({ typ: 'clock', first: LIST(3) });
    h.at(T + 1000);
    h.engine.reponse(1);
    // The first press closes the question until the next one, so neither this press nor the one
    // after the verdict can replace or add a result.
    h.engine.reponse(2);
    h.at(T + 1500);
    h.engine.reponse(3);
    h.at(T + 2500);
    expect(h.engine.getGame().scoreArr).toEqual([1]);
  });

  test('daily prcMax follows the restart; master keeps the full bar', () => {
    const d = setup({ typ: 'daily', first: LIST(2), date: DAY });
    d.at(T + 1000);
    // 9 of 10 s are left, hence 0.9; the bar's starting share stays 1 for a question begun with
    // full time.
    expect(d.state()).toMatchObject({ prc: 0.9, prcMax: 1, prcMaxOrigin: 1 });
    const m = setup({ typ: 'master', first: LIST(2) });
    m.at(T + 1000);
    expect(m.state()).toMatchObject({ prc: 0.9, prcMax: 1, prcMaxOrigin: 1 });
  });
});

// ---------------------------------------------------------------------------------------------

describe('the three modes end', () => {
  test('master ends at the first wrong answer, 1 s after its verdict', () => {
    // Answered right at T + 1000, the first question gives way at T + 2500. The wrong answer at T
    // + 3000 gets its verdict at T + 3500 and the end at T + 4500.
    const h = setup({ typ: 'master', first: LIST(5) });
    h.at(T + 1000);
    h.answer(0);
    h.at(T + 2500); // second question
    h.at(T + 3000);
    h.answer(3);
    h.at(T + 4499);
    expect(h.state().go).toBe(1);
    h.at(T + 4500);
    expect(h.state()).toMatchObject({ go: 2, score: 1, idx: 2 });
    expect(h.engine.getGame().scoreArr).toEqual([0, 3]);
  });

  test('master with every answer right ends when the list is used up', () => {
    const h = setup({ typ: 'master', first: LIST(2) });
    h.at(T + 500);
    h.answer(0);
    h.at(T + 2000);
    // The second answer falls at the very moment its question appears, so its verdict is at T +
    // 2500 and the end at T + 3500.
    h.answer(0);
    h.at(T + 3499);
    expect(h.state().go).toBe(1);
    h.at(T + 3500);
    expect(h.state()).toMatchObject({ go: 2, score: 2 });
  });

  test('clock: the time-out at 91 s ends the game during a verdict and drops the late answer', () => {
    // 200 questions are more than 91 s can use, so only the clock can end this game.
    const h = setup({ typ: 'clock', first: LIST(200) });
    h.at(T);
    expect(h.state().barRunning).toBe(true);
    // 59 answers, one every 1.5 s: the 60th question comes at T + 88.5 s.
    for (let k = 0; k < 59; k++) {
      h.at(T + k * 1500);
      // Right and wrong answers alternate, which also shows that a wrong one does not end a clock
      // game.
      h.answer(k % 2);
    }
    h.at(T + 88499);
    expect(h.state().idx).toBe(58);
    h.at(T + 88500);
    expect(h.state().idx).toBe(59);
    // An answer at 89.9 s has its verdict at 90.4 s; the step to the next question is pending.
    h.at(T + 89900);
    h.answer(0);
    h.at(T + 90000);
    expect(h.state().time).toBe(0);
    h.at(T + 90400);
    expect(h.engine.getGame().scoreArr).toHaveLength(60);
    // An answer 400 ms before the end never gets its verdict.
    h.at(T + 90999);
    expect(h.state().go).toBe(1);
    h.at(T + 91000);
    const s = h.state();
    expect(s.go).toBe(2);
    expect(s.barRunning).toBe(false);
    expect(s.duree).toBe(91);
    expect(s.idx).toBe(60);
    expect(s.data2).toHaveLength(60);
    // The step to the next question was due at T + 91400. Had the end left that timer running, idx
    // would have moved past 60.
    h.at(T + 95000);
    expect(h.state().idx).toBe(60);
    expect(h.kit.postScore).toHaveBeenCalledTimes(1);
  });

  test('clock: an answer less than 500 ms before the end is not counted', () => {
    const h = setup({ typ: 'clock', first: LIST(3) });
    h.at(T + 90600);
    // The verdict would come at T + 91100, 100 ms after the end, so the answer is lost and the
    // question keeps no result.
    h.answer(0);
    h.at(T + 91000);
    expect(h.state()).toMatchObject({ go: 2, score: 0, userR: [] });
    // The question on screen at the time-out is among the questions shown.
    expect(h.state().data2?.map((q) => q.question_id)).toEqual([101]);
    h.at(T + 92000);
    // Still empty after that moment: the pending verdict was cancelled, not only left out of the
    // final state.
    expect(h.engine.getGame().scoreArr).toEqual([]);
  });

  test('clock: a list that runs out first ends 1 s after the last verdict', () => {
    const h = setup({ typ: 'clock', first: LIST(2) });
    h.at(T + 1000);
    h.answer(0);
    h.at(T + 3000);
    h.answer(1);
    h.at(T + 4499);
    expect(h.state().go).toBe(1);
    h.at(T + 4500);
    // Ticks at 0, 1, 2, 3 and 4 s make 5; the end at 4.5 s comes before the next.
    expect(h.state()).toMatchObject({ go: 2, score: 1, duree: 5 });
  });

  test('the clock mode drives the rising bar over 94 s and stops it at the end', () => {
    const bar = { start: jest.fn(), stop: jest.fn() };
    const store = new Map<string, string>();
    const kit: QuizKit = { Alert: jest.fn(), toStore: jest.fn(), fromStore: (k, cb) => cb(store.get(k)), postScore: jest.fn() };
    const e = createQuizEngine({ params: { typ: 'clock', first: LIST(3) }, setParams: jest.fn(), kit, bar, random: () => 0 });
    e.start();
    jest.advanceTimersByTime(T);
    // The bar gets 94 s although the game ends after 91, so it is stopped before its run is over.
    expect(bar.start).toHaveBeenCalledWith(94000);
    // Started once for the game: the next questions leave it growing.
    e.reponse(0);
    jest.advanceTimersByTime(3000);
    e.reponse(1);
    jest.advanceTimersByTime(3000);
    expect(e.getState().idx).toBe(2);
    expect(bar.start).toHaveBeenCalledTimes(1);
    expect(bar.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(85000);
    expect(bar.stop).toHaveBeenCalledTimes(1);
    expect(e.getState().go).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------

describe('drift-free tick', () => {
  /** Every timer fires `late` ms after it was due, as a busy UI thread makes it. */
  const lateTimers = (late: number): TimerPort => ({
    // Lateness is added to each delay. An engine that asked for a plain 1000 ms each time would
    // pile it up: at 15 ms, 91 ticks would put the end 1365 ms late.
    set: (fn, ms) => setTimeout(fn, ms + late),
    clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });

  test.each([3, 7, 15])('with callbacks %i ms late, the clock game still ends 91 s after its first question', (late) => {
    const h = setup({ typ: 'clock', first: LIST(3), timers: lateTimers(late) });
    let shown = -1;
    h.engine.subscribe((s) => {
      // The real moment of the first question is recorded, because the countdown itself may run
      // late.
      if (s.go === 1 && shown < 0) shown = Date.now();
    });
    h.at(T + 6 * late);
    expect(shown).toBeGreaterThan(0);
    const end = shown + 91000;
    jest.advanceTimersByTime(end - Date.now() - 1);
    expect(h.state().go).toBe(1);
    jest.advanceTimersByTime(late + 1);
    expect(h.state().go).toBe(2);
    // The end may be late by one callback, at most 15 ms here, but not by the sum of them.
    expect(Date.now() - end).toBeLessThan(17);
    expect(h.state().duree).toBe(91);
  });

  test.each([
    ['clock', 'its first question', 91000, 'clock'],
    ['master', 'a question', 11000, 'master'],
  ] as const)('a %s countdown counts from when %s is drawn, not from when it was handed over', (_m, _w, end, typ) => {
    const h = setup({ typ, first: LIST(3) });
    h.at(T);
    expect(h.state()).toMatchObject({ go: 1, time: typ === 'clock' ? 90 : 10 });
    // drawn 25 ms later; a second report of the same draw changes nothing
    jest.advanceTimersByTime(25);
    // shown reports that the question has been drawn, and the second then counts from this moment:
    // the next tick moves from T + 1000 to T + 1025.
    h.engine.shown();
    jest.advanceTimersByTime(5);
    // A repeated report 5 ms later must not push the tick on again, or each redraw would give the
    // player more time.
    h.engine.shown();
    h.at(T + 1024);
    expect(h.state().time).toBe(typ === 'clock' ? 90 : 10);
    h.at(T + 1025);
    expect(h.state().time).toBe(typ === 'clock' ? 89 : 9);
    h.at(T + 25 + end - 1);
    expect(h.state().can).toBe(true);
    h.at(T + 25 + end);
    expect(h.state().can).toBe(false);
    if (typ === 'clock') expect(h.state()).toMatchObject({ go: 2, duree: 91 });
  });

  test('a draw reported after the first tick, or after closing, moves nothing', () => {
    const h = setup({ typ: 'master', first: LIST(3) });
    h.at(T + 1000);
    expect(h.state().time).toBe(9);
    // Once a tick has gone by, the report is too late to count; the next tick stays due at T +
    // 2000.
    h.engine.shown();
    h.at(T + 2000);
    expect(h.state().time).toBe(8);
    h.engine.close();
    // After close it must not start the tick again; 20 s later the time still reads 8.
    h.engine.shown();
    jest.advanceTimersByTime(20000);
    expect(h.state().time).toBe(8);
  });

  test('timers that fire a little early do not pull the clock game forward', () => {
    // every timer fires 0.6 ms before it is due, as a browser that rounds delays down does
    let now = 0;
    // A small scheduler of its own: the list holds what is due, and now moves only in runUntil, so
    // Jest's fake clock and h.at play no part.
    const due: { at: number; fn: () => void }[] = [];
    const timers: TimerPort = {
      set: (fn, ms) => {
        const t = { at: now + ms - 0.6, fn };
        due.push(t);
        return t;
      },
      clear: (t) => void due.splice(due.indexOf(t as (typeof due)[number]), 1),
    };
    const h = setup({ typ: 'clock', first: LIST(3), timers, now: () => now });
    const runUntil = (until: number) => {
      for (;;) {
        // Sorted on each pass, because the callback just run may have set a timer due before the
        // others.
        due.sort((a, b) => a.at - b.at);
        const t = due[0];
        if (!t || t.at > until) break;
        due.shift();
        // Time may not go back: with 0.6 ms taken off, a timer with no delay would be due before
        // now.
        now = Math.max(now, t.at);
        t.fn();
      }
      now = until;
    };
    let first = NaN;
    h.engine.subscribe((st) => {
      if (st.go === 1 && Number.isNaN(first)) first = now;
    });
    runUntil(T);
    expect(h.state()).toMatchObject({ go: 1, time: 90 });
    // every tick is due on a whole second after the first question, at most 0.6 ms early
    expect(first).toBeGreaterThan(T - 5);
    // Each tick is aimed at a whole second after the first question. If it were aimed from the
    // tick before, 90 of them would come 54 ms early and the time would already be 0 here.
    runUntil(first + 90000 - 2);
    expect(h.state()).toMatchObject({ go: 1, time: 1 });
    runUntil(first + 90000);
    expect(h.state().time).toBe(0);
    runUntil(first + 91000 - 2);
    expect(h.state().go).toBe(1);
    runUntil(first + 91000);
    expect(h.state().go).toBe(2);
  });

  test('setting the phone\'s clock back does not hold the tick', () => {
    const h = setup({ typ: 'clock', first: LIST(3) });
    h.at(T + 5000);
    expect(h.state().time).toBe(85);
    // Moves the date back without touching the pending timers. From here the test advances by a
    // duration, because at works from Date.now and would run 30 s too far.
    jest.setSystemTime(Date.now() - 30000);
    jest.advanceTimersByTime(1000);
    expect(h.state().time).toBe(84);
    jest.advanceTimersByTime(85000);
    expect(h.state()).toMatchObject({ go: 2, duree: 91 });
  });

  test('a given clock that goes back still gets a tick within a second', () => {
    let shift = 0;
    // now reads shift on each call, so changing it later turns the engine's clock back by 20 s.
    const h = setup({ typ: 'master', first: LIST(2), now: () => Date.now() + shift });
    h.at(T + 2000);
    expect(h.state().time).toBe(8);
    shift = -20000;
    // Waiting for the clock to reach the old target would hold this tick for another 20 s.
    h.at(T + 3000);
    expect(h.state().time).toBe(7);
    h.at(T + 4000);
    expect(h.state().time).toBe(6);
    // Counted on from the new reading: the question still times out 11 s after it was shown.
    h.at(T + 10999);
    expect(h.state()).toMatchObject({ time: 0, can: true });
    h.at(T + 11000);
    expect(h.state().can).toBe(false);
  });

  test('a daily question still times out at 11 s with late callbacks', () => {
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY, timers: lateTimers(9) });
    let shown = -1;
    h.engine.subscribe((s) => {
      if (s.go === 1 && shown < 0) shown = Date.now();
    });
    h.at(5000);
    jest.advanceTimersByTime(shown + 11000 - Date.now() - 1);
    expect(h.state().can).toBe(true);
    jest.advanceTimersByTime(10);
    expect(h.state().can).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

describe('jokers', () => {
  test.each([
    // random 0: answers in order, the right one at 0, the first other wrong answer kept.
    ['answers in order', () => 0, 0, 1, [2, 3]],
    // random 0.99: answers reversed, the right one at 3, the last other wrong answer kept.
    ['answers reversed', () => 0.99, 3, 2, [0, 1]],
  ])('joker 0 (%s) hides two wrong answers', (_n, random, right, kept, hidden) => {
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY, random });
    h.at(T + 1000);
    h.engine.joker(0);
    const s = h.state();
    expect(h.engine.getGame().respTrue).toBe(right);
    for (const p of [right, kept] as (0 | 1 | 2 | 3)[]) {
      expect(s.looks[p]).toBe('rest');
    }
    for (const p of hidden as (0 | 1 | 2 | 3)[]) {
      expect(s.looks[p]).toBe('hidden');
    }
    expect(s.j0).toBe(true);
    expect(s.can).toBe(true);
    expect(h.engine.getGame().scoreArr).toEqual([]);
    // A hidden button still answers.
    h.engine.reponse(hidden[0]);
    h.at(T + 1500);
    expect(h.engine.getGame().scoreArr).toHaveLength(1);
    // Both hidden answers are wrong ones, so the result is a record index from 1 to 3, neither 0
    // nor the -1 of a time-out.
    expect(h.engine.getGame().scoreArr[0]).toBeGreaterThan(0);
  });

  test('joker 1 answers right, exactly as a tap on the right answer', () => {
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY, random: () => 0.99 });
    h.at(T + 1000);
    // Goes the way of a tap: picked look first, verdict and result 500 ms later.
    h.engine.joker(1);
    expect(h.state()).toMatchObject({ j1: true, can: false });
    expect(h.state().looks[3]).toBe('picked');
    h.at(T + 1500);
    expect(h.engine.getGame().scoreArr).toEqual([0]);
    expect(h.state().looks[3]).toBe('right');
  });

  test('joker 2 shows the hint while the time runs on', () => {
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY });
    h.at(T + 1000);
    h.engine.joker(2);
    // No buttons and no callback: nothing in the game waits for the hint to be closed, so the
    // seconds go on.
    expect(h.kit.Alert).toHaveBeenCalledWith('Hint 101', undefined, undefined, 'Indice');
    expect(h.state()).toMatchObject({ j2: true, can: true });
    h.at(T + 3000);
    expect(h.state().time).toBe(7);
    expect(h.engine.getGame().scoreArr).toEqual([]);
  });

  test('joker 2 spends nothing on a question without a hint', () => {
    const h = setup({ typ: 'daily', first: [Q(1, { question_cheat: 'undefined' })], date: DAY });
    h.at(T);
    // The text "undefined" is not a hint. The joker is left unused, so it can still serve on a
    // later question.
    h.engine.joker(2);
    expect(h.kit.Alert).not.toHaveBeenCalled();
    expect(h.state().j2).toBe(false);
    expect(h.engine.getGame().jokerArr).toEqual([]);
  });

  test('each joker works once a game and never while an answer is pending', () => {
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY });
    h.at(T + 1000);
    h.engine.joker(0);
    h.engine.joker(0);
    // The wrong answer holds the question from here. Jokers are refused until the next question
    // opens, also in the second after the verdict.
    h.answer(1);
    h.engine.joker(2); // pending
    h.at(T + 1500);
    h.engine.joker(2); // verdict shown
    expect(h.engine.getGame().jokerArr).toEqual([0]);
    h.at(T + 2500);
    h.press(0);
    h.engine.joker(0); // second question: already used
    h.engine.joker(2);
    expect(h.engine.getGame().jokerArr).toEqual([0, 2]);
    expect(h.kit.Alert).toHaveBeenLastCalledWith('Hint 102', undefined, undefined, 'Indice');
  });

  test.each<Mode>(['clock', 'master'])('%s has no jokers', (typ) => {
    const h = setup({ typ, first: LIST(2) });
    h.at(T + 1000);
    h.engine.joker(1);
    h.engine.joker(0);
    expect(h.state()).toMatchObject({ can: true, j0: false, j1: false });
    expect(h.engine.getGame().jokerArr).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('results and the score request', () => {
  test('a daily game posts its results list, jokers in order of use and the seconds counted', () => {
    // Random 0 keeps record order, so button 1 is record index 1. The seconds add up per question:
    // 3 for the answer at 2 s, 2 for the one at 1 s, 11 for the time-out.
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY, random: () => 0 });
    h.at(T + 2000);
    h.engine.joker(2);
    h.engine.joker(0);
    h.engine.reponse(1); // a wrong answer, record index 1
    h.at(T + 3500);
    h.press(0);
    h.at(T + 4500);
    h.engine.joker(1); // right
    h.at(T + 6000);
    h.press(0); // third question, left to time out
    h.at(T + 6000 + 11500);
    // The last result is in, but the game is not over until the last explanation is closed.
    expect(h.kit.postScore).not.toHaveBeenCalled();
    h.at(T + 6000 + 12500);
    h.press(0);
    const s = h.state();
    expect(s).toMatchObject({ go: 2, score: 1, duree: 3 + 2 + 11, jokersNbr: 3, idx: 3 });
    const userR = [
      { q: 101, r: 1 },
      { q: 102, r: 0 },
      { q: 103, r: -1 },
    ];
    expect(s.userR).toEqual(userR);
    expect(s.data2?.map((q) => q.question_id)).toEqual([101, 102, 103]);
    h.sent();
    expect(h.kit.postScore).toHaveBeenCalledTimes(1);
    expect(h.kit.postScore).toHaveBeenCalledWith(
      {
        score_value: 1,
        score_typ: 'daily',
        score_detail: JSON.stringify(userR),
        score_joker: '2,0,1',
        score_duree: 16,
      },
      expect.any(Function),
    );
  });

  test('the score is sent in the task after the result is set, also when the screen closes in between', () => {
    const h = setup({ typ: 'clock', first: LIST(1) });
    const seen: number[] = [];
    // Notes at each state change how many scores were sent. The last entry is 0, so the result was
    // set first.
    h.engine.subscribe(() => seen.push(h.kit.postScore.mock.calls.length));
    h.at(T + 100);
    h.answer(0);
    h.at(T + 1600);
    expect(h.state()).toMatchObject({ go: 2, score: 1 });
    expect(seen.at(-1)).toBe(0);
    expect(h.kit.postScore).not.toHaveBeenCalled();
    // Closing falls between the end and the task that sends. The game is over, so its score still
    // has to go out, and once.
    h.engine.close();
    h.sent();
    expect(h.kit.postScore).toHaveBeenCalledTimes(1);
    expect(h.kit.postScore.mock.calls[0][0]).toMatchObject({ score_value: 1, score_typ: 'clock' });
    // The reply reaches a closed screen: it changes nothing.
    const before = h.state();
    h.kit.postScore.mock.calls[0][1]({ s: 'ok', nbr: 3, best: 4 });
    expect(h.state()).toBe(before);
  });

  test.each([
    ['the wrong answer that ends the streak: the game is over and its score is sent', 1, 1],
    ['a right answer: the game was going on, nothing is sent', 0, 0],
  ])('master closed on the verdict of %s', (_l, second, posts) => {
    const h = setup({ typ: 'master', first: LIST(5) });
    h.at(T + 100);
    h.answer(0);
    h.at(T + 1700);
    h.answer(second);
    h.at(T + 2700); // the verdict is on screen, the end would come 1 s after it
    // The second question opens at T + 1600 and is answered at T + 1700, so its verdict at T +
    // 2200 has already decided the game. Closing before the end at T + 3200 must not lose that
    // score.
    h.engine.close();
    h.sent();
    expect(h.kit.postScore).toHaveBeenCalledTimes(posts);
    if (posts) expect(h.kit.postScore.mock.calls[0][0]).toMatchObject({ score_typ: 'master', score_value: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('jokers 2 then 0 are sent as "2,0"', () => {
    const h = setup({ typ: 'daily', first: LIST(1), date: DAY });
    h.at(T + 500);
    h.engine.joker(2);
    h.engine.joker(0);
    h.answer(0);
    h.at(T + 2000);
    h.press(0);
    h.sent();
    expect(h.kit.postScore.mock.calls[0][0]).toMatchObject({ score_joker: '2,0', score_value: 1 });
  });

  test.each([
    ['both members', { s: 'ok', nbr: 12, best: 9 }, 12, 9],
    ['no members', { s: 'ok' }, 0, 2],
  ])('the reply with %s sets the number of games and the record', (_n, reply, nbr, best) => {
    const h = setup({ typ: 'master', first: LIST(2) });
    h.at(T + 100);
    h.answer(0);
    h.at(T + 1600);
    // Pressed as the second question appears: one tick was counted for each question, which gives
    // the 2 s sent below.
    h.answer(0);
    h.at(T + 3100);
    expect(h.state()).toMatchObject({ go: 2, score: 2 });
    expect(h.state().gamesNbr).toBeUndefined();
    h.sent();
    const [body, cb] = h.kit.postScore.mock.calls[0];
    expect(body).toMatchObject({ score_joker: '', score_typ: 'master', score_duree: 2 });
    cb(answerOf(API.savescore, reply));
    // Without members the number of games reads 0 and the record is this game's own score, 2.
    expect(h.state()).toMatchObject({ gamesNbr: nbr, best });
  });

  test.each([
    ['a "ko" status', { s: 'ko', err: 'score above the results' }],
    ['an error text alone', { err: 'unknown mode' }],
    ['a "ko" status with members', { s: 'ko', nbr: 3, best: 5 }],
    ['members as texts', { s: 'ok', nbr: '4', best: '3' }],
    ['members that are not numbers', { nbr: 'x', best: null }],
  ])('a refusal with %s leaves the number of games empty and the record unset', (_n, reply) => {
    const h = setup({ typ: 'clock', first: LIST(1) });
    h.at(T + 100);
    h.answer(0);
    h.at(T + 1600);
    expect(h.state()).toMatchObject({ go: 2, score: 1 });
    h.sent();
    h.kit.postScore.mock.calls[0][1](answerOf(API.savescore, reply));
    // Both stay as they were before the reply, unlike an accepted reply without members, which
    // sets 0 and the game's own score.
    expect(h.state().gamesNbr).toBeUndefined();
    expect(h.state().best).toBeUndefined();
    expect(h.kit.postScore).toHaveBeenCalledTimes(1);
  });

  test('the route list is left untouched; the questions not shown stay in data', () => {
    const list = LIST(4);
    const h = setup({ typ: 'master', first: list });
    h.at(T + 100);
    h.answer(2);
    h.at(T + 1600);
    // The engine takes questions from its own list. If it took them from the route's, a game
    // started again from the same route would miss some.
    expect(list).toHaveLength(4);
    expect(h.state().data2?.map((q) => q.question_id)).toEqual([101]);
    expect(h.state().data.map((q) => q.question_id)).toEqual([102, 103, 104]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('daily progress', () => {
  test.each<Mode>(['clock', 'master'])('%s stores nothing and reads nothing', (typ) => {
    const h = setup({ typ, first: LIST(2) });
    h.at(T + 1000);
    h.answer(0);
    // Master: the second question times out; clock: the time runs out.
    h.at(T + 95000);
    expect(h.state().go).toBe(2);
    expect(h.kit.toStore).not.toHaveBeenCalled();
    expect(h.kit.fromStore).not.toHaveBeenCalled();
  });

  test('a time-out stores -1 seconds at its tick, then 10 s for the next question at the verdict', () => {
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY });
    h.at(T + 10000);
    expect(h.store.get('daily_t')).toBe('0_10');
    h.at(T + 11000);
    // The -1 is stored before the verdict, while the record still has no result: leaving now
    // resumes this question with 0 s.
    expect(h.store.get('daily_t')).toBe('-1_11');
    expect(JSON.parse(h.store.get('daily') as string)).toMatchObject({ idx: 0, scoreArr: [] });
    h.at(T + 11500);
    // Written with the result, so that leaving during the explanation resumes the next question
    // with the full 10 s.
    expect(h.store.get('daily_t')).toBe('10_11');
    expect(JSON.parse(h.store.get('daily') as string)).toMatchObject({ idx: 1, scoreArr: [-1] });
  });

  test('stored values as the game goes: position, results, jokers, seconds', () => {
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY });
    h.at(T);
    expect(JSON.parse(h.store.get('daily') as string)).toEqual({ idx: 0, scoreArr: [], jokerArr: [], date: DAY });
    // The stored count leaves out the tick just shown: 0 here, while the running count is already
    // 1. A resume counts that tick again.
    expect(h.store.get('daily_t')).toBe('10_0');
    h.at(T + 2000);
    expect(h.store.get('daily_t')).toBe('8_2');
    h.engine.joker(0);
    // Used on the question on screen, which has no result yet.
    expect(JSON.parse(h.store.get('daily') as string)).toEqual({ idx: 0, scoreArr: [], jokerArr: [0], date: DAY });
    h.answer(0);
    h.at(T + 2500);
    expect(JSON.parse(h.store.get('daily') as string)).toEqual({ idx: 1, scoreArr: [0], jokerArr: [0], date: DAY });
    expect(h.store.get('daily_t')).toBe('10_3');
  });

  test.each([
    ['unanswered question: the seconds of the last tick', { idx: 2, scoreArr: [0, 1], jokerArr: [] }, '6_25', 2, 6, 26],
    ['after an answer: 10 s', { idx: 2, scoreArr: [0, 1], jokerArr: [] }, '10_30', 2, 10, 31],
    ['position 0 means the number of results', { idx: 0, scoreArr: [0], jokerArr: [] }, '4_9', 1, 4, 10],
    ['no daily_t: 10 s, and the least count of the question shown', { idx: 1, scoreArr: [-1], jokerArr: [] }, undefined, 1, 10, 2],
    ['a stored time-out: 0 s', { idx: 1, scoreArr: [0], jokerArr: [] }, '-1_12', 1, 0, 13],
    ['an unreadable daily_t: 10 s, and the least count of the question shown', { idx: 1, scoreArr: [0], jokerArr: [] }, '7:3', 1, 10, 2],
  ])('resume, %s', (_n, rec, t, idx, time, tTot) => {
    const h = setup({ typ: 'daily', first: LIST(5), date: DAY, store: daily({ ...rec, date: DAY }, t) });
    h.at(T);
    expect(h.state()).toMatchObject({ go: 1, idx, time, prcMax: time / 10, prcMaxOrigin: time / 10 });
    // The resumed question counts its first tick at once, so a stored 25 becomes 26. With no
    // usable timer the count starts from the number of results, 1, and becomes 2.
    expect(h.engine.getGame().tTot).toBe(tTot);
    expect(h.setParams).toHaveBeenCalledWith({ showHeader: true });
  });

  test('a stored time-out resumes with 0 s and times out 1 s later', () => {
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY, store: daily({ idx: 1, scoreArr: [0], jokerArr: [], date: DAY }, '-1_12') });
    h.at(T + 999);
    expect(h.state().can).toBe(true);
    h.at(T + 1000);
    expect(h.state().can).toBe(false);
    h.at(T + 1500);
    expect(h.engine.getGame().scoreArr).toEqual([0, -1]);
  });

  test.each([
    ['of another day', JSON.stringify({ idx: 2, scoreArr: [0, 0], jokerArr: [0, 1], date: '2026-12-21' })],
    ['that is not JSON', '{idx: 2'],
    ['that is a list', '[0,0]'],
    ['with a position that is not a number', JSON.stringify({ idx: '2', scoreArr: [0, 0], jokerArr: [], date: DAY })],
    ['with results that are not results', JSON.stringify({ idx: 2, scoreArr: [0, 7], jokerArr: [], date: DAY })],
    ['with an unknown joker', JSON.stringify({ idx: 1, scoreArr: [0], jokerArr: [5], date: DAY })],
    ['with a joker used twice', JSON.stringify({ idx: 1, scoreArr: [0], jokerArr: [0, 0], date: DAY })],
    ['whose position disagrees with its results', JSON.stringify({ idx: 3, scoreArr: [0], jokerArr: [], date: DAY })],
    ['past the end of the list', JSON.stringify({ idx: 6, scoreArr: [0, 0, 0, 0, 0, 0], jokerArr: [], date: DAY })],
    ['with an owner that is not an account id', JSON.stringify({ idx: 1, scoreArr: [0], jokerArr: [], date: DAY, owner: '7' })],
    ['of another account', JSON.stringify({ idx: 2, scoreArr: [0, 0], jokerArr: [0, 1], date: DAY, owner: 8 })],
  ])('a record %s is ignored: first question, 10 s, no jokers used', (_n, text) => {
    const store = new Map([
      ['daily', text],
      ['daily_t', '3_40'],
    ]);
    // The store also holds a timer of 3 s and 40 counted. When the record is refused its timer
    // goes with it, or the first question would open with 3 s.
    const h = setup({ typ: 'daily', first: LIST(5), date: DAY, store });
    h.at(T);
    expect(h.state()).toMatchObject({ go: 1, idx: 0, time: 10, j0: false, j1: false, j2: false });
    expect(h.engine.getGame()).toMatchObject({ tTot: 1, scoreArr: [], jokerArr: [] });
    // Overwritten at the first question.
    expect(JSON.parse(h.store.get('daily') as string)).toEqual({ idx: 0, scoreArr: [], jokerArr: [], date: DAY });
    expect(h.store.get('daily_t')).toBe('10_0');
  });

  // A day that is not known cannot be today's: without it an old game would resume on a later day.
  test.each([
    ['the record has no day', undefined, DAY],
    ['the route has no day', DAY, undefined],
    ['neither has a day', undefined, undefined],
    ['both days are empty', '', ''],
  ])('when %s the game starts afresh', (_n, stored, routeDate) => {
    // JSON.stringify leaves out a member that is undefined, so those rows store a record with no
    // date at all. Two missing days agree with each other, yet that is not enough to resume.
    const store = new Map([
      ['daily', JSON.stringify({ idx: 2, scoreArr: [0, 0], jokerArr: [0, 1], date: stored })],
      ['daily_t', '3_40'],
    ]);
    const h = setup({ typ: 'daily', first: LIST(5), date: routeDate, store });
    h.at(T);
    expect(h.state()).toMatchObject({ go: 1, idx: 0, time: 10, j0: false, j1: false, j2: false });
    expect(h.engine.getGame()).toMatchObject({ tTot: 1, scoreArr: [], jokerArr: [] });
    expect(JSON.parse(h.store.get('daily') as string)).toMatchObject({ idx: 0, scoreArr: [], jokerArr: [] });
  });

  describe('on a phone shared by two accounts', () => {
    afterEach(() => {
      // player is shared by the whole file; an id left set would add an owner to the records of
      // later tests.
      player.uID = undefined;
    });

    test("each account's game is stored as its own", () => {
      player.uID = 7;
      const h = setup({ typ: 'daily', first: LIST(3), date: DAY });
      h.at(T);
      expect(JSON.parse(h.store.get('daily') as string)).toEqual({ idx: 0, scoreArr: [], jokerArr: [], date: DAY, owner: 7 });
    });

    test.each([
      ['its own record', 7, 1],
      ['a record kept before accounts were told apart', undefined, 1],
      ["another account's record: it starts afresh", 8, 0],
    ])('the signed-in account resumes %s', (_n, owner, idx) => {
      player.uID = 7;
      // An undefined owner vanishes in the JSON, which gives the record without an owner.
      const rec = { idx: 1, scoreArr: [0], jokerArr: [0], date: DAY, owner };
      const h = setup({ typ: 'daily', first: LIST(3), date: DAY, store: daily(rec, '6_9') });
      h.at(T);
      expect(h.state()).toMatchObject({ go: 1, idx, j0: idx === 1 });
      // In the three cases the record is written again under account 7, so one without an owner
      // belongs to that account from then on.
      expect(JSON.parse(h.store.get('daily') as string)).toMatchObject({ idx, owner: 7 });
    });
  });

  test('a resumed game whose position is at the end of the list ends at once and posts the score', () => {
    const rec = { idx: 2, scoreArr: [0, -1], jokerArr: [1], date: DAY };
    const h = setup({ typ: 'daily', first: LIST(2), date: DAY, store: daily(rec, '10_14') });
    h.at(T);
    // Position 2 of 2 is allowed and means that only the end was missing. No question is shown, so
    // the stored 14 s are sent without another tick.
    expect(h.state()).toMatchObject({ go: 2, score: 1, duree: 14, jokersNbr: 1 });
    h.sent();
    expect(h.kit.postScore.mock.calls[0][0]).toMatchObject({
      score_value: 1,
      score_joker: '1',
      score_detail: JSON.stringify([
        { q: 101, r: 0 },
        { q: 102, r: -1 },
      ]),
    });
  });

  test('used jokers show as used after a resume and cannot be used again', () => {
    const rec = { idx: 1, scoreArr: [0], jokerArr: [2, 0], date: DAY };
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY, store: daily(rec, '10_11') });
    h.at(T);
    expect(h.state()).toMatchObject({ j0: true, j1: false, j2: true });
    // Neither press does anything; a working joker 2 would have shown its hint through Alert.
    h.engine.joker(0);
    h.engine.joker(2);
    expect(h.kit.Alert).not.toHaveBeenCalled();
    h.engine.joker(1);
    expect(h.engine.getGame().jokerArr).toEqual([2, 0, 1]);
  });

  describe('left and opened again the same day', () => {
    // A new engine on the same map; nothing but the store passes from one game to the other.
    const reopen = (store: Map<string, string>) => setup({ typ: 'daily', first: LIST(4), date: DAY, store });

    test('the question on screen comes back with the seconds of the last tick', () => {
      const a = setup({ typ: 'daily', first: LIST(4), date: DAY });
      a.at(T + 1000);
      a.answer(0);
      a.at(T + 2500);
      a.press(0); // second question at T + 2500
      a.at(T + 2500 + 3400);
      a.engine.close();
      const b = reopen(a.store);
      b.at(T);
      // Left 3.4 s into the question: the last tick at 3 s had stored 7, and the 400 ms after it
      // are not kept.
      expect(b.state()).toMatchObject({ idx: 1, time: 7 });
      expect(b.engine.getGame().scoreArr).toEqual([0]);
      // 2 from the first question, 3 stored for the second, and 1 for the tick with which it opens
      // again.
      expect(b.engine.getGame().tTot).toBe(2 + 3 + 1);
    });

    test('an answer less than 500 ms before leaving is not recorded', () => {
      const a = setup({ typ: 'daily', first: LIST(4), date: DAY });
      a.at(T + 4000);
      a.answer(0);
      a.at(T + 4499);
      a.engine.close();
      jest.advanceTimersByTime(5000);
      expect(a.engine.getGame().scoreArr).toEqual([]);
      const b = reopen(a.store);
      b.at(T);
      // The answer at 4 s is gone, so the question returns open with the 6 s stored at that tick.
      expect(b.state()).toMatchObject({ idx: 0, time: 6 });
    });

    test('a joker used before leaving stays spent on the same question', () => {
      const a = setup({ typ: 'daily', first: LIST(4), date: DAY });
      a.at(T + 1000);
      a.engine.joker(0);
      a.engine.close();
      const b = reopen(a.store);
      b.at(T);
      // The joker was saved when used, not with the result; otherwise leaving would give it back.
      expect(b.state()).toMatchObject({ idx: 0, j0: true, time: 9 });
      b.engine.joker(0);
      expect(b.engine.getGame().jokerArr).toEqual([0]);
    });

    test('after the verdict, the next question comes with 10 s', () => {
      const a = setup({ typ: 'daily', first: LIST(4), date: DAY });
      a.at(T + 1000);
      a.answer(2);
      // 200 ms after the verdict at T + 1500, which has stored the result and the full time for
      // the next question.
      a.at(T + 1700);
      a.engine.close();
      const b = reopen(a.store);
      b.at(T);
      expect(b.state()).toMatchObject({ idx: 1, time: 10 });
      expect(b.engine.getGame().scoreArr).toEqual([2]);
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('a game already played', () => {
  const score = (over: Partial<ScoreRecord> = {}): ScoreRecord => ({
    score_value: 7,
    score_detail: JSON.stringify([
      { q: 101, r: 0 },
      { q: 102, r: 2 },
    ]),
    score_duree: 42,
    score_joker: '2%2C0',
    ...over,
  });

  test('opens the result view at once, without countdown, request or stored value', () => {
    const last = LIST(10);
    const h = setup({ typ: 'daily', last, score: score() });
    // idx comes from the ten questions given, not from the two results in score_detail.
    expect(h.state()).toMatchObject({
      go: 2,
      typ: 'daily',
      idx: 10,
      score: 7,
      duree: 42,
      jokersNbr: 2,
      gamesNbr: 0,
      best: 0,
      title: 'Vurov Uruzod',
      mode_ic: 'daily_300_bleu.png',
      userR: [
        { q: 101, r: 0 },
        { q: 102, r: 2 },
      ],
    });
    expect(h.state().data2).toEqual(last);
    jest.advanceTimersByTime(20000);
    expect(h.state().go).toBe(2);
    expect(h.kit.postScore).not.toHaveBeenCalled();
    expect(h.kit.fromStore).not.toHaveBeenCalled();
    expect(h.kit.toStore).not.toHaveBeenCalled();
    h.engine.reponse(0);
    h.engine.joker(0);
    expect(h.state().jokersNbr).toBe(2);
  });

  test.each([
    ['empty', '', 0],
    ['missing', undefined, 0],
    ['one joker', '1', 1],
    ['three jokers', '0%2C1%2C2', 3],
  ])('score_joker %s gives its number of jokers', (_n, joker, n) => {
    // The list is decoded before it is counted; undecoded, "0%2C1%2C2" has no comma and would
    // count as one joker.
    const h = setup({ typ: 'daily', last: LIST(10), score: score({ score_joker: joker as string }) });
    expect(h.state().jokersNbr).toBe(n);
  });

  test.each([
    ['not JSON', '[{"q":1'],
    ['not a list', '{"q":1,"r":0}'],
  ])('a results list that is %s reads as empty', (_n, detail) => {
    const h = setup({ typ: 'master', last: LIST(3), score: score({ score_detail: detail }) });
    // A list that cannot be read costs only the answers; the result view still opens.
    expect(h.state()).toMatchObject({ go: 2, userR: [], mode_ic: 'master_300.png' });
  });
});

// ---------------------------------------------------------------------------------------------

describe('closing and odd routes', () => {
  test('closing stops every timer and sends nothing', () => {
    const h = setup({ typ: 'clock', first: LIST(3) });
    h.at(T + 2000);
    h.answer(0);
    h.engine.close();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(100000);
    expect(h.state().go).toBe(1);
    expect(h.kit.postScore).not.toHaveBeenCalled();
  });

  test('a tap or a joker that reaches a closed game records, stores and starts nothing', () => {
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY });
    h.at(T + 1000);
    h.engine.close();
    // Counted after closing, so the comparison below catches only writes made by the three calls.
    const writes = h.kit.toStore.mock.calls.length;
    h.engine.joker(0);
    h.engine.joker(1);
    h.engine.reponse(2);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(20000);
    expect(h.engine.getGame()).toMatchObject({ scoreArr: [], jokerArr: [] });
    expect(h.kit.toStore.mock.calls.length).toBe(writes);
    expect(h.kit.Alert).not.toHaveBeenCalled();
  });

  test('closing during the countdown stops it', () => {
    const h = setup({ typ: 'master', first: LIST(3) });
    h.at(1500);
    h.engine.close();
    jest.advanceTimersByTime(10000);
    expect(h.state().ready).toBe(2);
    expect(h.state().go).toBeUndefined();
  });

  test('the explanation button after closing does nothing', () => {
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY });
    h.at(T + 1000);
    h.answer(0);
    h.at(T + 2500);
    h.engine.close();
    // The alert can outlive the screen; its button must not open the next question.
    h.press(0);
    expect(h.state().idx).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a storage read that answers after closing starts nothing', () => {
    const h = setup({ typ: 'daily', first: LIST(3), date: DAY });
    const reads: (() => void)[] = [];
    // Each read is held back, so the test decides when the store answers.
    h.kit.fromStore.mockImplementation((k, cb) => void reads.push(() => cb(h.store.get(k))));
    h.at(4000);
    // The store is read when GO! ends; closing now leaves this one answer still to come.
    expect(reads).toHaveLength(1);
    h.engine.close();
    reads[0]();
    jest.advanceTimersByTime(1000);
    expect(h.state().go).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('started again after closing (a remount), the game starts afresh', () => {
    const h = setup({ typ: 'master', first: LIST(3) });
    h.engine.close();
    h.engine.start();
    // The second start must not set up a second chain of timers, which the count of 1 below
    // confirms.
    h.engine.start();
    h.at(T);
    expect(h.state()).toMatchObject({ go: 1, idx: 0, time: 10 });
    expect(jest.getTimerCount()).toBe(1);
  });

  test.each([
    ['nothing to play', {}],
    ['an empty list', { first: [] }],
    ['a played game without its score', { last: LIST(2) }],
  ])('a route with %s says so and goes back', (_n, extra) => {
    // Not started: it only lends its mocks. Its own route has no questions either, so starting it
    // would show a second alert.
    const h = setup({ typ: 'master', start: false });
    const e = createQuizEngine({ params: { typ: 'master', ...extra }, setParams: h.setParams, goBack: h.goBack, kit: h.kit });
    e.start();
    expect(h.kit.Alert).toHaveBeenCalledWith(LOAD_ERR);
    expect(h.goBack).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the app in the background', () => {
  test.each<Mode>(['daily', 'master'])('%s: time stands still while away; the second under way goes on where it stopped', (typ) => {
    const h = setup({ typ, first: LIST(3), date: DAY });
    h.at(T + 3400);
    expect(h.state().time).toBe(7);
    h.engine.pause();
    const stored = h.store.get('daily_t');
    // a minute away: no tick, no time-out, nothing stored
    h.at(T + 63400);
    expect(h.state()).toMatchObject({ time: 7, can: true });
    expect(h.store.get('daily_t')).toBe(stored);
    h.engine.resume();
    // 600 ms were left of the second under way
    h.at(T + 63999);
    expect(h.state().time).toBe(7);
    h.at(T + 64000);
    expect(h.state().time).toBe(6);
    // and the time-out comes the minute later than it would have
    h.at(T + 70000);
    expect(h.state()).toMatchObject({ time: 0, can: true });
    h.at(T + 71000);
    expect(h.state().can).toBe(false);
  });

  it('clock: the 90 s and the rising bar stop while away and go on for what was left', () => {
    const bar = { start: jest.fn(), stop: jest.fn(), resume: jest.fn() };
    const kit = { Alert: jest.fn(), toStore: jest.fn(), fromStore: jest.fn((_k: string, cb: (v?: string) => void) => cb(undefined)), Post: jest.fn() };
    const engine = createQuizEngine({ params: { typ: 'clock', first: LIST(50), date: DAY }, setParams: jest.fn(), kit, random: () => 0, bar });
    engine.start();
    jest.advanceTimersByTime(T + 30000);
    expect(engine.getState().time).toBe(60);
    engine.pause();
    expect(bar.stop).toHaveBeenCalledTimes(1);
    // Ten minutes away, far more than the 60 s left, so a clock that still ran would have ended
    // the game.
    jest.advanceTimersByTime(600_000);
    expect(engine.getState()).toMatchObject({ time: 60, go: 1 });
    engine.resume();
    // 30 s of the bar's run are used up, so it is resumed for the rest and ends where it would
    // have without the break.
    expect(bar.resume).toHaveBeenCalledWith(DELAYS.risingBar - 30_000);
    jest.advanceTimersByTime(60_000);
    expect(engine.getState().time).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(engine.getState().go).toBe(2);
  });

  it('a pause during the countdown, or a resume without a pause, or after closing, changes nothing else', () => {
    const h = setup({ typ: 'master', first: LIST(3) });
    // Nothing was paused, so the countdown that is running must not be set up a second time.
    h.engine.resume();
    h.at(1500);
    h.engine.pause();
    // The second pause must keep what the first one measured.
    h.engine.pause();
    h.at(100_000);
    expect(h.state().go).not.toBe(1);
    h.engine.resume();
    // 2.6 s of the countdown and loading were left
    h.at(100_000 + T - 1500 - 1);
    expect(h.state().go).not.toBe(1);
    h.at(100_000 + T - 1500);
    expect(h.state()).toMatchObject({ go: 1, time: 10 });
    h.engine.pause();
    h.engine.close();
    // Closing wins over an earlier pause: there is nothing left to resume.
    h.engine.resume();
    h.at(200_000);
    expect(h.state().time).toBe(10);
  });
});
