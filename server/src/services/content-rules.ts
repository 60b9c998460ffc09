// The rules a question of the built-in bank keeps, one function each, so that the content check
// can name what is wrong and the rules themselves are tested on small cases.

import type { NewQuestion } from '../repositories/questions.js';

export const NNBSP = '\u202f';
/** Question plus answers: what a player can read in a 10 s question. */
export const MAX_READING = 200;
/** A dated fact is reviewed at least this often. */
export const MAX_REVIEW_YEARS = 3;

/**
 * French typography: a narrow no-break space before « ? ; : ! » and inside « », so that a lone
 * sign never wraps to a line of its own. Gives the faults found.
 */
export function typographyFaults(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(.)([?;:!])/gsu)) {
    if (m[1] !== NNBSP) out.push(`no narrow no-break space before "${m[2]}" at ${m.index + 1}`);
  }
  if (/^[?;:!]/.test(text)) out.push('a sign of punctuation at the start');
  for (const m of text.matchAll(/«(.?)/gsu)) if (m[1] !== NNBSP) out.push(`no narrow no-break space after « at ${m.index}`);
  for (const m of text.matchAll(/(.?)»/gsu)) if (m[1] !== NNBSP) out.push(`no narrow no-break space before » at ${m.index}`);
  if (/[ \u00a0]\u202f|\u202f[ \u00a0]/.test(text)) out.push('a space beside the narrow no-break space');
  return out;
}

/** The reading length of a question: its text and its four answers. */
export function readingLength(cont: string, choix: readonly string[]): number {
  return [cont, ...choix].reduce((n, s) => n + [...s].length, 0);
}

/** An explanation is text for the player: the source address lives in `link`. */
export function explanationFaults(expl: string): string[] {
  const out: string[] = [];
  if (/https?:\/\/|www\./i.test(expl)) out.push('an address in the explanation (it belongs in "link")');
  if (/\bSource\s*:/i.test(expl)) out.push('a "Source:" in the explanation (the source is "link")');
  return out;
}

/**
 * A source is the page that states the fact: not a site's home page, and on the Union's sites
 * (which are translated) the French page rather than the English one.
 */
export function linkFaults(link: string): string[] {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return ['not an address'];
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return ['not http(s)'];
  const out: string[] = [];
  const rest = u.pathname
    .split('/')
    .filter((p) => p !== '' && !/^([a-z]{2}|home|index(_[a-z]{2})?(\.[a-z]+)?|[a-z]{2}\.html?)$/i.test(p));
  if (!rest.length && !u.search) out.push("a site's home page, not the page that states the fact");
  if (/(^|\.)europa\.eu$/.test(u.hostname) && /_en(?=$|[./?#])|\/en(\/|$)|\.en\.html|\/EN\/|[?&](lang|language)=en\b/.test(u.pathname + u.search)) {
    out.push('the English page of a site that has the French one');
  }
  return out;
}

/** A hint helps without telling: it never holds the right answer. */
export function hintFaults(cheat: string | null, right: string): string[] {
  if (cheat === null || cheat.trim() === '') return ['no hint'];
  const norm = (s: string) =>
    s
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
  const r = norm(right);
  // Short answers ("1957", "oui") are too common as words to judge by text alone.
  if (r.length >= 4 && ` ${norm(cheat)} `.includes(` ${r} `)) return ['the hint holds the right answer'];
  return [];
}

/** A fact of 2024 to 2029 (recent, or announced) carries its `review_by` day; a passed one means the fact must be checked again. */
export function reviewFaults(q: { cont: string; expl: string; review_by?: unknown; retired?: boolean }, today: string): string[] {
  const dated = /\b202[4-9]\b/.test(`${q.cont} ${q.expl}`);
  if (q.review_by === undefined) return dated ? ['a fact of 2024 or later without "review_by"'] : [];
  if (typeof q.review_by !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(q.review_by) || Number.isNaN(Date.parse(q.review_by))) {
    return ['"review_by" is not a day YYYY-MM-DD'];
  }
  if (q.retired) return [];
  const out: string[] = [];
  if (q.review_by < today) out.push(`"review_by" ${q.review_by} has passed: check the fact, then move the day on or retire it`);
  const limit = `${Number(today.slice(0, 4)) + MAX_REVIEW_YEARS}${today.slice(4)}`;
  if (q.review_by > limit) out.push(`"review_by" more than ${MAX_REVIEW_YEARS} years ahead`);
  return out;
}

/** Words of a text, lower-cased and without accents, between spaces (for whole-word search). */
function words(s: string): string {
  return ` ${s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;
}

/** A right answer without its leading article: "La Lettonie" is found in "de la Lettonie". */
function answerCore(right: string): string {
  return words(right).replace(/^ (le|la|les|l|un|une|des|en|au|aux|a) /, ' ');
}

/**
 * Pairs of questions that give each other away: each one's text names the other's right answer
 * ("Quelle est la capitale de la Lettonie ?" and "Riga est la capitale de quel État membre ?").
 * Answers under four letters ("6", "oui") are too common to judge by text.
 */
export function mutualGiveaways(list: readonly { ref: string; cont: string; choix: readonly string[] }[]): string[] {
  const items = list.map((q) => ({ ref: q.ref, text: words(q.cont), right: answerCore(q.choix[0] ?? '') }));
  const out: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const a = items[i]!;
    if (a.right.trim().length < 4) continue;
    for (let j = i + 1; j < items.length; j++) {
      const b = items[j]!;
      if (b.right.trim().length < 4) continue;
      if (a.text.includes(b.right) && b.text.includes(a.right)) out.push(`${a.ref} <-> ${b.ref}`);
    }
  }
  return out;
}

/** Every editorial rule of one question, as "member: fault" lines (empty when it keeps them all). */
export function editorialFaults(q: Pick<NewQuestion, 'cont' | 'choix0' | 'choix1' | 'choix2' | 'choix3' | 'cheat' | 'expl' | 'link'>): string[] {
  const choix = [q.choix0, q.choix1, q.choix2, q.choix3];
  const out: string[] = [];
  const texts: [string, string][] = [
    ['cont', q.cont],
    ...choix.map((c, i): [string, string] => [`choix${i}`, c]),
    ['cheat', q.cheat ?? ''],
    ['expl', q.expl ?? ''],
  ];
  for (const [k, v] of texts) for (const f of typographyFaults(v)) out.push(`${k}: ${f}`);
  const reading = readingLength(q.cont, choix);
  if (reading > MAX_READING) out.push(`cont: ${reading} characters of question and answers, at most ${MAX_READING}`);
  for (const f of hintFaults(q.cheat, q.choix0)) out.push(`cheat: ${f}`);
  if (!q.expl?.trim()) out.push('expl: no explanation');
  else for (const f of explanationFaults(q.expl)) out.push(`expl: ${f}`);
  if (!q.link) out.push('link: no source page');
  else for (const f of linkFaults(q.link)) out.push(`link: ${f}`);
  return out;
}
