// Logins as shown in the rankings: one normal form (NFC), nothing invisible, and a key under
// which two logins that read alike are the same login, so that no new player can pass for an
// existing one.
import unhomoglyph from 'unhomoglyph';

/**
 * What a login may not hold: control and format characters (zero-width spaces and joiners,
 * the soft hyphen, bidirectional marks), private-use and unassigned code points, line and
 * paragraph separators, blanks other than the plain space, the Hangul fillers, the blank
 * Braille pattern, the combining grapheme joiner, the Mongolian and Khmer invisible signs and
 * the variation selectors other than the emoji one (U+FE0F).
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0\u2800\u034f\u17b4\u17b5\u180b-\u180f\ufe00-\ufe0e\u{e0100}-\u{e01ef}]/u;

/** The login in its stored form (NFC), or null when it holds anything invisible. */
export function normalLogin(text: string): string | null {
  const t = text.normalize('NFC');
  return INVISIBLE.test(t) ? null : t;
}

/**
 * The key under which logins are unique: Unicode's compatibility form (fullwidth letters,
 * ligatures), case folded, then the confusable skeleton of Unicode's TR39 (each character by
 * the prototype it can be taken for, from Unicode's confusables table), with i, l, 1 and |
 * taken as one letter (they read alike in the rankings' font), blanks at either end dropped
 * and runs of blanks taken as one. "Paul", "PauI", "Раul" (Cyrillic Р and а) and "ｐａｕｌ" share
 * one key; so do "rn" and "m", "B0B" and "bob".
 */
export function loginKey(login: string): string {
  const folded = unhomoglyph(login.normalize('NFKD').toLowerCase()).toLowerCase().replace(/[il1|]/g, 'l');
  return unhomoglyph(folded)
    .toLowerCase()
    .normalize('NFD')
    .replace(/\uFE0F/g, '')
    .replace(/\s+/gu, ' ')
    .trim();
}
