// The ranking list's rules, apart from drawing: which request to send, and what a reply does
// to the rows held.
import type { RankingRow } from '../../kit/api';
import { formatDate } from '../../platform/dates';

export type Dir = 'p' | 'n';

export type RankState = {
  isLoading: boolean;
  rows: RankingRow[];
  /** The page to ask for next. */
  pg?: number;
  max?: number;
  now?: string;
  dateBrute?: string;
  beg: boolean;
  end: boolean;
  /** Direction of the last full load: null for the first one, undefined before any. */
  dir?: Dir | null;
};

export type RankReply = { res?: RankingRow[]; pg?: number; pages?: number };

export const initialRank: RankState = { isLoading: true, rows: [], beg: false, end: false };

/**
 * Unset values are written as JavaScript writes them: "undefined" and "null". The day comes from
 * a reply, so it is escaped: a day text cannot add query members.
 */
export function rankPath(typ: string, page: number | undefined, t: unknown, b: unknown): string {
  return `/quizz/v0/ranking/${typ}/${page ?? 0}?t=${String(t)}&b=${encodeURIComponent(String(b))}`;
}

// A page number is a whole number from 0, possibly sent as text ("2" is 2); anything else
// (missing, fractional, negative, a flag or a list) counts as 0.
export const num = (v: unknown): number => {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : 0;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return 0;
};

// A row that is not a record cannot be drawn; it is left out rather than breaking the list.
const rowsOf = (res: unknown[]): RankingRow[] =>
  res.filter((r): r is RankingRow => !!r && typeof r === 'object' && !Array.isArray(r));

/** A full load's reply replaces the rows and sets the day fields. */
export function applyFull(s: RankState, reply: RankReply, dir: Dir | null): RankState {
  if (!Array.isArray(reply.res)) return s;
  const rows = rowsOf(reply.res);
  const first = rows[0];
  const day = first?.score_date;
  return {
    isLoading: false,
    rows,
    pg: num(reply.pg) + 1,
    max: num(reply.pages),
    now: formatDate(day, 'DD MMMM YYYY'),
    dateBrute: formatDate(day, 'YYYY-MM-DD'),
    beg: first !== undefined && String(first.volou) === String(day),
    end: first !== undefined && String(first.farany) === String(day),
    dir,
  };
}

/**
 * A further page is appended unless its `pg` reaches the held bound `max` − 1, or it is a page
 * already appended: the list's end can be reached again before the rows of the page asked for
 * are drawn, and the same page then comes twice.
 */
export function applyMore(s: RankState, reply: RankReply): RankState {
  const pg = num(reply.pg);
  if (pg >= (s.max ?? 0) - 1) return s;
  if (pg < (s.pg ?? 0)) return s;
  if (!Array.isArray(reply.res)) return s;
  return { ...s, rows: [...s.rows, ...rowsOf(reply.res)], pg: pg + 1, max: num(reply.pages) };
}


export const COUNTERS: Record<string, { key: keyof RankingRow; label: string }[]> = {
  clock: [
    { key: 'score_value', label: 'Bonnes réponses' },
    { key: 'essais', label: 'Nombre de jeux' },
  ],
  daily: [
    { key: 'score_value', label: 'Bonnes réponses' },
    { key: 'score_duree', label: 'Temps mis' },
    { key: 'score_jokernbr', label: 'Jokers utilisés' },
  ],
  master: [
    { key: 'score_value', label: 'Bonnes réponses' },
    { key: 'score_duree', label: 'Temps mis' },
    { key: 'essais', label: 'Nombre de jeux' },
  ],
};
