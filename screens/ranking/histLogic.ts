// The daily history's rules: its request, the day a reply shows, and the page of a question.
import type { QuestionRecord } from '../../kit/api';
import { decode } from '../../kit/decode';
import { explanationPart, linkOf } from '../../kit/explain';
import { formatDate, isValidDate } from '../../platform/dates';

export type HistReply = { now?: string; farany?: string; volou?: string; data?: QuestionRecord[] };

export type HistDay = { b: string; now: string; beg: boolean; end2: boolean; list: QuestionRecord[] };

export type HistPage = { q: string; answer: string; expl: string; link: string; idx: number; end: number };

/** Unset values are written "undefined"; the day, taken from a reply, is escaped. */
export function histPath(t: unknown, b: unknown): string {
  return `/hist/v0/?t=${String(t)}&b=${encodeURIComponent(String(b))}`;
}

/** A day as the formatter reads it; anything else (a refusal, an error object) is no day. */
function isDay(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && isValidDate(v);
}

/** The day a reply shows, or nothing when the reply names no readable day. */
export function applyDay(reply: HistReply): HistDay | undefined {
  if (!reply || typeof reply !== 'object' || !isDay(reply.now)) return undefined;
  const b = formatDate(reply.now, 'YYYY-MM-DD');
  return {
    b,
    now: formatDate(reply.now, 'DD / MM / YYYY'),
    end2: String(reply.farany) === b,
    beg: String(reply.volou) === b,
    // A question that is not a record cannot fill a page; it is left out of the day.
    list: Array.isArray(reply.data)
      ? reply.data.filter((q): q is QuestionRecord => !!q && typeof q === 'object' && !Array.isArray(q))
      : [],
  };
}

/** Keeps a question index between the first and the last question of a list of `count`. */
export function clampIndex(idx: number, count: number): number {
  return Math.max(0, Math.min(idx, count - 1));
}

/** Fills the page from the question at the index. */
export function change(list: QuestionRecord[], idx: number, host: string): HistPage | undefined {
  const q = list[idx];
  if (!q) return undefined;
  return {
    q: decode(q.question_cont),
    answer: decode(q.question_choix0),
    expl: explanationPart(q),
    link: linkOf(q, host),
    idx,
    end: list.length - 1,
  };
}
