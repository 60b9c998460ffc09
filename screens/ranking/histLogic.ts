// The daily history's rules: its request, the day a reply shows, and the page of a question.
import { API, type QuestionRecord } from '../../kit/api';
import { type Answer, at } from '../../kit/client';
import { decode } from '../../kit/decode';
import { explanationPart, linkOf } from '../../kit/explain';
import { formatDate, isValidDate } from '../../platform/dates';

export type HistDay = { b: string; now: string; beg: boolean; end2: boolean; list: QuestionRecord[] };

export type HistPage = { q: string; answer: string; expl: string; link: string; idx: number; end: number };

/** Unset values are written "undefined"; the day, taken from a reply, is escaped. */
export function histPath(t: unknown, b: unknown) {
  return at(API.hist, {}, { t, b });
}

/** The day a reply shows, or nothing for a refusal or a day the formatter cannot read. */
export function applyDay(reply: Answer<typeof API.hist>): HistDay | undefined {
  if (reply.s !== 'ok' || !isValidDate(reply.now)) return undefined;
  const b = formatDate(reply.now, 'YYYY-MM-DD');
  return {
    b,
    now: formatDate(reply.now, 'DD / MM / YYYY'),
    end2: String(reply.farany) === b,
    beg: String(reply.volou) === b,
    list: reply.data,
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
