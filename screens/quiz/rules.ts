// The rules of a game, as plain functions of the game's values: what a question shows, what an
// answer, a tick, a joker or a time-out changes, what comes after a verdict, and what a game
// sends and shows at its end. No timer, storage, request or colour: the game's reducer (game.ts)
// is built from them and the screen draws what they give. Mode differences come from the
// mode's row of kit/modes.ts.
import type { QuestionRecord, ResultItem, SaveScoreBody, ScoreRecord } from '../../kit/api';
import { decode } from '../../kit/decode';
import { sourceOf } from '../../kit/explain';
import type { JokerNo, Mode, ModeRules } from '../../kit/modes';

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
export function pick(random: () => number, n: number): number {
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

export const POSITIONS = [0, 1, 2, 3] as const;
export type Position = (typeof POSITIONS)[number];

/**
 * How an answer button looks: at rest, picked (until the verdict), the right answer or a wrong
 * pick at the verdict, or hidden by the fifty-fifty joker (it takes the screen's colour).
 */
export type Look = 'rest' | 'picked' | 'right' | 'wrong' | 'hidden';
export type Looks = [Look, Look, Look, Look];
export const restLooks = (): Looks => ['rest', 'rest', 'rest', 'rest'];

/** An answer as shown: `i` its record index (0 = the right answer), `l` its text. */
export type Pair = { i: number; l: string };

/** A text member made ready for the quiz: decoded, first letter up; none when missing or "". */
function optText(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  return capFirst(decode(v));
}

/** The question at a position, with its answers shuffled. */
/** `source`: the explanation's source address, opened from the explanation panel. */
export type Shown = { q: string; respArr: Pair[]; respTrue: Position; hint?: string; expl?: string; source?: string };

export function shownQuestion(rec: QuestionRecord, random: () => number): Shown {
  const pairs = POSITIONS.map((k) => ({ i: k as number, l: capFirst(decode(rec[`question_choix${k}`])) }));
  const respArr = shuffle(pairs, random);
  return {
    q: capFirst(decode(rec.question_cont)),
    respArr,
    respTrue: respArr.findIndex((p) => p.i === 0) as Position,
    hint: optText(rec.question_cheat),
    expl: optText(rec.question_expl),
    source: sourceOf(rec),
  };
}

/**
 * The seconds a question starts its timer with, or none when the timer runs on from the
 * question before (a whole-game timer after its first question).
 */
export function startSeconds(rules: ModeRules, start: boolean, resume?: number): number | undefined {
  if (rules.timer === 'game') return start ? rules.seconds : undefined;
  return rules.store && start && isSet(resume) ? (resume as number) : rules.seconds;
}

/** The timer's figures at a tick with `left` seconds (see the timer bar in Quizz.tsx). */
export type TickFigures = { time: number; prc: number; prcMax: number; prcMaxOrigin: number; timeLow: boolean };

export function tickFigures(left: number, tMax: number, restart: boolean, origin?: number): TickFigures {
  const frac = left / tMax;
  return { time: left, prc: frac, prcMax: restart ? frac : 1, prcMaxOrigin: restart ? frac : origin || 1, timeLow: left <= 3 };
}

/** What the time running out does: a result of -1 (then the verdict), or the end of the game. */
export const onTimeOut = (rules: ModeRules): 'answer' | 'end' => (rules.timer === 'game' ? 'end' : 'answer');

/** Whether an answer stops the time. */
export const answerStopsTime = (rules: ModeRules): boolean => rules.timer === 'question';

/** The looks once the player picked `choice` (-1: the time ran out, nothing is picked). */
export function pickedLooks(looks: Looks, choice: number): Looks {
  const out = [...looks] as Looks;
  if (choice >= 0) out[choice] = 'picked';
  return out;
}

/** The verdict's looks: the right answer, and a wrong pick. */
export function verdictLooks(looks: Looks, choice: number, respTrue: number): Looks {
  const out = [...looks] as Looks;
  out[respTrue] = 'right';
  if (choice >= 0 && choice !== respTrue) out[choice] = 'wrong';
  return out;
}

/** The result of an answer: the record index picked, -1 for a time-out. */
export const resultOf = (choice: number, respArr: Pair[]): number => (choice === -1 ? -1 : (respArr[choice]?.i ?? -1));

/** What follows a verdict: the end of the game, the explanation, or the next question. */
export function afterVerdict(rules: ModeRules, choice: number, respTrue: number): 'end' | 'explain' | 'next' {
  if (rules.endsOnWrong && choice !== respTrue) return 'end';
  return rules.explains ? 'explain' : 'next';
}

/** Whether joker `n` may be used now. */
export function jokerAllowed(rules: ModeRules, used: readonly JokerNo[], n: number, hint: string | undefined): n is JokerNo {
  if (!(rules.jokers as readonly number[]).includes(n)) return false;
  if (used.includes(n as JokerNo)) return false;
  // Joker 2's button is hidden when there is no hint; a stray call spends nothing.
  return n !== 2 || isSet(hint);
}

/** The fifty-fifty: the right answer and one wrong answer drawn at random stay, the others hide. */
export function fiftyFiftyLooks(respTrue: number, random: () => number): Looks {
  const wrong = POSITIONS.filter((p) => p !== respTrue);
  const kept = wrong[pick(random, wrong.length)];
  return POSITIONS.map((p) => (p === respTrue || p === kept ? 'rest' : 'hidden')) as Looks;
}

/** The end of a game: its figures and the request that posts its score. */
export type Ending = {
  score: number;
  userR: ResultItem[];
  /** The questions shown, for the review, and those never shown. */
  data2: QuestionRecord[];
  data: QuestionRecord[];
  duree: number;
  jokersNbr: number;
  body: Omit<SaveScoreBody, 'tk'>;
};

export function ending(mode: Mode, list: QuestionRecord[], idx: number, scoreArr: number[], jokerArr: JokerNo[], tTot: number): Ending {
  const userR: ResultItem[] = [];
  scoreArr.forEach((r, e) => {
    const q = list[e];
    if (q) userR.push({ q: q.question_id, r });
  });
  const score = scoreArr.filter((r) => r === 0).length;
  return {
    score,
    userR,
    data2: list.slice(0, idx),
    data: list.slice(idx),
    duree: tTot,
    jokersNbr: jokerArr.length,
    body: {
      score_value: score,
      score_typ: mode,
      score_detail: JSON.stringify(userR),
      score_joker: jokerArr.join(','),
      score_duree: tTot || 0,
    },
  };
}

/** The stored results list of a game already played; entries that are not results are dropped. */
function storedResults(text: string): ResultItem[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (e): e is ResultItem =>
      !!e && typeof e === 'object' && typeof e.q === 'number' && Number.isInteger(e.r) && e.r >= -1 && e.r <= 3,
  );
}

/** The figures of a game already played, from its stored score. */
export function playedFigures(score: ScoreRecord): Pick<Ending, 'score' | 'userR' | 'duree' | 'jokersNbr'> {
  const jokers = decode(score.score_joker);
  return {
    score: score.score_value,
    userR: storedResults(score.score_detail),
    duree: score.score_duree,
    jokersNbr: jokers === '' ? 0 : jokers.split(',').length,
  };
}
