// The quiz engine: every rule, delay, stored value and request of one game on the Quizz screen.
// It holds no drawing: the screen creates it, subscribes to its state, hands it taps (`reponse`,
// `joker`) and closes it when it leaves. Everything runs on callbacks (timers, storage reads,
// alert buttons, the score reply); each callback checks that the game it belongs to still runs.
import type { Mode, QuestionRecord, ResultItem, SaveScoreBody, StoredScore } from '../../kit/api';
import { player } from '../../app/state';
import { baseColor } from '../../app/styles';
import { type AlertOptions, Alert as kitAlert } from '../../kit/alert';
import { Post as kitPost } from '../../kit/client';
import { decode } from '../../kit/decode';
import { SOURCE_SEP, sourceOf } from '../../kit/explain';
import { fromStore as kitFromStore, toStore as kitToStore } from '../../kit/store';
import { $ } from '../../kit/wording';
import {
  type JokerNo,
  parseDailyRecord,
  parseDailyTimer,
  writeDailyRecord,
  writeDailyTimer,
} from './engine-store';

export type { JokerNo } from './engine-store';

/** Route parameters of `Quizz`. */
export type QuizzParams = {
  typ: Mode;
  /** The question list of a new game. */
  first?: QuestionRecord[];
  /** The server's day for `first`; the daily save record is compared with it. */
  date?: string;
  /** The question list of a game already played (today's daily). */
  last?: QuestionRecord[];
  /** The stored score of that game. */
  score?: StoredScore;
  showHeader?: boolean;
};

// ---------------------------------------------------------------------------------------------
// Shared functions of the quiz.

const UNSET_TEXTS = new Set(['null', 'Null', 'undefined', 'Undefined']);

/** False for absent values and for the texts a server writes for "nothing"; true for 0 and "". */
export function isSet(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  return !(typeof v === 'string' && UNSET_TEXTS.has(v));
}

export function capFirst(text: string): string {
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/** Picks `n` uniformly from 0..n-1, whatever the source gives at its edges. */
function pick(random: () => number, n: number): number {
  const r = random();
  const k = Math.floor((Number.isFinite(r) ? r : 0) * n);
  return Math.min(n - 1, Math.max(0, k));
}

/** Draws the elements one by one, uniformly among those not drawn yet. */
export function shuffle<T>(list: readonly T[] | null | undefined, random: () => number = Math.random): T[] {
  if (!list || list.length === 0) return [];
  const rest = [...list];
  const out: T[] = [];
  while (rest.length > 0) out.push(rest.splice(pick(random, rest.length), 1)[0]);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Fixed values.

export const COLOURS = {
  rest: '#ffffff',
  restBg: 'transparent',
  picked: '#6179ff',
  right: '#acff90',
  rightText: '#686b68',
  wrong: '#fd606b',
} as const;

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

export const SAVESCORE_PATH = '/quizz/v0/savescore';
export const LOAD_ERR = 'Erreur lors du chargement des questions.Veuillez contacter le support.';

export type ModeIcon = 'daily_300.png' | 'daily_300_bleu.png' | 'clock_300.png' | 'master_300.png';
const GAME_ICONS: Record<Mode, ModeIcon> = {
  daily: 'daily_300.png',
  clock: 'clock_300.png',
  master: 'master_300.png',
};
const PLAYED_ICONS: Record<Mode, ModeIcon> = { ...GAME_ICONS, daily: 'daily_300_bleu.png' };

const MODES: readonly Mode[] = ['daily', 'clock', 'master'];
const isMode = (v: unknown): v is Mode => MODES.includes(v as Mode);
const POSITIONS = [0, 1, 2, 3] as const;
type Position = (typeof POSITIONS)[number];

// ---------------------------------------------------------------------------------------------
// State.

export type ButtonColours = Record<`bg${Position}` | `clr${Position}` | `brd${Position}`, string>;

/** What the Quizz screen draws. A new object after every change. */
export type QuizState = ButtonColours & {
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
  timeBg: string;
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
};

export type QuizKit = {
  Alert: (message: string, buttons?: string[], cb?: (index: number) => void, title?: string, options?: AlertOptions) => void;
  toStore: (key: string, text: string) => void;
  fromStore: (key: string, cb: (value?: string) => void) => void;
  Post: (path: string, data: Record<string, unknown>, cb: (reply: unknown) => void) => void;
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
  Post: (path, data, cb) => kitPost<unknown>(path, data, cb),
};

const restColours = (): ButtonColours => {
  const c = {} as ButtonColours;
  for (const p of POSITIONS) {
    c[`bg${p}`] = COLOURS.restBg;
    c[`clr${p}`] = COLOURS.rest;
    c[`brd${p}`] = COLOURS.rest;
  }
  return c;
};

/** A text member made ready for the quiz: decoded, first letter up; none when missing or "". */
function optText(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  return capFirst(decode(v));
}

/** A count from the server: a whole number or a text reading as one; else the fallback. */
function toCount(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The stored results list of a game already played; entries that are not results are dropped. */
function parseResults(text: unknown): ResultItem[] {
  if (typeof text !== 'string') return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (e): e is ResultItem =>
      !!e &&
      typeof e === 'object' &&
      (typeof e.q === 'number' || typeof e.q === 'string') &&
      Number.isInteger(e.r) &&
      e.r >= -1 &&
      e.r <= 3,
  );
}

/** A reply that says no: a status other than "ok", or an error text. */
function isRefusal(r: Record<string, unknown>): boolean {
  if (r.s !== undefined && r.s !== null && r.s !== 'ok') return true;
  return r.err !== undefined && r.err !== null && r.err !== '';
}

function jokerCount(scoreJoker: unknown): number {
  const text = typeof scoreJoker === 'string' ? decode(scoreJoker) : '';
  return text === '' ? 0 : text.split(',').length;
}

type Slot = 'tm' | 'tm2' | 'readyTm';

// ---------------------------------------------------------------------------------------------
// The engine.

export class QuizEngine {
  private readonly params: QuizzParams;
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
  private respArr: { i: number; l: string }[] = [];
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

  /** The screen leaves: every timer stops and nothing is sent. */
  close(): void {
    if (this.closed) return;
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
      title: $[typ],
      mode_ic: GAME_ICONS[typ],
    });
    this.clear('tm');
    this.clear('tm2');
    this.tMax = typ === 'clock' ? 90 : 10;
    this.tTot = 0;
    if (typ === 'daily') this.checkDailySave();
    else this.later('tm', DELAYS.toFirst, () => this.next(true));
  }

  checkDailySave(): void {
    const run = this.run;
    this.kit.fromStore('daily', (text) => {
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
      this.kit.fromStore('daily_t', (t) => {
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
    const rec = list[this.idx];
    const pairs = POSITIONS.map((k) => ({ i: k as number, l: capFirst(decode(rec[`question_choix${k}`])) }));
    this.respIndice = optText(rec.question_cheat);
    this.expl = optText(rec.question_expl);
    this.source = sourceOf(rec);
    this.respArr = shuffle(pairs, this.random);
    this.respTrue = this.respArr.findIndex((p) => p.i === 0);
    this.set({
      q: capFirst(decode(rec.question_cont)),
      c0: this.respArr[0].l,
      c1: this.respArr[1].l,
      c2: this.respArr[2].l,
      c3: this.respArr[3].l,
      ...restColours(),
      timeBg: COLOURS.right,
      go: 1,
      can: true,
      idx: this.idx,
      respIndice: this.respIndice,
    });
    this.idx += 1;
    switch (this.params.typ) {
      case 'master':
        this.timer(10);
        break;
      case 'daily':
        this.timer(start && isSet(resume) ? (resume as number) : 10, true);
        break;
      case 'clock':
        // One clock for the whole game: started at the first question only.
        if (start) {
          this.startBar();
          this.timer(this.tMax);
        }
        break;
    }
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
    if (this.params.typ !== 'clock') this.clear('tm2');
    this.clear('tm');
    const patch: Partial<QuizState> = { can: false };
    if (choice >= 0) patch[`bg${choice as Position}`] = COLOURS.picked;
    this.set(patch);
    this.later('tm', DELAYS.verdict, () => this.verdict(choice));
  }

  verdict(choice: number): void {
    this.score(choice);
    const t = this.respTrue as Position;
    const patch: Partial<QuizState> = {
      [`bg${t}`]: COLOURS.right,
      [`clr${t}`]: COLOURS.rightText,
      [`brd${t}`]: COLOURS.right,
    };
    if (choice >= 0 && choice !== this.respTrue) patch[`bg${choice as Position}`] = COLOURS.wrong;
    this.set(patch);
    this.clear('tm');
    const typ = this.params.typ;
    if (typ === 'master' && choice !== this.respTrue) {
      this.later('tm', DELAYS.afterVerdict, () => this.fin());
    } else if (typ === 'daily') {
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
    this.scoreArr.push(choice === -1 ? -1 : (this.respArr[choice]?.i ?? -1));
    this.saveDaily();
    // The next question, also after a resume, starts with the full time.
    if (this.params.typ === 'daily') this.kit.toStore('daily_t', writeDailyTimer(this.tMax, this.tTot));
  }

  saveDaily(): void {
    if (this.params.typ !== 'daily') return;
    // The position is the number of results: the question on screen has none yet.
    const text = writeDailyRecord({
      idx: this.scoreArr.length,
      scoreArr: this.scoreArr,
      jokerArr: this.jokerArr,
      date: this.params.date,
      owner: player.uID,
    });
    this.kit.toStore('daily', text);
  }

  joker(n: number): void {
    if (this.closed || this.params.typ !== 'daily' || !this.st.can || this.st.go !== 1) return;
    if (n !== 0 && n !== 1 && n !== 2) return;
    if (this.jokerArr.includes(n)) return;
    // Joker 2's button is hidden when there is no hint; a stray call spends nothing.
    if (n === 2 && !isSet(this.respIndice)) return;
    this.jokerArr.push(n);
    this.saveDaily();
    if (n === 0) {
      const wrong = POSITIONS.filter((p) => p !== this.respTrue);
      const kept = wrong[pick(this.random, wrong.length)];
      const patch: Partial<QuizState> = {};
      for (const p of POSITIONS) {
        const stays = p === this.respTrue || p === kept;
        patch[`bg${p}`] = stays ? COLOURS.restBg : baseColor;
        patch[`clr${p}`] = stays ? COLOURS.rest : baseColor;
        patch[`brd${p}`] = stays ? COLOURS.rest : baseColor;
      }
      this.set(patch);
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
    const list = this.st.data;
    const userR: ResultItem[] = [];
    this.scoreArr.forEach((r, e) => {
      const q = list[e];
      if (q) userR.push({ q: q.question_id, r });
    });
    const score = this.scoreArr.filter((r) => r === 0).length;
    this.set({
      go: 2,
      can: false,
      idx: this.idx,
      score,
      userR,
      // The questions shown, for the review; the list given by the route is left untouched.
      data2: list.slice(0, this.idx),
      data: list.slice(this.idx),
      duree: this.tTot,
      jokersNbr: this.jokerArr.length,
    });
    const body: Omit<SaveScoreBody, 'tk'> = {
      score_value: score,
      score_typ: this.params.typ,
      score_detail: JSON.stringify(userR),
      score_joker: this.jokerArr.join(','),
      score_duree: this.tTot || 0,
    };
    const run = this.run;
    // The result is drawn first and the score sent in the next task, out of the way of that
    // draw. Closing the screen does not cancel it: the game has ended and its score counts.
    this.timers.set(() => {
      this.kit.Post(SAVESCORE_PATH, body, (reply) => {
        if (run !== this.run) return;
        const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
        // A refused score was not saved: showing this game as the record would claim it was.
        if (isRefusal(r)) return;
        this.set({ gamesNbr: toCount(r.nbr, 0), best: toCount(r.best, score) });
      });
    }, 0);
  }

  // -- inner workings ---------------------------------------------------------------------------

  /** The body of one tick: shows `left` and schedules the next one on the countdown's grid. */
  private tick(left: number, restart: boolean): void {
    this.clear('tm2');
    if (this.params.typ === 'daily') this.kit.toStore('daily_t', writeDailyTimer(left, this.tTot));
    if (left >= 0) {
      this.tTot += 1;
      const frac = left / this.tMax;
      const before = this.st.prcMaxOrigin;
      this.set({
        time: left,
        prc: frac,
        timeBg: left <= 3 ? COLOURS.wrong : COLOURS.right,
        prcMax: restart ? frac : 1,
        prcMaxOrigin: restart ? frac : before ? before : 1,
      });
      this.tickCount += 1;
      const now = this.now();
      if (this.tickStart + this.tickCount * DELAYS.tick - now > DELAYS.tick + CLOCK_BACK_SLACK) {
        // The clock went back: count on from here rather than wait for it to catch up. A timer
        // that fires a fraction of a ms early is not that, and must not pull the grid forward.
        this.tickStart = now + DELAYS.tick - this.tickCount * DELAYS.tick;
      }
      const due = this.tickStart + this.tickCount * DELAYS.tick;
      this.later('tm2', Math.max(0, due - now), () => this.tick(left - 1, false));
    } else if (this.params.typ === 'clock') {
      this.fin();
    } else {
      this.reponse(-1);
    }
  }

  private openPlayed(last: QuestionRecord[], score: StoredScore): void {
    const typ = this.params.typ;
    this.set({
      typ,
      go: 2,
      can: false,
      idx: last.length,
      score: toCount(score.score_value, 0),
      userR: parseResults(score.score_detail),
      duree: toCount(score.score_duree, 0),
      jokersNbr: jokerCount(score.score_joker),
      data: last,
      data2: [...last],
      gamesNbr: 0,
      best: 0,
      title: $[typ],
      mode_ic: PLAYED_ICONS[typ],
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
    this.set({ barRunning: true });
    this.bar?.start(DELAYS.risingBar);
  }

  private stopBar(): void {
    if (!this.st.barRunning) return;
    this.set({ barRunning: false });
    this.bar?.stop();
  }

  private later(slot: Slot, ms: number, fn: () => void): void {
    this.clear(slot);
    const run = this.run;
    this.slots[slot] = this.timers.set(() => {
      this.slots[slot] = undefined;
      if (run === this.run) fn();
    }, ms);
  }

  private clear(slot: Slot): void {
    const h = this.slots[slot];
    if (h !== undefined) this.timers.clear(h);
    this.slots[slot] = undefined;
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
      ...restColours(),
      data: [],
      typ: this.params.typ,
      can: false,
      j0: false,
      j1: false,
      j2: false,
      idx: 0,
      timeBg: COLOURS.right,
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
    this.tMax = 10;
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
