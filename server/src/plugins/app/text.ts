// Text that no column can hold is refused before any route sees it: U+0000 (PostgreSQL's text
// cannot store it and answers an error) and broken UTF-16 (a lone surrogate, which would be
// stored as U+FFFD on one engine and kept on the other). Members, query and path alike, and
// %-escapes of the query that are not UTF-8.
import fp from 'fastify-plugin';
import { ko } from '../../context.js';

export const BAD_TEXT = 'invalid request: text holds a NUL character or broken Unicode';

/** True when a value holds, at any depth, a string that cannot be stored as text. */
export function hasBadText(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000') || /\p{Cs}/u.test(v);
  if (depth > 8 || !v || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.some((x) => hasBadText(x, depth + 1));
  return Object.entries(v).some(([k, x]) => hasBadText(k) || hasBadText(x, depth + 1));
}

/** Runs of %-escapes in a query that are not UTF-8: its parser reads them as U+FFFD, silently. */
export function hasBadEscape(url: string): boolean {
  const i = url.indexOf('?');
  if (i < 0 || !url.includes('%', i)) return false;
  for (const run of url.slice(i).match(/(?:%[0-9a-f]{2})+/gi) ?? []) {
    try {
      decodeURIComponent(run);
    } catch {
      return true;
    }
  }
  return false;
}

export default fp(
  async (app) => {
    app.addHook('preValidation', async (req, reply) => {
      if (hasBadText(req.body) || hasBadText(req.query) || hasBadText(req.params) || hasBadEscape(req.url)) {
        return reply.code(400).send(ko(BAD_TEXT));
      }
    });
  },
  { name: 'text' },
);
