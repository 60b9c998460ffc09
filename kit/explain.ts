// An explanation may carry its source after " Source: ". Review pages show the two apart: the
// explanation proper, and a link to open.
import { decode } from './decode';

export const SOURCE_SEP = ' Source: ';

export type ExplainedRecord = {
  question_expl?: string | null;
  question_link?: string | null;
};

/** The explanation proper: the decoded text before the first separator. */
export function explanationPart(q: ExplainedRecord): string {
  return decode(q.question_expl ?? '').split(SOURCE_SEP)[0];
}

/**
 * The link of a question: the address after the first separator (up to a second one), else
 * the record's link, else the server's own address. The piece taken from the explanation is
 * decoded a second time.
 */
export function linkOf(q: ExplainedRecord, host: string): string {
  const parts = decode(q.question_expl ?? '').split(SOURCE_SEP);
  const fromExpl = parts.length > 1 ? parts[1] : '';
  const chosen = fromExpl || (q.question_link ?? '') || host;
  return decode(chosen);
}

/**
 * The source of a question as a web address to open, without the server's fallback: the address
 * after the separator, else the record's link; undefined when neither is a web address.
 */
export function sourceOf(q: ExplainedRecord): string | undefined {
  const parts = decode(q.question_expl ?? '').split(SOURCE_SEP);
  const chosen = decode((parts.length > 1 ? parts[1] : '') || (q.question_link ?? '')).trim();
  try {
    const u = new URL(chosen);
    return u.protocol === 'http:' || u.protocol === 'https:' ? chosen : undefined;
  } catch {
    return undefined;
  }
}
