// A game as one value and the events that change it. `step(game, event)` is pure: it returns the
// next value and the effects the driver must run (timers to set, values to store, panels to
// show, the score to post), as data. Timers, storage, requests and the screen belong to the
// driver (engine.ts), which turns their callbacks into events. Every mode difference is read
// from the mode's row of kit/modes.ts; the answers' looks are named, never coloured.
import type { QuizzParams } from '../../app/routes';
import type { Answer, API, QuestionRecord, ResultItem, SaveScoreBody } from '../../kit/api';
import { SOURCE_SEP } from '../../kit/explain';
import { isMode, type JokerNo, type Mode, type ModeIcon, type ModeRules, rulesOf, SCORE_REFUSED } from '../../kit/modes';
import { parseDailyRecord, parseDailyTimer, writeDailyRecord, writeDailyTimer } from './engine-store';
import {
  afterVerdict,
  answerStopsTime,
  ending,
  fiftyFiftyLooks,
  jokerAllowed,
  type Looks,
  onTimeOut,
  type Pair,
  pickedLooks,
  playedFigures,
  POSITIONS,
  resultOf,
  restLooks,
  type Shown,
  shownQuestion,
  startSeconds,
  tickFigures,
  verdictLooks,
} from './rules';

export const DELAYS = {
  countdown: 1000,
  toFirst: 100,
  verdict: 500,
  afterVerdict: 1000,
  tick: 1000,
  risingBar: 94000,
} as const;

/** The countdown's first figure. */
export const COUNTDOWN_FROM = 3;

/** Random draws a question's shuffle takes: one per answer. */
export const DRAWS_PER_QUESTION = POSITIONS.length;

// ---------------------------------------------------------------------------------------------
// The value.

/** What the Quizz screen draws. */
export type QuizState = {
  /** How each answer button looks (the screen gives each look its colours). */
  looks: Looks;
  /** Unset: countdown view; 1: question view; 2: result view. */
  go?: 1 | 2;
  ready?: number | 'GO!';
  data: QuestionRecord[];
  typ: Mode;
  title?: string;
  mode_ic?: ModeIcon;
  q?: string;
  c0?: string;
  c1?: string;
  c2?: string;
  c3?: string;
  /** Answers and jokers are accepted. */
  can: boolean;
  j0: boolean;
  j1: boolean;
  j2: boolean;
  /** Index of the question on screen (shown plus one). */
  idx: number;
  /** Seconds left. */
  time?: number;
  prc?: number;
  prcMax?: number;
  prcMaxOrigin?: number;
  /** Three seconds or less are left (the timer bar turns red). */
  timeLow: boolean;
  /** The whole-game timer's rising bar is growing (its animation belongs to the screen). */
  barRunning: boolean;
  /** Hint of the question on screen; joker 2 shows only when `isSet` holds for it. */
  respIndice?: string;
  score?: number;
  userR?: ResultItem[];
  data2?: QuestionRecord[];
  duree?: number;
  jokersNbr?: number;
  gamesNbr?: number;
  best?: number;
};

/**
 * Where a game stands. `waiting`: not started; `countdown`: 3, 2, 1, GO!; `loading`: the list is
 * in, the first question (and a stored game's progress) to come; `question`: open to answers and
 * jokers; `answered`: an answer picked, its verdict to come; `verdict`: the verdict shown, the
 * next question (or the explanation, or the end) to come; `ended`: the result view (also a game
 * already played, or a route with nothing to play); `closed`: the screen left.
 */
export type Phase = 'waiting' | 'countdown' | 'loading' | 'question' | 'answered' | 'verdict' | 'ended' | 'closed';

export type Game = {
  /** The mode's row; none for a route whose mode is unknown (it cannot be opened). */
  rules: ModeRules | null;
  route: QuizzParams;
  phase: Phase;
  /** The account playing, written with the stored progress (another account starts afresh). */
  owner?: number;
  /** The mode's title in the wording of the start. */
  title?: string;
  /** The countdown's figure; 0 is "GO!". */
  count: number;
  /** The questions of the game. */
  list: QuestionRecord[];
  /** Position of the next question in the list (the one on screen plus one while it shows). */
  next: number;
  /** The question on screen. */
  shown?: Shown;
  /** The answer picked, until its verdict (-1: the time ran out). */
  choice?: number;
  /** Seconds a resumed game's first question starts with. */
  resumeLeft?: number;
  /** Seconds each question starts with. */
  tMax: number;
  /** Seconds counted so far (every tick counts one). */
  tTot: number;
  /** One result a question answered: the record index picked, -1 for a time-out. */
  scoreArr: readonly number[];
  /** The jokers used, in order of use. */
  jokerArr: readonly JokerNo[];
  view: QuizState;
};

// ---------------------------------------------------------------------------------------------
// Events and effects.

export type GameEvent =
  /** The screen opens the game; `title` is the mode's title in the current wording. */
  | { type: 'start'; owner?: number; title?: string }
  /** A second of the countdown has passed. */
  | { type: 'count' }
  /** The stored progress has been read (texts as stored; none when nothing is). */
  | { type: 'resume'; record?: string; timer?: string }
  /** The next question is due; `draws` are the random numbers its shuffle takes. */
  | { type: 'shown'; draws: readonly number[] }
  /** The player picked an answer (a position; -1 is the time running out). */
  | { type: 'answered'; choice: number }
  /** The picked answer's verdict is due. */
  | { type: 'verdict' }
  /** The explanation of the verdict is due. */
  | { type: 'explain' }
  /** A second of the running time has passed. */
  | { type: 'tick' }
  /** The running time is out. */
  | { type: 'timeOut' }
  /** The player used joker `n`; `draw` is the random number the fifty-fifty takes. */
  | { type: 'joker'; n: number; draw: number }
  /** The end of the game is due. */
  | { type: 'ended' }
  /** The reply to the score posted at the end. */
  | { type: 'scored'; reply: Answer<typeof API.savescore> }
  /** The screen leaves. */
  | { type: 'quit' };

/** The events a timer brings; the driver adds a `shown`'s draws when it fires. */
export type Due = 'count' | 'shown' | 'verdict' | 'explain' | 'ended';

/** The game's timers: the countdown, the steps between questions, and the running time. */
export type Slot = 'count' | 'step' | 'tick';

export type SaveScore = Omit<SaveScoreBody, 'tk'>;

export type Effect =
  /** Sets the slot's timer (replacing the one set) to bring `due` in `ms`. */
  | { kind: 'after'; slot: Slot; ms: number; due: Due }
  | { kind: 'cancel'; slot: Slot }
  /**
   * A tick has just been given: the next one is due a whole second later on the running time's
   * grid, counted from its start instant (`fresh`: the time starts now).
   */
  | { kind: 'clock'; fresh: boolean }
  | { kind: 'store'; key: string; text: string }
  /** Reads the stored progress, then brings `resume` with what was read. */
  | { kind: 'restore'; game: string; timer: string }
  /** The screen's header is shown (from the first question on). */
  | { kind: 'header' }
  /** The rising bar starts growing, or stops. */
  | { kind: 'bar'; running: boolean }
  /** The explanation panel (none: it is coming soon); its button brings `shown`. */
  | { kind: 'explain'; text?: string; link?: string }
  | { kind: 'hint'; text: string }
  /** Posts the score, once the result is drawn; the reply comes back as `scored`. */
  | { kind: 'post'; body: SaveScore }
  /** The route has nothing to play: say so and leave. */
  | { kind: 'cannotOpen' }
  /** The server did not count the score: the player is told, with why when it can be said. */
  | { kind: 'refused'; text: string };

export type Step = { game: Game; effects: Effect[] };

// ---------------------------------------------------------------------------------------------
// The start value.

/** A new game opens on the countdown. */
function countsDown(route: QuizzParams): boolean {
  return isMode(route.typ) && Array.isArray(route.first) && route.first.length > 0;
}

/** A game not started yet, as the screen draws it from its first frame. */
export function opening(route: QuizzParams): Game {
  const rules = isMode(route.typ) ? rulesOf(route.typ) : null;
  return {
    rules,
    route,
    phase: 'waiting',
    count: COUNTDOWN_FROM,
    list: [],
    next: 0,
    tMax: rules?.seconds ?? 0,
    tTot: 0,
    scoreArr: [],
    jokerArr: [],
    view: {
      // The countdown's first figure is there from the screen's first frame, before `start`.
      ...(countsDown(route) ? { ready: COUNTDOWN_FROM } : {}),
      looks: restLooks(),
      data: [],
      typ: route.typ,
      can: false,
      j0: false,
      j1: false,
      j2: false,
      idx: 0,
      timeLow: false,
      barRunning: false,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The reducer.

const same = (game: Game): Step => ({ game, effects: [] });

/** The next value: `game` with `patch`, its view with `view`. */
const put = (game: Game, patch: Partial<Game>, view?: Partial<QuizState>): Game =>
  view ? { ...game, ...patch, view: { ...game.view, ...view } } : { ...game, ...patch };

/** Steps run one after another, their effects in order. */
function chain(first: Step, next: (g: Game) => Step): Step {
  const second = next(first.game);
  return { game: second.game, effects: [...first.effects, ...second.effects] };
}

/** Whether the running time counts now: on an open question, and past it when answers do not stop it. */
function timeRuns(g: Game, rules: ModeRules): boolean {
  if (g.phase === 'question') return true;
  return !answerStopsTime(rules) && (g.phase === 'answered' || g.phase === 'verdict');
}

export function step(g: Game, e: GameEvent): Step {
  if (g.phase === 'closed') return same(g);
  if (e.type === 'quit') return quit(g);
  const rules = g.rules;
  if (!rules) return e.type === 'start' && g.phase === 'waiting' ? cannotOpen(put(g, { owner: e.owner })) : same(g);
  switch (e.type) {
    case 'start':
      return g.phase === 'waiting' ? start(g, rules, e.owner, e.title) : same(g);
    case 'count':
      return g.phase === 'countdown' ? count(g, rules) : same(g);
    case 'resume':
      return g.phase === 'loading' && rules.store ? resume(g, e.record, e.timer) : same(g);
    case 'shown':
      return g.phase === 'loading' || g.phase === 'verdict' ? showNext(g, rules, e.draws) : same(g);
    case 'answered':
      // Taps count only while a question is open, so a double tap gives one result.
      return g.phase === 'question' && Number.isInteger(e.choice) && e.choice >= -1 && e.choice <= 3
        ? answered(g, rules, e.choice)
        : same(g);
    case 'verdict':
      return g.phase === 'answered' ? verdict(g, rules) : same(g);
    case 'explain':
      return g.phase === 'verdict' && rules.explains ? explain(g) : same(g);
    case 'tick':
      return timeRuns(g, rules) ? tick(g, rules, (g.view.time ?? 0) - 1, false) : same(g);
    case 'timeOut':
      return timeRuns(g, rules) ? timeOut(g, rules) : same(g);
    case 'joker':
      return g.phase === 'question' ? joker(g, rules, e.n, e.draw) : same(g);
    case 'ended':
      return g.phase === 'question' || g.phase === 'answered' || g.phase === 'verdict' ? end(g) : same(g);
    case 'scored':
      return g.phase === 'ended' ? scored(g, e.reply) : same(g);
  }
}

function start(g: Game, rules: ModeRules, owner: number | undefined, title: string | undefined): Step {
  const route = g.route;
  const opened = put(g, { owner, title });
  if (countsDown(route) && route.first) {
    return {
      game: put(opened, { phase: 'countdown', count: COUNTDOWN_FROM, list: route.first }, { ready: COUNTDOWN_FROM }),
      effects: [{ kind: 'after', slot: 'count', ms: DELAYS.countdown, due: 'count' }],
    };
  }
  if (Array.isArray(route.last) && route.score && typeof route.score === 'object') {
    const last = route.last;
    const view: Partial<QuizState> = {
      typ: route.typ,
      go: 2,
      can: false,
      idx: last.length,
      ...playedFigures(route.score),
      data: last,
      data2: [...last],
      gamesNbr: 0,
      best: 0,
      title,
      mode_ic: rules.icons.card,
    };
    return same(put(opened, { phase: 'ended' }, view));
  }
  return cannotOpen(opened);
}

function cannotOpen(g: Game): Step {
  return { game: put(g, { phase: 'ended' }), effects: [{ kind: 'cannotOpen' }] };
}

function count(g: Game, rules: ModeRules): Step {
  const n = g.count - 1;
  if (n < 0) return load(g, rules);
  return {
    game: put(g, { count: n }, { ready: n > 0 ? n : 'GO!' }),
    effects: [{ kind: 'after', slot: 'count', ms: DELAYS.countdown, due: 'count' }],
  };
}

/** The countdown is over: the list is taken in, and the first question comes (after the stored progress). */
function load(g: Game, rules: ModeRules): Step {
  const game = put(
    g,
    { phase: 'loading', next: 0, scoreArr: [], jokerArr: [], tMax: rules.seconds, tTot: 0, resumeLeft: undefined },
    { data: g.list, typ: g.route.typ, j0: false, j1: false, j2: false, title: g.title, mode_ic: rules.icons.game },
  );
  const effects: Effect[] = [
    { kind: 'cancel', slot: 'count' },
    { kind: 'cancel', slot: 'step' },
    { kind: 'cancel', slot: 'tick' },
  ];
  if (rules.store) effects.push({ kind: 'restore', game: rules.store.game, timer: rules.store.timer });
  else effects.push({ kind: 'after', slot: 'step', ms: DELAYS.toFirst, due: 'shown' });
  return { game, effects };
}

/** The stored progress of today's game, if it is this one: its results, jokers, position and seconds. */
function resume(g: Game, recordText: string | undefined, timerText: string | undefined): Step {
  const first: Effect = { kind: 'after', slot: 'step', ms: DELAYS.toFirst, due: 'shown' };
  // A record that does not read, or does not fit today's list, counts as none.
  const rec = parseDailyRecord(recordText, g.list.length);
  if (!rec) return { game: g, effects: [first] };
  // Another day's game, or another account's on this phone, is not this one: start afresh.
  // So is a game of an unknown day: two missing days are not the same day.
  const day = g.route.date;
  const sameDay = day !== undefined && day !== '' && rec.date === day;
  if (!sameDay || (rec.owner !== undefined && rec.owner !== g.owner)) return { game: g, effects: [first] };
  const { left, tTot } = parseDailyTimer(timerText, g.tMax, rec.idx);
  const game = put(
    g,
    { scoreArr: rec.scoreArr, jokerArr: rec.jokerArr, next: rec.idx, tTot, resumeLeft: left },
    { j0: rec.jokerArr.includes(0), j1: rec.jokerArr.includes(1), j2: rec.jokerArr.includes(2) },
  );
  return { game, effects: [first] };
}

/** The progress record of a mode that keeps one; the position is the number of results. */
function saved(g: Game): Effect[] {
  const keys = g.rules?.store;
  if (!keys) return [];
  const text = writeDailyRecord({
    idx: g.scoreArr.length,
    scoreArr: [...g.scoreArr],
    jokerArr: [...g.jokerArr],
    date: g.route.date,
    owner: g.owner,
  });
  return [{ kind: 'store', key: keys.game, text }];
}

/** The seconds record of a mode that keeps one. */
function savedTime(g: Game, left: number): Effect[] {
  const keys = g.rules?.store;
  return keys ? [{ kind: 'store', key: keys.timer, text: writeDailyTimer(left, g.tTot) }] : [];
}

/** A source that gives the draws in order, then 0. */
function fromDraws(draws: readonly number[]): () => number {
  let k = 0;
  return () => draws[k++] ?? 0;
}

function showNext(g: Game, rules: ModeRules, draws: readonly number[]): Step {
  const first = g.phase === 'loading';
  const effects: Effect[] = [];
  if (first) effects.push({ kind: 'header' });
  effects.push({ kind: 'cancel', slot: 'step' });
  if (g.next >= g.list.length) return chain({ game: g, effects }, end);
  effects.push(...saved(g));
  const shownQ = shownQuestion(g.list[g.next], fromDraws(draws));
  const pairs: Pair[] = shownQ.respArr;
  let game = put(
    g,
    { phase: 'question', shown: shownQ, choice: undefined, next: g.next + 1 },
    {
      q: shownQ.q,
      c0: pairs[0].l,
      c1: pairs[1].l,
      c2: pairs[2].l,
      c3: pairs[3].l,
      looks: restLooks(),
      timeLow: false,
      go: 1,
      can: true,
      idx: g.next,
      respIndice: shownQ.hint,
    },
  );
  // A whole-game timer starts at the first question only, with its rising bar, and runs on.
  const seconds = startSeconds(rules, first, g.resumeLeft);
  if (seconds === undefined) return { game, effects };
  if (rules.timer === 'game') {
    game = put(game, {}, { barRunning: true });
    effects.push({ kind: 'bar', running: true });
  }
  return chain({ game, effects }, (x) => tick(x, rules, seconds, rules.store !== undefined, true));
}

/** One tick showing `left` seconds (`restart`: the bar starts from there); below 0 the time is out. */
function tick(g: Game, rules: ModeRules, left: number, restart: boolean, fresh = false): Step {
  const effects: Effect[] = [{ kind: 'cancel', slot: 'tick' }, ...savedTime(g, left)];
  if (left < 0) return chain({ game: g, effects }, (x) => timeOut(x, rules));
  const game = put(g, { tTot: g.tTot + 1 }, tickFigures(left, g.tMax, restart, g.view.prcMaxOrigin));
  effects.push({ kind: 'clock', fresh });
  return { game, effects };
}

/** The time is out: the game ends, or the question is answered with none (-1). */
function timeOut(g: Game, rules: ModeRules): Step {
  if (onTimeOut(rules) === 'end') return end(g);
  return g.phase === 'question' ? answered(g, rules, -1) : same(g);
}

function answered(g: Game, rules: ModeRules, choice: number): Step {
  const effects: Effect[] = [];
  if (answerStopsTime(rules)) effects.push({ kind: 'cancel', slot: 'tick' });
  effects.push({ kind: 'after', slot: 'step', ms: DELAYS.verdict, due: 'verdict' });
  const game = put(g, { phase: 'answered', choice }, { can: false, looks: pickedLooks(g.view.looks, choice) });
  return { game, effects };
}

function verdict(g: Game, rules: ModeRules): Step {
  const choice = g.choice ?? -1;
  const q = g.shown;
  const respTrue = q?.respTrue ?? 0;
  const scored = put(g, { phase: 'verdict', choice: undefined, scoreArr: [...g.scoreArr, resultOf(choice, q?.respArr ?? [])] });
  // The next question, also after a resume, starts with the full time.
  const effects: Effect[] = [...saved(scored), ...savedTime(scored, g.tMax)];
  const game = put(scored, {}, { looks: verdictLooks(g.view.looks, choice, respTrue) });
  const next = afterVerdict(rules, choice, respTrue);
  const due: Due = next === 'end' ? 'ended' : next === 'explain' ? 'explain' : 'shown';
  effects.push({ kind: 'after', slot: 'step', ms: DELAYS.afterVerdict, due });
  return { game, effects };
}

function explain(g: Game): Step {
  // The source is shown apart, as a link; the panel leaves the verdict's colours in sight.
  const text = g.shown?.expl?.split(SOURCE_SEP)[0] || undefined;
  return { game: g, effects: [{ kind: 'explain', text, link: g.shown?.source }] };
}

function joker(g: Game, rules: ModeRules, n: number, draw: number): Step {
  const q = g.shown;
  if (!q || !jokerAllowed(rules, g.jokerArr, n, q.hint)) return same(g);
  const used = put(g, { jokerArr: [...g.jokerArr, n] }, n === 0 ? { j0: true } : n === 1 ? { j1: true } : { j2: true });
  const spent: Step = { game: used, effects: saved(used) };
  if (n === 0) return chain(spent, (x) => same(put(x, {}, { looks: fiftyFiftyLooks(q.respTrue, () => draw) })));
  if (n === 1) return chain(spent, (x) => answered(x, rules, q.respTrue));
  return chain(spent, (x) => ({ game: x, effects: [{ kind: 'hint', text: q.hint as string }] }));
}

function end(g: Game): Step {
  const effects: Effect[] = [
    { kind: 'cancel', slot: 'step' },
    { kind: 'cancel', slot: 'tick' },
  ];
  const fin = ending(g.route.typ, g.list, g.next, [...g.scoreArr], [...g.jokerArr], g.tTot);
  const view: Partial<QuizState> = {
    go: 2,
    can: false,
    idx: g.next,
    score: fin.score,
    userR: fin.userR,
    // The questions shown, for the review; the list given by the route is left untouched.
    data2: fin.data2,
    data: fin.data,
    duree: fin.duree,
    jokersNbr: fin.jokersNbr,
  };
  if (g.view.barRunning) {
    view.barRunning = false;
    effects.push({ kind: 'bar', running: false });
  }
  // The result is drawn first and the score sent afterwards, out of the way of that draw.
  effects.push({ kind: 'post', body: fin.body });
  return { game: put(g, { phase: 'ended', choice: undefined }, view), effects };
}

/**
 * What the player is told of a score the server did not count, by the refusal's reason; nothing
 * for a reply that says no reason (a malformed one: the score may well have counted).
 */
export function refusedText(err: string | undefined): string | undefined {
  if (err === undefined) return undefined;
  if (err === SCORE_REFUSED.tooLate) return "Cette partie a commencé il y a trop longtemps : son score n'a pas été compté.";
  if (err === SCORE_REFUSED.dayOver) return "Ce quiz du jour est terminé : ton score n'a pas été compté.";
  return "Ton score n'a pas pu être compté.";
}

function scored(g: Game, reply: Answer<typeof API.savescore>): Step {
  // A refused score was not saved: showing this game as the record would claim it was, and the
  // result view alone would read as if it had counted.
  if (reply.s !== 'ok') {
    const text = refusedText(reply.err);
    return { game: g, effects: text ? [{ kind: 'refused', text }] : [] };
  }
  // A kept score of an earlier game may be answered after this one's: its figures are the later.
  const nbr = Math.max(g.view.gamesNbr ?? 0, reply.nbr ?? 0);
  const best = Math.max(g.view.best ?? 0, reply.best ?? g.view.score ?? 0);
  return same(put(g, {}, { gamesNbr: nbr, best }));
}

function quit(g: Game): Step {
  // Left on the verdict of the wrong answer that ends a streak: the game was over, and its
  // score counts as if the result view had come.
  const last = g.scoreArr[g.scoreArr.length - 1];
  if (g.phase === 'verdict' && g.rules?.endsOnWrong && last !== undefined && last !== 0) return chain(end(g), closing);
  return closing(g);
}

function closing(g: Game): Step {
  const effects: Effect[] = [
    { kind: 'cancel', slot: 'count' },
    { kind: 'cancel', slot: 'step' },
    { kind: 'cancel', slot: 'tick' },
  ];
  if (!g.view.barRunning) return { game: put(g, { phase: 'closed' }), effects };
  effects.push({ kind: 'bar', running: false });
  return { game: put(g, { phase: 'closed' }, { barRunning: false }), effects };
}
