// The daily quiz's stored progress: "daily" (the save record) and "daily_t" (seconds left and
// seconds counted). Both are checked on every read; a value that does not parse, or does not
// have the right shape, is treated as absent so that a broken record never reaches the game.

import type { JokerNo } from '../../kit/modes';

export type { JokerNo } from '../../kit/modes';

/** The daily save record, as written by `saveDaily`. */
export type DailyRecord = {
  /** Position at which a resumed game starts: the number of results recorded so far. */
  idx: number;
  scoreArr: number[];
  jokerArr: JokerNo[];
  /** The day of the questions, as the server gave it. */
  date?: string | number;
  /**
   * The account that played it. Another account signed in on the same phone starts its own
   * game; a record written before this was kept has none and resumes for anyone.
   */
  owner?: number;
};

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isResult = (v: unknown): v is number => isInt(v) && v >= -1 && v <= 3;
const isJoker = (v: unknown): v is JokerNo => v === 0 || v === 1 || v === 2;

/**
 * Reads the "daily" value. `listLength` is the length of today's question list: a record that
 * points past it, or whose position disagrees with its results, would misalign the results list.
 */
export function parseDailyRecord(text: string | undefined, listLength: number): DailyRecord | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;

  const scoreArr = r.scoreArr ?? [];
  if (!Array.isArray(scoreArr) || !scoreArr.every(isResult)) return undefined;
  const jokerArr = r.jokerArr ?? [];
  if (!Array.isArray(jokerArr) || !jokerArr.every(isJoker)) return undefined;
  if (new Set(jokerArr).size !== jokerArr.length) return undefined;
  if (r.date !== undefined && typeof r.date !== 'string' && typeof r.date !== 'number') return undefined;
  if (r.idx !== undefined && r.idx !== null && !(isInt(r.idx) && r.idx >= 0)) return undefined;
  if (r.owner !== undefined && !isInt(r.owner)) return undefined;

  // A missing or zero position means "as many as the results".
  const idx = isInt(r.idx) && r.idx > 0 ? r.idx : scoreArr.length;
  if (idx !== scoreArr.length || idx > listLength) return undefined;

  const out: DailyRecord = { idx, scoreArr: [...scoreArr], jokerArr: [...jokerArr] };
  if (r.date !== undefined) out.date = r.date as string | number;
  if (r.owner !== undefined) out.owner = r.owner as number;
  return out;
}

export function writeDailyRecord(rec: DailyRecord): string {
  return JSON.stringify({ idx: rec.idx, scoreArr: rec.scoreArr, jokerArr: rec.jokerArr, date: rec.date, owner: rec.owner });
}

/** The daily timer record: seconds left ("-1" at a time-out), "_", seconds counted. */
export type DailyTimer = { left: number; tTot: number };

const TIMER = /^(-?\d{1,6})_(\d{1,9})$/;

/**
 * Reads "daily_t" for a game resumed after `shown` questions. Nothing stored, or a value that is
 * not "<left>_<count>", resumes with the full time. The seconds left are brought into 0..tMax,
 * and the count into what those questions can have taken: each counts its first tick at once and
 * at most tMax + 1 (the time-out), the one in progress too. A count out of that range (a broken
 * value, or none beside a record) was a game the server refuses, which lost the day's daily.
 */
export function parseDailyTimer(text: string | undefined, tMax: number, shown = 0): DailyTimer {
  const m = typeof text === 'string' ? TIMER.exec(text) : null;
  if (!m) return { left: tMax, tTot: shown };
  const left = Math.min(tMax, Math.max(0, parseInt(m[1], 10)));
  return { left, tTot: Math.min((shown + 1) * (tMax + 1), Math.max(shown, parseInt(m[2], 10))) };
}

export function writeDailyTimer(left: number, tTot: number): string {
  return `${left}_${tTot}`;
}
