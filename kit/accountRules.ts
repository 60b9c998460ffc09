// What the game server accepts for an account, shared by the server (which refuses the rest)
// and the app (whose forms check it before sending, and say why). No imports: the app's bundle
// takes this file as it is.

export const ACCOUNT = {
  /** Passwords shorter than this are refused. */
  minPass: 8,
  maxPass: 1024,
  /** Logins are shown in rankings: short and never blank. */
  maxLogin: 30,
  maxMail: 254,
} as const;

/**
 * An e-mail address as the server takes it, once trimmed and lowercased. No list separators,
 * quotes or brackets: a mail library would read "a,b@c.eu" as the address "b@c.eu".
 */
export const MAIL_SHAPE = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/;

/**
 * Control characters, line breaks and the bidirectional overrides that could make a login in
 * the rankings read as another player's.
 */
export const BAD_LOGIN_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** The refusals (`err` of a "ko" reply) of sign-up and profile editing that the app tells apart. */
export const REFUSAL = {
  mail: 'invalid e-mail',
  login: 'invalid login',
  pass: `password must have ${ACCOUNT.minPass} to ${ACCOUNT.maxPass} characters`,
  avatar: 'unknown avatar',
  taken: 'efa',
  blocked: 'account blocked',
  fbOff: 'facebook sign-in is not configured on this server',
  fbRefused: 'facebook token refused',
  fbFailed: 'facebook check failed',
  /** Password reset: the link has expired or has served already. */
  resetExpired: 'expired',
  resetShort: `password must have ${ACCOUNT.minPass} characters at least`,
} as const;

/** Why a sign-up's fields would be refused, checked in the form's order; undefined when none. */
export type FieldProblem = 'mail' | 'login' | 'pass';

export const mailOk = (mail: string): boolean => mail.trim().length <= ACCOUNT.maxMail && MAIL_SHAPE.test(mail.trim().toLowerCase());

/**
 * A new account's address, once trimmed and lowercased: the shape above, with a domain of
 * non-empty labels and written as it resolves. "x@exemple.fr." (trailing dot) and "x@ｅxemple.fr"
 * (fullwidth letters, which IDNA maps to ASCII) name the mailbox of "x@exemple.fr", and would
 * otherwise open a second account on it. Older accounts keep signing in with what they stored.
 */
const NEW_MAIL_DOMAIN = /@(?:[^\s@,;:<>()[\]"\\.]+\.)+[^\s@,;:<>()[\]"\\.]+$/;
export const newMailOk = (mail: string): boolean => {
  const m = mail.trim().toLowerCase();
  const domain = m.slice(m.lastIndexOf('@') + 1);
  return mailOk(m) && NEW_MAIL_DOMAIN.test(m) && domain === domain.normalize('NFKC');
};

/** A login counts by its trimmed text: 1 to 30 characters, none of them a control character. */
export const loginOk = (login: string): boolean => {
  const t = login.trim();
  return t.length > 0 && login.length <= ACCOUNT.maxLogin && !BAD_LOGIN_CHARS.test(t);
};

export const passOk = (pass: string): boolean => pass.length >= ACCOUNT.minPass && pass.length <= ACCOUNT.maxPass;
