// The ranking list's rules, apart from drawing: which request to send, and what a reply does
// to the rows held.
import { API, type RankingRow } from '../../kit/api';
import { type Answer, at } from '../../kit/client';
import { FIGURES, type Mode, rulesOf } from '../../kit/modes';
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

/** A ranking reply as the kit hands it: the page, or a refusal, which changes nothing. */
export type RankReply = Answer<typeof API.ranking>;

export const initialRank: RankState = { isLoading: true, rows: [], beg: false, end: false };

/**
 * Unset values are written as JavaScript writes them: "undefined" and "null". The day comes from
 * a reply, so it is escaped: a day text cannot add query members.
 */
export function rankPath(typ: string, page: number | undefined, t: unknown, b: unknown) {
  return at(API.ranking, { mode: typ, page: page ?? 0 }, { t, b });
}

/** A full load's reply replaces the rows and sets the day fields. */
export function applyFull(s: RankState, reply: RankReply, dir: Dir | null): RankState {
  if (reply.s !== 'ok') return s;
  const rows = reply.res;
  const first = rows[0];
  const day = first?.score_date;
  return {
    isLoading: false,
    rows,
    pg: reply.pg + 1,
    max: reply.pages,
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
  if (reply.s !== 'ok') return s;
  const pg = reply.pg;
  if (pg >= (s.max ?? 0) - 1) return s;
  if (pg < (s.pg ?? 0)) return s;
  return { ...s, rows: [...s.rows, ...reply.res], pg: pg + 1, max: reply.pages };
}


/** The figures of a ranking row in a mode: the mode's result figures, with their ranking labels. */
export function counters(mode: Mode): { key: keyof RankingRow; label: string }[] {
  return rulesOf(mode).figures.map((f) => ({ key: FIGURES[f].row, label: FIGURES[f].ranking }));
}
