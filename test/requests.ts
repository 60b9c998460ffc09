// For screen tests that stand in for the kit's Post and Get: what a call asked for, and its
// answer handed over as the kit would, checked against the request's schema first.
import type { RequestRow } from '../kit/api';
import { answerOf, type Target } from '../kit/client';

type Call = unknown[];

/** Matches the request argument of a Post or Get call sent to `path` (path and query). */
export const to = (path: string) => expect.objectContaining({ path });

/** The path (with its query) a call was sent to. */
export const pathOf = (call: Call): string => (call[0] as Target<RequestRow>).path;

/** Answers a call with `raw`, as the kit would hand it to the call's callback. */
export function answerCall(call: Call, raw: unknown): void {
  const target = call[0] as Target<RequestRow>;
  const row = 'row' in target ? target.row : target;
  const cb = call.slice(1).find((a) => typeof a === 'function') as (r: unknown) => void;
  cb(answerOf(row, raw));
}
