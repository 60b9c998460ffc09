// Security events, written as log lines of their own and handed to whoever counts them (the
// operator's metrics). Fields name players by id and addresses as seen; never a password, a
// token or a whole e-mail address (mailHint keeps the first letter and the domain).
import type { FastifyBaseLogger } from 'fastify';

export type SecurityKind =
  | 'signin_failed'
  | 'signin_locked'
  | 'score_refused'
  | 'quota'
  | 'rate_limit'
  | 'hashing_busy'
  | 'session_revoked'
  | 'reset_refused'
  | 'login_refused';

type Listener = (kind: SecurityKind, fields: Record<string, unknown>) => void;
const listeners = new Set<Listener>();

/** Calls `l` for every security event of this process; gives the function that stops it. */
export function onSecurityEvent(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function securityEvent(log: FastifyBaseLogger, kind: SecurityKind, fields: Record<string, unknown> = {}): void {
  log.warn({ security: kind, ...fields }, `security: ${kind}`);
  for (const l of listeners) {
    try {
      l(kind, fields);
    } catch {
      // a counter that fails must not fail the request
    }
  }
}

/** "a…@example.eu": enough to tell two addresses apart in a log, not enough to write to one. */
export function mailHint(mail: string): string {
  const at = mail.lastIndexOf('@');
  if (at < 1) return '…';
  return `${mail.slice(0, 1)}…${mail.slice(at)}`;
}

/** Anything shaped like an e-mail address in a text: the SMTP server's replies echo recipients. */
const MAIL_IN_TEXT = /[^\s<>"'(),;:\[\]@]+@[^\s<>"'(),;:\[\]@]+/g;

/** `text` with every e-mail address in it cut down to its hint, for errors that quote one. */
export function maskMails(text: string): string {
  return text.replace(MAIL_IN_TEXT, (m) => mailHint(m));
}

/**
 * For events of a flood: true for the first of each key in its window, false for the others, so
 * that a flood is one line a key and window. At most 10,000 keys are remembered.
 */
export function firstOfWindow(): (key: string, windowMs: number) => boolean {
  const until = new Map<string, number>();
  return (key, windowMs) => {
    const now = Date.now();
    if ((until.get(key) ?? 0) > now) return false;
    if (until.size >= 10_000) for (const [k, t] of until) if (t <= now) until.delete(k);
    if (until.size >= 10_000) until.clear();
    until.set(key, now + Math.max(1000, windowMs));
    return true;
  };
}
