// The quiz engine: the driver of one game on the Quizz screen. The rules are rules.ts's and the
// mode's row of kit/modes.ts; this runs them at their times (three timers), keeps the progress
// of a mode that resumes, asks, and posts the score. It holds no drawing and no colour: the
// screen creates it, subscribes to its state, hands it taps (`reponse`, `joker`) and closes it
// when it leaves. Every callback (timers, storage reads, alert buttons, the score reply) checks
// that the game it belongs to still runs.
import type { QuizzParams } from '../../app/routes';
import { player } from '../../app/state';
import { type AlertOptions, Alert as kitAlert } from '../../kit/alert';
import { API, type QuestionRecord, type ResultItem, type ScoreRecord } from '../../kit/api';
import { type Answer, Post as kitPost } from '../../kit/client';
import { isMode, type JokerNo, type Mode, type ModeIcon, type ModeRules, rulesOf, titleKey } from '../../kit/modes';
import { SOURCE_SEP } from '../../kit/explain';
import { fromStore as kitFromStore, toStore as kitToStore } from '../../kit/store';
import { $ } from '../../kit/wording';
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
  resultOf,
  restLooks,
  shownQuestion,
  startSeconds,
  tickFigures,
  verdictLooks,
} from './rules';

export type { JokerNo } from '../../kit/modes';
export { capFirst, isSet, shuffle } from './rules';

export type { QuizzParams } from '../../app/routes';

// ---------------------------------------------------------------------------------------------
// Fixed values.

export const DELAYS = {
  countdown: 1000,
  toFirst: 100,
  verdict: 500,
  afterVerdict: 1000,
  tick: 1000,
  risingBar: 94000,
} as const;

/** The countdown's first figure. */
const COUNTDOWN_FROM = 3;

/** How far the tick's clock may read behind its grid before it counts as set back, in ms. */
const CLOCK_BACK_SLACK = 100;

export const LOAD_ERR = 'Erreur lors du chargement des questions.Veuillez contacter le support.';
export type { ModeIcon } from '../../kit/modes';

// ---------------------------------------------------------------------------------------------
// State.

/** What the Quizz screen draws. A new object after every change. */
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
  /** The clock mode's rising bar is growing (its animation belongs to the screen: `bar`). */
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

/** The game's own values, for inspection. */
export type GameSnapshot = {
  idx: number;
  respArr: { i: number; l: string }[];
  respTrue: number;
  respIndice?: string;
  expl?: string;
  tMax: number;
  tTot: number;
  scoreArr: number[];
  jokerArr: JokerNo[];
};

// ---------------------------------------------------------------------------------------------
// Ports.

export type TimerPort = {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

/** The rising bar of the clock mode: the screen animates 0 to full height linearly. */
export type RisingBarPort = {
  start: (durationMs: number) => void;
  stop: () => void;
  /** Goes on from where `stop` left it, reaching full height in `durationMs`. */
  resume?: (durationMs: number) => void;
};

export type QuizKit = {
  Alert: (message: string, buttons?: string[], cb?: (index: number) => void, title?: string, options?: AlertOptions) => void;
  toStore: (key: string, text: string) => void;
  fromStore: (key: string, cb: (value?: string) => void) => void;
  /** Posts the score (`/quizz/v0/savescore`). */
  postScore: (body: SaveScore, cb: (reply: Answer<typeof API.savescore>) => void) => void;
};

export type QuizEngineOptions = {
  params: QuizzParams;
  /** The navigator's setParams for this route (the engine sets `showHeader`). */
  setParams: (params: { showHeader: boolean }) => void;
  /** Leaves the screen; used when the route cannot be opened. */
  goBack?: () => void;
  random?: () => number;
  now?: () => number;
  timers?: TimerPort;
  bar?: RisingBarPort;
  kit?: Partial<QuizKit>;
};

const defaultTimers: TimerPort = {
  // Looked up at call time, so that a test's fake timers are the ones used.
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The tick's clock. Monotonic where the platform has one: the wall clock jumps when the phone's
 * time is set or synced, and a jump back would hold a tick for as long as the jump.
 */
const monotonicNow = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

const defaultKit: QuizKit = {
  Alert: (message, buttons, cb, title, options) => kitAlert(message, buttons, cb, title, options),
  toStore: (key, text) => kitToStore(key, text),
  fromStore: (key, cb) => kitFromStore(key, cb),
  postScore: (body, cb) => kitPost(API.savescore, body, cb),
};

type SaveScore = Parameters<typeof kitPost<typeof API.savescore>>[1] & object;

type Slot = 'tm' | 'tm2' | 'readyTm';

// ---------------------------------------------------------------------------------------------
// The engine.

export class QuizEngine {
  private readonly params: QuizzParams;
  /** The mode's rules; a route with an unknown mode cannot be opened (see start). */
  private readonly rules: ModeRules;
  private readonly setParams: (p: { showHeader: boolean }) => void;
  private readonly goBack?: () => void;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly timers: TimerPort;
  private readonly bar?: RisingBarPort;
  private readonly kit: QuizKit;

  private st: QuizState;
  private listener?: (s: QuizState) => void;

  private idx = 0;
  private respArr: Pair[] = [];
  private respTrue = 0;
  private respIndice?: string;
  private expl?: string;
  /** The explanation's source, opened from the explanation panel. */
  private source?: string;
  private tMax = 10;
  private tTot = 0;
  private scoreArr: number[] = [];
  private jokerArr: JokerNo[] = [];
  private slots: Record<Slot, unknown> = { tm: undefined, tm2: undefined, readyTm: undefined };
  /** What each set timer runs, and when: a pause stops them and a resume sets them again. */
  private pending: Partial<Record<Slot, { run: () => void; due: number }>> = {};
  /** When the app left the foreground, while it is away. */
  private pausedAt: number | undefined;
  private barStart = 0;
  private barDone = 0;
  /** Start of the running countdown, and the ticks given since: tick n is due at start + n s. */
  private tickStart = 0;
  private tickCount = 0;
  /** Whether this countdown was set to its question's draw. */
  private anchored = true;

  /** Bumped on start and close: callbacks of an earlier run see a different value and stop. */
  private run = 0;
  private started = false;
  private closed = false;
  private finished = false;

  constructor(opts: QuizEngineOptions) {
    this.params = opts.params;
    this.rules = rulesOf(isMode(opts.params.typ) ? opts.params.typ : 'clock');
    this.setParams = opts.setParams;
    this.goBack = opts.goBack;
    this.random = opts.random ?? Math.random;
    this.now = opts.now ?? monotonicNow;
    this.timers = opts.timers ?? defaultTimers;
    this.bar = opts.bar;
    this.kit = { ...defaultKit, ...opts.kit };
    this.st = this.initialState();
    // The screen hands these on as they are (useSyncExternalStore, onPress).
    this.subscribe = this.subscribe.bind(this);
    this.getState = this.getState.bind(this);
    this.start = this.start.bind(this);
    this.close = this.close.bind(this);
    this.reponse = this.reponse.bind(this);
    this.joker = this.joker.bind(this);
  }

  // -- subscription -----------------------------------------------------------------------------

  getState(): QuizState {
    return this.st;
  }

  /** The one listener; a new subscription replaces the previous one. Returns the unsubscriber. */
  subscribe(listener: (s: QuizState) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  getGame(): GameSnapshot {
    return {
      idx: this.idx,
      respArr: this.respArr.map((p) => ({ ...p })),
      respTrue: this.respTrue,
      respIndice: this.respIndice,
      expl: this.expl,
      tMax: this.tMax,
      tTot: this.tTot,
      scoreArr: [...this.scoreArr],
      jokerArr: [...this.jokerArr],
    };
  }

  // -- opening and closing ----------------------------------------------------------------------

  /** When the screen is first shown. Again after `close` (a remount), the game starts afresh. */
  start(): void {
    if (this.started && !this.closed) return;
    this.reset();
    this.started = true;
    this.closed = false;
    const p = this.params;
    if (!isMode(p.typ)) return this.cannotOpen();
    if (this.countsDown() && p.first) return this.getReady(p.first, COUNTDOWN_FROM);
    if (Array.isArray(p.last) && p.score && typeof p.score === 'object') return this.openPlayed(p.last, p.score);
    this.cannotOpen();
  }

  /**
   * The app left the foreground (on both systems alike): the game stops where it is, every timer
   * with what it had left, as if time stood still. A daily left for good meanwhile resumes by its
   * stored progress, as any daily left does.
   */
  pause(): void {
    if (this.closed || this.pausedAt !== undefined) return;
    this.pausedAt = this.now();
    for (const slot of Object.keys(this.slots) as Slot[]) {
      const h = this.slots[slot];
      if (h !== undefined) this.timers.clear(h);
      this.slots[slot] = undefined;
    }
    if (this.st.barRunning) {
      this.barDone = this.pausedAt - this.barStart;
      this.bar?.stop();
    }
  }

  /** The app is back: the game goes on from the moment it stopped. */
  resume(): void {
    const at = this.pausedAt;
    if (at === undefined) return;
    this.pausedAt = undefined;
    if (this.closed) return;
    const now = this.now();
    // The seconds grid moves by the time away, so the running second is not cut short.
    this.tickStart += now - at;
    for (const [slot, p] of Object.entries(this.pending) as [Slot, { run: () => void; due: number }][]) {
      this.schedule(slot, Math.max(0, p.due - at), p.run);
    }
    if (this.st.barRunning) {
      this.barStart = now - this.barDone;
      this.bar?.resume?.(Math.max(0, DELAYS.risingBar - this.barDone));
    }
  }

  /** The screen leaves: every timer stops and nothing is sent. */
  close(): void {
    if (this.closed) return;
    this.pausedAt = undefined;
    this.closed = true;
    this.run++;
    this.clear('tm');
    this.clear('tm2');
    this.clear('readyTm');
    this.stopBar();
  }

  // -- the operations ---------------------------------------------------------------------------

  getReady(list: QuestionRecord[], n: number): void {
    this.clear('readyTm');
    if (n > 0) {
      this.set({ ready: n });
      this.later('readyTm', DELAYS.countdown, () => this.getReady(list, n - 1));
    } else {
      this.set({ ready: 'GO!' });
      this.later('readyTm', DELAYS.countdown, () => this.load(list));
    }
  }

  load(list: QuestionRecord[]): void {
    this.clear('readyTm');
    this.idx = 0;
    this.scoreArr = [];
    this.jokerArr = [];
    const typ = this.params.typ;
    this.set({
      data: list,
      typ,
      j0: false,
      j1: false,
      j2: false,
      title: $[titleKey(typ)],
      mode_ic: this.rules.icons.game,
    });
    this.clear('tm');
    this.clear('tm2');
    this.tMax = this.rules.seconds;
    this.tTot = 0;
    if (this.rules.store) this.checkDailySave();
    else this.later('tm', DELAYS.toFirst, () => this.next(true));
  }

  checkDailySave(): void {
    const run = this.run;
    const keys = this.rules.store;
    if (!keys) return;
    this.kit.fromStore(keys.game, (text) => {
      if (run !== this.run) return;
      // A record that does not read, or does not fit today's list, counts as none.
      const rec = parseDailyRecord(text, this.st.data.length);
      if (!rec) {
        this.later('tm', DELAYS.toFirst, () => this.next(true));
        return;
      }
      // Another day's game, or another account's on this phone, is not this one: start afresh.
      // So is a game of an unknown day: two missing days are not the same day.
      const day = this.params.date;
      const sameDay = day !== undefined && day !== '' && rec.date === day;
      if (!sameDay || (rec.owner !== undefined && rec.owner !== player.uID)) {
        this.later('tm', DELAYS.toFirst, () => this.next(true, this.tMax));
        return;
      }
      this.scoreArr = rec.scoreArr;
      this.jokerArr = rec.jokerArr;
      this.set({ j0: rec.jokerArr.includes(0), j1: rec.jokerArr.includes(1), j2: rec.jokerArr.includes(2) });
      this.idx = rec.idx;
      this.kit.fromStore(keys.timer, (t) => {
        if (run !== this.run) return;
        const { left, tTot } = parseDailyTimer(t, this.tMax);
        this.tTot = tTot;
        this.later('tm', DELAYS.toFirst, () => this.next(true, left));
      });
    });
  }

  next(start?: boolean, resume?: number): void {
    if (start) this.setParams({ showHeader: true });
    this.clear('tm');
    const list = this.st.data;
    if (this.idx >= list.length) {
      this.fin();
      return;
    }
    this.saveDaily();
    const shown = shownQuestion(list[this.idx], this.random);
    this.respIndice = shown.hint;
    this.expl = shown.expl;
    this.respArr = shown.respArr;
    this.respTrue = shown.respTrue;
    this.source = shown.source;
    this.set({
      q: shown.q,
      c0: this.respArr[0].l,
      c1: this.respArr[1].l,
      c2: this.respArr[2].l,
      c3: this.respArr[3].l,
      looks: restLooks(),
      timeLow: false,
      go: 1,
      can: true,
      idx: this.idx,
      respIndice: this.respIndice,
    });
    this.idx += 1;
    // A whole-game timer starts at the first question only, with its rising bar, and runs on.
    const seconds = startSeconds(this.rules, start === true, resume);
    if (seconds === undefined) return;
    if (this.rules.timer === 'game') this.startBar();
    this.timer(seconds, this.rules.store !== undefined);
  }

  /** Starts a countdown at `left`; its ticks fall on whole seconds from now, whatever their lag. */
  timer(left: number, restart?: boolean): void {
    this.tickStart = this.now();
    this.tickCount = 0;
    this.anchored = false;
    this.tick(left, restart === true);
  }

  /**
   * The screen calls this once the question it was handed is drawn. Drawing a question takes a
   * few ms, and the player's seconds start when it can be seen: a countdown that has not ticked
   * yet counts its whole seconds from here.
   */
  shown(): void {
    if (this.closed || this.anchored || this.tickCount !== 1 || this.slots.tm2 === undefined) return;
    this.anchored = true;
    const now = this.now();
    if (now <= this.tickStart) return;
    this.tickStart = now;
    // The one tick so far showed `time`; the pending one shows a second less.
    const left = (this.st.time ?? 0) - 1;
    this.later('tm2', DELAYS.tick, () => this.tick(left, false));
  }

  reponse(choice: number): void {
    // Taps and time-outs count only while a question is open, so a double tap gives one result;
    // a tap that reaches a closed game would record and store a result after leaving.
    if (this.closed || !this.st.can || this.st.go !== 1) return;
    if (!Number.isInteger(choice) || choice < -1 || choice > 3) return;
    if (answerStopsTime(this.rules)) this.clear('tm2');
    this.clear('tm');
    this.set({ can: false, looks: pickedLooks(this.st.looks, choice) });
    this.later('tm', DELAYS.verdict, () => this.verdict(choice));
  }

  verdict(choice: number): void {
    this.score(choice);
    this.set({ looks: verdictLooks(this.st.looks, choice, this.respTrue) });
    this.clear('tm');
    const then = afterVerdict(this.rules, choice, this.respTrue);
    if (then === 'end') {
      this.later('tm', DELAYS.afterVerdict, () => this.fin());
    } else if (then === 'explain') {
      const run = this.run;
      this.later('tm', DELAYS.afterVerdict, () =>
        this.kit.Alert(
          // The source is shown apart, as a link; the panel leaves the verdict's colours in sight.
          this.expl?.split(SOURCE_SEP)[0] || $.explsoon,
          [$.continue],
          () => {
            if (run !== this.run) return;
            this.clear('tm');
            this.next();
          },
          'Explications',
          { place: 'bottom', link: this.source },
        ),
      );
    } else {
      this.later('tm', DELAYS.afterVerdict, () => this.next());
    }
  }

  score(choice: number): void {
    this.scoreArr.push(resultOf(choice, this.respArr));
    this.saveDaily();
    // The next question, also after a resume, starts with the full time.
    if (this.rules.store) this.kit.toStore(this.rules.store.timer, writeDailyTimer(this.tMax, this.tTot));
  }

  saveDaily(): void {
    const keys = this.rules.store;
    if (!keys) return;
    // The position is the number of results: the question on screen has none yet.
    const text = writeDailyRecord({
      idx: this.scoreArr.length,
      scoreArr: this.scoreArr,
      jokerArr: this.jokerArr,
      date: this.params.date,
      owner: player.uID,
    });
    this.kit.toStore(keys.game, text);
  }

  joker(n: number): void {
    if (this.closed || !this.st.can || this.st.go !== 1) return;
    if (!jokerAllowed(this.rules, this.jokerArr, n, this.respIndice)) return;
    this.jokerArr.push(n);
    this.saveDaily();
    if (n === 0) {
      this.set({ looks: fiftyFiftyLooks(this.respTrue, this.random) });
    } else if (n === 1) {
      this.reponse(this.respTrue);
    } else {
      this.kit.Alert(this.respIndice as string, undefined, undefined, 'Indice');
    }
    this.set({ [`j${n}`]: true });
  }

  fin(): void {
    if (this.finished) return;
    this.finished = true;
    this.clear('tm');
    this.clear('tm2');
    this.stopBar();
    const end = ending(this.params.typ, this.st.data, this.idx, this.scoreArr, this.jokerArr, this.tTot);
    this.set({
      go: 2,
      can: false,
      idx: this.idx,
      score: end.score,
      userR: end.userR,
      // The questions shown, for the review; the list given by the route is left untouched.
      data2: end.data2,
      data: end.data,
      duree: end.duree,
      jokersNbr: end.jokersNbr,
    });
    const run = this.run;
    // The result is drawn first and the score sent in the next task, out of the way of that
    // draw. Closing the screen does not cancel it: the game has ended and its score counts.
    this.timers.set(() => {
      this.kit.postScore(end.body, (r) => {
        if (run !== this.run) return;
        // A refused score was not saved: showing this game as the record would claim it was.
        if (r.s !== 'ok') return;
        this.set({ gamesNbr: r.nbr ?? 0, best: r.best ?? end.score });
      });
    }, 0);
  }

  // -- inner workings ---------------------------------------------------------------------------

  /** The body of one tick: shows `left` and schedules the next one on the countdown's grid. */
  private tick(left: number, restart: boolean): void {
    this.clear('tm2');
    if (this.rules.store) this.kit.toStore(this.rules.store.timer, writeDailyTimer(left, this.tTot));
    if (left >= 0) {
      this.tTot += 1;
      this.set(tickFigures(left, this.tMax, restart, this.st.prcMaxOrigin));
      this.tickCount += 1;
      const now = this.now();
      if (this.tickStart + this.tickCount * DELAYS.tick - now > DELAYS.tick + CLOCK_BACK_SLACK) {
        // The clock went back: count on from here rather than wait for it to catch up. A timer
        // that fires a fraction of a ms early is not that, and must not pull the grid forward.
        this.tickStart = now + DELAYS.tick - this.tickCount * DELAYS.tick;
      }
      const due = this.tickStart + this.tickCount * DELAYS.tick;
      this.later('tm2', Math.max(0, due - now), () => this.tick(left - 1, false));
    } else if (onTimeOut(this.rules) === 'end') {
      this.fin();
    } else {
      this.reponse(-1);
    }
  }

  private openPlayed(last: QuestionRecord[], score: ScoreRecord): void {
    const typ = this.params.typ;
    this.set({
      typ,
      go: 2,
      can: false,
      idx: last.length,
      ...playedFigures(score),
      data: last,
      data2: [...last],
      gamesNbr: 0,
      best: 0,
      title: $[titleKey(typ)],
      mode_ic: this.rules.icons.card,
    });
    this.finished = true;
  }

  /** A route with nothing to play (Choose never opens one): say so and leave. */
  private cannotOpen(): void {
    this.finished = true;
    this.kit.Alert(LOAD_ERR);
    this.goBack?.();
  }

  private startBar(): void {
    this.barStart = this.now();
    this.set({ barRunning: true });
    this.bar?.start(DELAYS.risingBar);
  }

  private stopBar(): void {
    if (!this.st.barRunning) return;
    this.set({ barRunning: false });
    this.bar?.stop();
  }

  private later(slot: Slot, ms: number, fn: () => void): void {
    const run = this.run;
    this.schedule(slot, ms, () => {
      if (run === this.run) fn();
    });
  }

  private schedule(slot: Slot, ms: number, fn: () => void): void {
    this.clear(slot);
    this.pending[slot] = { run: fn, due: (this.pausedAt ?? this.now()) + ms };
    // Set while away (a storage read answering in the background): it waits for the return.
    if (this.pausedAt !== undefined) return;
    this.slots[slot] = this.timers.set(() => {
      this.slots[slot] = undefined;
      delete this.pending[slot];
      fn();
    }, ms);
  }

  private clear(slot: Slot): void {
    const h = this.slots[slot];
    if (h !== undefined) this.timers.clear(h);
    this.slots[slot] = undefined;
    delete this.pending[slot];
  }

  private set(patch: Partial<QuizState>): void {
    this.st = { ...this.st, ...patch };
    this.listener?.(this.st);
  }

  /** A new game opens on the countdown. */
  private countsDown(): boolean {
    const p = this.params;
    return isMode(p.typ) && Array.isArray(p.first) && p.first.length > 0;
  }

  private initialState(): QuizState {
    return {
      // The countdown's first figure is there from the screen's first frame, before `start`.
      ...(this.countsDown() ? { ready: COUNTDOWN_FROM } : {}),
      looks: restLooks(),
      data: [],
      typ: this.params.typ,
      can: false,
      j0: false,
      j1: false,
      j2: false,
      idx: 0,
      timeLow: false,
      barRunning: false,
    };
  }

  private reset(): void {
    this.run++;
    this.clear('tm');
    this.clear('tm2');
    this.clear('readyTm');
    this.idx = 0;
    this.respArr = [];
    this.respTrue = 0;
    this.respIndice = undefined;
    this.expl = undefined;
    this.source = undefined;
    this.tMax = this.rules.seconds;
    this.tTot = 0;
    this.scoreArr = [];
    this.jokerArr = [];
    this.finished = false;
    this.st = this.initialState();
    this.listener?.(this.st);
  }
}

export function createQuizEngine(opts: QuizEngineOptions): QuizEngine {
  return new QuizEngine(opts);
}
