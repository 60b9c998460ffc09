// Logins as shown in the rankings: one normal form (NFC), nothing invisible, and a key under
// which two logins that read alike are the same login, so that no new player can pass for an
// existing one.
import unhomoglyph from 'unhomoglyph';

/**
 * What a login may not hold: control and format characters (zero-width spaces and joiners,
 * the soft hyphen, bidirectional marks), private-use and unassigned code points, line and
 * paragraph separators, blanks other than the plain space, the Hangul fillers, the blank
 * Braille pattern, the combining grapheme joiner, the Mongolian and Khmer invisible signs and
 * the variation selectors other than the emoji one (U+FE0F), and the replacement character
 * (U+FFFD), which is what text broken on its way looks like: a login showing it reads as a fault.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0\u2800\u034f\u17b4\u17b5\u180b-\u180f\ufe00-\ufe0e\u{e0100}-\u{e01ef}\ufffd]/u;

/** The login in its stored form (NFC), or null when it holds anything invisible. */
export function normalLogin(text: string): string | null {
  const t = text.normalize('NFC');
  return INVISIBLE.test(t) ? null : t;
}

/**
 * Small capitals and the like, where the confusables table leaves them as prototypes of their
 * own (Cyrillic т is taken for ᴛ, к for ĸ): in the rankings' font they read as the letter.
 */
const SMALL_CAPITALS: Record<string, string> = {
  ᴀ: 'a', ʙ: 'b', ᴅ: 'd', ᴇ: 'e', ꜰ: 'f', ɢ: 'g', ʜ: 'h', ᴊ: 'j', ᴋ: 'k', ĸ: 'k', ʟ: 'l',
  ᴍ: 'm', ʍ: 'm', ɴ: 'n', ᴘ: 'p', ꞯ: 'q', ʀ: 'r', ᴛ: 't',
};
const SMALL_CAPITAL = new RegExp(`[${Object.keys(SMALL_CAPITALS).join('')}]`, 'gu');

/** The confusable skeleton, then lower case: what a text is taken for, in either case. */
const skeleton = (t: string) => unhomoglyph(t).toLowerCase();

/**
 * The key under which logins are unique: Unicode's compatibility form (fullwidth letters,
 * ligatures), then the confusable skeleton of Unicode's TR39 (each character by the prototype
 * it can be taken for, from Unicode's confusables table), taken before case folding as well as
 * after it (Cyrillic М is taken for M, while its small м is no m), small capitals as their
 * letters, i, l, 1 and | taken as one letter (they read alike in the rankings' font), blanks at
 * either end dropped and runs of blanks taken as one. "Paul", "PauI", "Раul" (Cyrillic Р and
 * а), "ΡAUL" (Greek Ρ) and "ｐａｕｌ" share one key; so do "rn" and "m", "B0B" and "bob".
 */
export function loginKey(login: string): string {
  const cased = skeleton(skeleton(login.normalize('NFKD')));
  const folded = skeleton(cased.replace(SMALL_CAPITAL, (c) => SMALL_CAPITALS[c]!)).replace(/[il1|]/g, 'l');
  return skeleton(folded)
    .normalize('NFD')
    .replace(/\uFE0F/g, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * Whether a login reads as the name the rankings give a player without one ("Joueur 12"): an
 * account under it would pass for that anonymous player, who could not tell which row is theirs.
 * Read by its key, so "Joueur l2", "joueur12" and a Cyrillic е are the same name.
 */
export function readsAsPlayerNumber(login: string): boolean {
  return /^joueur ?[ol\p{Nd}]+$/u.test(loginKey(login));
}
