// The quiz engine: the driver of one game on the Quizz screen. The game itself is game.ts's
// value and its `step`; this only turns timer fires, taps, storage reads and the score's reply
// into events, and runs the effects each step gives back (three timers, storage, alerts, the
// score request, the rising bar). It holds no rule, no drawing and no colour: the screen creates
// it, subscribes to its state, hands it taps (`reponse`, `joker`) and closes it when it leaves.
// Every callback (timers, storage reads, alert buttons, the score reply) checks that the game it
// belongs to still runs.
import type { QuizzParams } from '../../app/routes';
import { player } from '../../app/state';
import { type AlertOptions, Alert as kitAlert } from '../../kit/alert';
import { API } from '../../kit/api';
import type { Answer } from '../../kit/client';
import { type JokerNo, titleKey } from '../../kit/modes';
import { fromStore as kitFromStore, toStore as kitToStore } from '../../kit/store';
import { $ } from '../../kit/wording';
import {
  DELAYS,
  DRAWS_PER_QUESTION,
  type Due,
  type Effect,
  type Game,
  type GameEvent,
  opening,
  type QuizState,
  type SaveScore,
  type Slot,
  step,
} from './game';

import { postScore } from './unsent';

export type { JokerNo, ModeIcon } from '../../kit/modes';
export type { QuizzParams } from '../../app/routes';
export { capFirst, isSet, shuffle } from './rules';
export { DELAYS, type QuizState } from './game';

/** How far the tick's clock may read behind its grid before it counts as set back, in ms. */
const CLOCK_BACK_SLACK = 100;

export const LOAD_ERR = 'Erreur lors du chargement des questions.Veuillez contacter le support.';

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

/** The rising bar of a whole-game timer: the screen animates 0 to full height linearly. */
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
  postScore: (body, cb) => postScore(body, cb),
};

const SLOTS: readonly Slot[] = ['count', 'step', 'tick'];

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
  private listener?: (s: QuizState) => void;

  /** The game: replaced by each step, never changed in place. */
  private game: Game;

  private slots: Record<Slot, unknown> = { count: undefined, step: undefined, tick: undefined };
  /** What each set timer runs, and when: a pause stops them and a resume sets them again. */
  private pending: Partial<Record<Slot, { run: () => void; due: number }>> = {};
  /** When the app left the foreground, while it is away. */
  private pausedAt: number | undefined;
  private barStart = 0;
  private barDone = 0;
  /** Start of the running time, and the ticks given since: tick n is due at start + n s. */
  private tickStart = 0;
  private tickCount = 0;
  /** Whether this running time was set to its question's draw. */
  private anchored = true;

  /** Bumped on start and close: callbacks of an earlier run see a different value and stop. */
  private run = 0;

  constructor(opts: QuizEngineOptions) {
    this.params = opts.params;
    this.setParams = opts.setParams;
    this.goBack = opts.goBack;
    this.random = opts.random ?? Math.random;
    this.now = opts.now ?? monotonicNow;
    this.timers = opts.timers ?? defaultTimers;
    this.bar = opts.bar;
    this.kit = { ...defaultKit, ...opts.kit };
    this.game = opening(this.params);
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
    return this.game.view;
  }

  /** The one listener; a new subscription replaces the previous one. Returns the unsubscriber. */
  subscribe(listener: (s: QuizState) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  getGame(): GameSnapshot {
    const g = this.game;
    return {
      idx: g.next,
      respArr: (g.shown?.respArr ?? []).map((p) => ({ ...p })),
      respTrue: g.shown?.respTrue ?? 0,
      respIndice: g.shown?.hint,
      expl: g.shown?.expl,
      tMax: g.tMax,
      tTot: g.tTot,
      scoreArr: [...g.scoreArr],
      jokerArr: [...g.jokerArr],
    };
  }

  // -- what the screen hands over ---------------------------------------------------------------

  /** When the screen is first shown. Again after `close` (a remount), the game starts afresh. */
  start(): void {
    const phase = this.game.phase;
    if (phase !== 'waiting' && phase !== 'closed') return;
    const before = this.game.view;
    this.run++;
    for (const slot of SLOTS) this.clear(slot);
    this.game = opening(this.params);
    this.send({ type: 'start', owner: player.uID, title: $[titleKey(this.params.typ)] }, before);
  }

  /** A tap on answer `choice` (0 to 3). */
  reponse(choice: number): void {
    this.send({ type: 'answered', choice });
  }

  joker(n: number): void {
    this.send({ type: 'joker', n, draw: this.random() });
  }

  /**
   * The screen calls this once the question it was handed is drawn. Drawing a question takes a
   * few ms, and the player's seconds start when it can be seen: a running time that has not
   * ticked yet counts its whole seconds from here.
   */
  shown(): void {
    if (this.game.phase === 'closed' || this.anchored || this.tickCount !== 1 || this.slots.tick === undefined) return;
    this.anchored = true;
    const now = this.now();
    if (now <= this.tickStart) return;
    this.tickStart = now;
    this.later('tick', DELAYS.tick, () => this.send({ type: 'tick' }));
  }

  /**
   * The app left the foreground (on both systems alike): the game stops where it is, every timer
   * with what it had left, as if time stood still. A game left for good meanwhile resumes by its
   * stored progress, as any game of a mode that keeps one does.
   */
  pause(): void {
    if (this.game.phase === 'closed' || this.pausedAt !== undefined) return;
    this.pausedAt = this.now();
    for (const slot of SLOTS) {
      const h = this.slots[slot];
      if (h !== undefined) this.timers.clear(h);
      this.slots[slot] = undefined;
    }
    if (this.game.view.barRunning) {
      this.barDone = this.pausedAt - this.barStart;
      this.bar?.stop();
    }
  }

  /** The app is back: the game goes on from the moment it stopped. */
  resume(): void {
    const at = this.pausedAt;
    if (at === undefined) return;
    this.pausedAt = undefined;
    if (this.game.phase === 'closed') return;
    const now = this.now();
    // The seconds grid moves by the time away, so the running second is not cut short.
    this.tickStart += now - at;
    for (const [slot, p] of Object.entries(this.pending) as [Slot, { run: () => void; due: number }][]) {
      this.schedule(slot, Math.max(0, p.due - at), p.run);
    }
    if (this.game.view.barRunning) {
      this.barStart = now - this.barDone;
      this.bar?.resume?.(Math.max(0, DELAYS.risingBar - this.barDone));
    }
  }

  /** The screen leaves: every timer stops and nothing is sent. */
  close(): void {
    if (this.game.phase === 'closed') return;
    this.pausedAt = undefined;
    this.run++;
    this.send({ type: 'quit' });
  }

  // -- running a step ---------------------------------------------------------------------------

  /** Steps the game; the screen hears of it when its view changed since `before`. */
  private send(event: GameEvent, before: QuizState = this.game.view): void {
    const { game, effects } = step(this.game, event);
    this.game = game;
    if (game.view !== before) this.listener?.(game.view);
    // An effect may answer at once (a storage read) and step again: each runs on the latest game.
    for (const effect of effects) this.perform(effect);
  }

  /** What a timer brings when it fires. */
  private fire(due: Due): void {
    if (due !== 'shown') return this.send({ type: due });
    const draws = Array.from({ length: DRAWS_PER_QUESTION }, () => this.random());
    this.send({ type: 'shown', draws });
  }

  private perform(e: Effect): void {
    switch (e.kind) {
      case 'after':
        return this.later(e.slot, e.ms, () => this.fire(e.due));
      case 'cancel':
        return this.clear(e.slot);
      case 'clock':
        return this.nextTick(e.fresh);
      case 'store':
        return this.kit.toStore(e.key, e.text);
      case 'restore': {
        const run = this.run;
        return this.kit.fromStore(e.game, (record) => {
          if (run !== this.run) return;
          this.kit.fromStore(e.timer, (timer) => {
            if (run === this.run) this.send({ type: 'resume', record, timer });
          });
        });
      }
      case 'header':
        return this.setParams({ showHeader: true });
      case 'bar':
        if (!e.running) return this.bar?.stop();
        this.barStart = this.now();
        return this.bar?.start(DELAYS.risingBar);
      case 'explain': {
        const run = this.run;
        return this.kit.Alert(
          e.text || $.explsoon,
          [$.continue],
          () => {
            if (run === this.run) this.fire('shown');
          },
          'Explications',
          { place: 'bottom', link: e.link },
        );
      }
      case 'hint':
        return this.kit.Alert(e.text, undefined, undefined, 'Indice');
      case 'post': {
        const run = this.run;
        // Closing the screen does not cancel it: the game has ended and its score counts.
        this.timers.set(() => {
          this.kit.postScore(e.body, (reply) => {
            if (run === this.run) this.send({ type: 'scored', reply });
          });
        }, 0);
        return;
      }
      case 'refused':
        return this.kit.Alert(e.text);
      case 'cannotOpen':
        this.kit.Alert(LOAD_ERR);
        return this.goBack?.();
    }
  }

  /**
   * A tick was given: the next is due on the running time's grid, a whole second after the one
   * before counted from the start instant, whatever the lag of the timers that brought them.
   */
  private nextTick(fresh: boolean): void {
    if (fresh) {
      this.tickStart = this.now();
      this.tickCount = 0;
      this.anchored = false;
    }
    this.tickCount += 1;
    const now = this.now();
    if (this.tickStart + this.tickCount * DELAYS.tick - now > DELAYS.tick + CLOCK_BACK_SLACK) {
      // The clock went back: count on from here rather than wait for it to catch up. A timer
      // that fires a fraction of a ms early is not that, and must not pull the grid forward.
      this.tickStart = now + DELAYS.tick - this.tickCount * DELAYS.tick;
    }
    const due = this.tickStart + this.tickCount * DELAYS.tick;
    this.later('tick', Math.max(0, due - now), () => this.send({ type: 'tick' }));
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
}

export function createQuizEngine(opts: QuizEngineOptions): QuizEngine {
  return new QuizEngine(opts);
}
