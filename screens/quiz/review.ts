// The values of one page of the answer review, computed from the question records and the
// game's results list.
import type { QuestionRecord, ResultItem } from '../../kit/api';
import { decode } from '../../kit/decode';
import { explanationPart, linkOf } from '../../kit/explain';

export const NO_EXPLANATION = '(Aucune explication)';
/** Shown in place of an answer when the time ran out before the player chose one. */
export const TIMED_OUT = 'Temps écoulé : aucune réponse donnée';

export type ReviewPage = {
  index: number;
  lastIndex: number;
  /** "Question 3 / 10". */
  counter: string;
  question: string;
  right: string;
  /** The player's answer, or the time-out text. */
  answer: string;
  timedOut: boolean;
  /** How the player's answer stands: the right one, a wrong one, or none in time. */
  verdict: 'right' | 'wrong' | 'timeout';
  explanation: string;
  link: string;
};

type Result = Pick<ResultItem, 'r'> & { q?: unknown };

/**
 * The result that belongs to the question at `index`: normally the one at the same position.
 * When that one is missing or names another question, a result for this question that stands
 * out of its own place, so that a results list with a missing entry does not shift every answer
 * after it. A result in its own place belongs to that page: a repeated question left without an
 * answer (the clock ran out) does not borrow the answer of its earlier copy.
 */
function resultFor(data: readonly QuestionRecord[], index: number, userR: readonly Result[]): Result | undefined {
  const id = String(data[index].question_id);
  const same = userR[index];
  if (same && (same.q === undefined || same.q === null || String(same.q) === id)) return same;
  return userR.find((e, j) => e && String(e.q) === id && String(data[j]?.question_id) !== id);
}

export function reviewPage(
  data: readonly QuestionRecord[],
  userR: readonly Result[],
  index: number,
  host: string,
): ReviewPage | undefined {
  const q = data[index];
  if (!q || typeof q !== 'object') return undefined;
  const res = resultFor(data, index, userR);
  const r = res?.r;
  // No result at all: the question was on screen when a clock game's time ran out.
  const timedOut = r === undefined || r === -1 || !(Number.isInteger(r) && r >= 0 && r <= 3);
  const answer = timedOut ? TIMED_OUT : decode(q[`question_choix${r as 0 | 1 | 2 | 3}`]);
  const proper = q.question_expl === undefined || q.question_expl === null ? '' : explanationPart(q);
  return {
    index,
    lastIndex: data.length - 1,
    counter: `Question ${index + 1} / ${data.length}`,
    question: decode(q.question_cont),
    right: decode(q.question_choix0),
    answer,
    timedOut,
    verdict: timedOut ? 'timeout' : r === 0 ? 'right' : 'wrong',
    explanation: proper === '' ? NO_EXPLANATION : proper,
    link: linkOf(q, host),
  };
}
