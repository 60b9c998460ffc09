// Checks the built-in content (question bank and information articles) before it is seeded.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_READING, NNBSP, explanationFaults, hintFaults, linkFaults, mutualGiveaways, readingLength, reviewFaults, typographyFaults } from '../src/services/content-rules.js';

/**
 * Resolved from this module's own URL, so the checks find the content whatever directory they are
 * run from. All content below is read while the file loads, because the case tables need their
 * rows before any case runs; an unreadable directory therefore stops the whole file, not one case.
 */
const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content');
const questionsDir = join(contentDir, 'questions');
const articlesDir = join(contentDir, 'articles');

// A year of dailies without a quick repeat: this many questions in play, this many easy ones.
const MIN_QUESTIONS = 1200;
const MIN_EASY = 400;
/** The day the review dates are compared with. */
const TODAY = new Date().toISOString().slice(0, 10);
const MIN_ARTICLES = 12;
const MIN_WORDS = 300;
const MAX_WORDS = 800;

// ---------- article HTML checker ----------

const ALLOWED_TAGS = new Set(['p', 'h2', 'h3', 'ol', 'ul', 'li', 'strong', 'em', 'a', 'br']);
/**
 * These are never pushed on the stack of open tags. A name here must be in ALLOWED_TAGS too, since
 * that test comes first.
 */
const VOID_TAGS = new Set(['br']);

/** True for an absolute http(s) address. */
function isWebUrl(text: string): boolean {
  // Without a base, the URL constructor throws on a relative address such as "/relative", hence
  // the catch. "javascript:alert(1)" does parse and is turned down by its protocol instead.
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Lists the problems of an article fragment: unknown tags, attributes, bad nesting, unsafe links. */
function htmlProblems(html: string): string[] {
  // Problems are collected rather than thrown, so one run shows everything wrong with an article.
  // The scan jumps from bracket to bracket, and the stack holds the names of the tags still open,
  // innermost last.
  const problems: string[] = [];
  const stack: string[] = [];
  // The sticky flag makes the match start exactly at lastIndex; without it, exec would skip a
  // broken "<" and find a later tag. Only double-quoted attributes fit the pattern, so a comment,
  // a single-quoted value or an attribute without a value counts as malformed.
  const tagRe = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z-]+\s*=\s*"[^"]*")*)\s*(\/?)>/y;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    const gtStray = html.indexOf('>', i);
    // A ">" that comes before the next "<" belongs to no tag: in "<p>a > b</p>" the scan resumes
    // at 3, finds ">" at 5 and "<" at 8, and reports 5. A ">" inside a quoted value is consumed
    // with its tag and never gets here.
    if (gtStray !== -1 && (lt === -1 || gtStray < lt)) {
      problems.push(`stray ">" at ${gtStray}`);
      i = gtStray + 1;
      continue;
    }
    if (lt === -1) break;
    tagRe.lastIndex = lt;
    const m = tagRe.exec(html);
    if (!m) {
      problems.push(`malformed tag at ${lt}: ${html.slice(lt, lt + 30)}`);
      // Steps over the "<" alone, so that a real tag right after it is still checked.
      i = lt + 1;
      continue;
    }
    i = tagRe.lastIndex;
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    const attrs = m[3];
    const selfClosed = m[4] === '/';
    // Leaves the stack alone for opening and closing forms alike, so a refused tag does not upset
    // the nesting of the allowed ones around it.
    if (!ALLOWED_TAGS.has(name)) {
      problems.push(`tag <${name}> not allowed`);
      continue;
    }
    if (closing) {
      if (attrs.trim() !== '') problems.push(`closing </${name}> with attributes`);
      if (VOID_TAGS.has(name)) {
        problems.push(`closing </${name}> for a void tag`);
        continue;
      }
      // Pops even on a mismatch. "<p><strong>texte</p></strong>" thus gives two problems, "</p>
      // closes <strong>" and "</strong> closes <p>", and leaves the stack empty. With nothing
      // open, pop yields undefined, reported as "nothing".
      const top = stack.pop();
      if (top !== name) problems.push(`</${name}> closes <${top ?? 'nothing'}>`);
      continue;
    }
    const attrList = [...attrs.matchAll(/([a-zA-Z-]+)\s*=\s*"([^"]*)"/g)];
    for (const [, attrName, value] of attrList) {
      if (name === 'a' && attrName.toLowerCase() === 'href') {
        // An ampersand in an HTML attribute is written &amp;, so it is turned back before the
        // address is parsed.
        if (!isWebUrl(value.replace(/&amp;/g, '&'))) problems.push(`link "${value}" is not http(s)`);
      } else {
        // An href on a link is the one attribute accepted; style, class or an event handler fails
        // on every tag.
        problems.push(`attribute ${attrName} not allowed on <${name}>`);
      }
    }
    if (name === 'a' && !attrList.some(([, n]) => n.toLowerCase() === 'href')) problems.push('<a> without href');
    // Has to come before the self-closing test: "<br>" and "<br/>" are both fine, while "<p/>" is
    // not, as HTML ignores that slash and would leave the paragraph open.
    if (VOID_TAGS.has(name)) continue;
    if (selfClosed) {
      problems.push(`<${name}/> cannot be self-closed`);
      continue;
    }
    // Looks at the direct parent only, the top of the stack, so an item wrapped in another tag
    // inside a list is reported as well.
    if (name === 'li' && !['ol', 'ul'].includes(stack[stack.length - 1] ?? '')) problems.push('<li> outside a list');
    stack.push(name);
  }
  for (const open of stack.reverse()) problems.push(`<${open}> never closed`);
  return problems;
}

/** Words of the visible text: tags dropped, entities taken as spaces or letters. */
function wordCount(html: string): number {
  // The order matters. Tags become spaces, so "<li>a</li><li>b</li>" is two words. No-break spaces
  // must go before the general entity rule, which puts a letter in place of the rest to keep a
  // word whole: "&eacute;t&eacute;" becomes "xtx", one word.
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;|&#160;/g, ' ')
    .replace(/&[a-zA-Z]+;|&#\d+;/g, 'x');
  // A piece needs a letter or digit to count, so the lone dash in "L'Union européenne – 27 pays"
  // is left out and the result is 4. Empty text gives 0.
  return text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
}

describe('article HTML checker', () => {
  it.each([
    ['<p>Un <strong>texte</strong> et <em>un</em> lien <a href="https://europa.eu/">ici</a>.</p>'],
    ['<h2>Titre</h2><ol><li>un</li><li>deux<br></li></ol><ul><li>trois<br/></li></ul>'],
  ])('accepts %s', (html) => {
    expect(htmlProblems(html)).toEqual([]);
  });

  // Each row gives a fragment and a piece of the expected message. Containment is enough, because
  // one mistake can produce several problems.
  it.each([
    ['<p>texte', 'never closed'],
    ['<p><strong>texte</p></strong>', 'closes'],
    ['<div>texte</div>', 'not allowed'],
    ['<p style="color:red">texte</p>', 'attribute style'],
    ['<p onclick="x()">texte</p>', 'attribute onclick'],
    ['<a href="javascript:alert(1)">x</a>', 'not http(s)'],
    ['<a href="/relative">x</a>', 'not http(s)'],
    ['<a>x</a>', 'without href'],
    ['<script>alert(1)</script>', 'not allowed'],
    ['<li>seul</li>', 'outside a list'],
    ['<p>a < b</p>', 'malformed'],
    ['<p>a > b</p>', 'stray'],
    ['</p>', 'closes <nothing>'],
  ])('rejects %s', (html, problem) => {
    expect(htmlProblems(html).join('; ')).toContain(problem);
  });

  it.each([
    ['<p>Un deux trois.</p>', 3],
    ["<p>L'Union <strong>européenne</strong> – 27&nbsp;pays</p>", 4],
    ['<ol><li>a</li><li>b</li></ol>', 2],
  ])('counts the words of %s', (html, n) => {
    expect(wordCount(html)).toBe(n);
  });
});

// ---------- articles ----------

interface ArticleEntry {
  ref: string;
  title: string;
  img: string;
  order: number;
}

const articleList: ArticleEntry[] = JSON.parse(readFileSync(join(contentDir, 'articles.json'), 'utf8')) as ArticleEntry[];
const articleFiles = readdirSync(articlesDir).filter((f) => f.endsWith('.html')).sort();
/**
 * The eight bytes that open every PNG file. Comparing them catches an image of another format that
 * was merely renamed to .png.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('articles', () => {
  it(`lists at least ${MIN_ARTICLES} articles with distinct refs and orders`, () => {
    expect(Array.isArray(articleList)).toBe(true);
    expect(articleList.length).toBeGreaterThanOrEqual(MIN_ARTICLES);
    expect(new Set(articleList.map((a) => a.ref)).size).toBe(articleList.length);
    expect(new Set(articleList.map((a) => a.order)).size).toBe(articleList.length);
  });

  // Covers the direction from files to list; the existence check in each article's own cases
  // covers the way back.
  it.each(articleFiles)('%s is listed in articles.json', (file) => {
    expect(articleList.map((a) => `${a.ref}.html`)).toContain(file);
  });

  describe.each(articleList.map((a) => [a.ref, a] as const))('%s', (ref, entry) => {
    it('has a well-formed entry', () => {
      // Lower-case words joined by single hyphens: "a--b" and "-a" fail. The ref also serves as
      // the file name of the article.
      expect(ref).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(typeof entry.title).toBe('string');
      expect(entry.title.trim()).not.toBe('');
      expect(Number.isInteger(entry.order) && entry.order > 0).toBe(true);
      expect(entry.img).toMatch(/^[a-z0-9-]+\.png$/);
    });

    const path = join(articlesDir, `${ref}.html`);
    // A missing file becomes empty text, so loading goes on and the article's own case reports it.
    // Empty text has no HTML problems, which is why that case tests existence first.
    const html = existsSync(path) ? readFileSync(path, 'utf8') : '';

    it('has an HTML fragment with allowed, balanced tags and http(s) links', () => {
      expect(existsSync(path)).toBe(true);
      expect(htmlProblems(html)).toEqual([]);
    });

    it('keeps French typography in its text', () => {
      // Tags are dropped without a space, as the reader sees the text.
      expect(typographyFaults(html.replace(/<[^>]*>/g, ''))).toEqual([]);
    });

    it(`holds ${MIN_WORDS} to ${MAX_WORDS} words`, () => {
      const n = wordCount(html);
      expect(n).toBeGreaterThanOrEqual(MIN_WORDS);
      expect(n).toBeLessThanOrEqual(MAX_WORDS);
    });

    it('has its image as a PNG file', () => {
      const img = join(contentDir, 'img', 'article', entry.img);
      expect(existsSync(img)).toBe(true);
      expect(readFileSync(img).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    });

    it('keeps the SVG source of its image', () => {
      expect(existsSync(join(contentDir, 'art', 'article', entry.img.replace(/\.png$/, '.svg')))).toBe(true);
    });
  });
});

// ---------- question rules ----------

describe('question rules', () => {
  const n = NNBSP;
  // Positions count from 0. For "?" and « they point at the mark itself, as 13 in "Quelle ville
  // ?"; for » the expected 14 is the character just before it. An ordinary no-break space (U+00A0)
  // is refused like a plain one.
  it.each([
    [`Quelle ville${n}?`, []],
    [`Le «${n}Parlement${n}» siège où${n}? Réponse${n}: ici${n}; là${n}!`, []],
    ['Quelle ville ?', ['no narrow no-break space before "?" at 13']],
    ['Quelle ville?', ['no narrow no-break space before "?" at 12']],
    ['Quelle ville\u00a0?', ['no narrow no-break space before "?" at 13']],
    [`Le « Parlement${n}»`, ['no narrow no-break space after « at 3']],
    [`Le «${n}Parlement »`, ['no narrow no-break space before » at 14']],
    [`Quoi ${n}?`, ['a space beside the narrow no-break space']],
  ])('typography of %j', (text, faults) => {
    expect(typographyFaults(text)).toEqual(faults);
  });

  // The lists are compared whole, so each bad link must yield its one fault and nothing more. A
  // home page counts as such even with a language suffix, like "/index_fr" or "/fr".
  it.each([
    ['https://european-union.europa.eu/principles-countries-history/eu-countries/malta_fr', []],
    ['https://fr.wikipedia.org/wiki/Malte', []],
    ['https://eur-lex.europa.eu/legal-content/FR/TXT/?uri=CELEX:12012M/TXT', []],
    ['https://european-union.europa.eu/principles-countries-history/eu-countries/malta_en', ['the English page of a site that has the French one']],
    ['https://digital-strategy.ec.europa.eu/en/policies/dsa', ['the English page of a site that has the French one']],
    ['https://www.ecb.europa.eu/euro/html/index.en.html', ['the English page of a site that has the French one']],
    ['https://commission.europa.eu/index_fr', ["a site's home page, not the page that states the fact"]],
    ['https://curia.europa.eu/', ["a site's home page, not the page that states the fact"]],
    ['https://www.eca.europa.eu/fr', ["a site's home page, not the page that states the fact"]],
    ['javascript:alert(1)', ['not http(s)']],
  ])('source %s', (link, faults) => {
    expect(linkFaults(link)).toEqual(faults);
  });

  // Letter case does not hide an answer (BUCAREST). A hint may still lead to it by reasoning:
  // "Deux ans avant 1959." passes for 1957, as the figure itself is absent.
  it.each([
    ['Une grande place financière allemande.', 'Francfort-sur-le-Main', []],
    ["C'est le pays de Helsinki.", 'Helsinki', ['the hint holds the right answer']],
    ['Sa capitale est BUCAREST.', 'Bucarest', ['the hint holds the right answer']],
    ['Deux ans avant 1959.', '1957', []],
    [null, 'Bruxelles', ['no hint']],
  ])('hint %j for %s', (cheat, right, faults) => {
    expect(hintFaults(cheat, right)).toEqual(faults);
  });

  // Judged against a fixed day, so the rows keep their outcome whatever the real date. A passed
  // day is accepted once the question is retired, and a day too far ahead is a fault even when the
  // text names no recent year.
  it.each([
    [{ cont: `Combien de députés depuis 2024${n}?`, expl: '' }, ['a fact of 2024 or later without "review_by"']],
    [{ cont: `Combien de députés depuis 2024${n}?`, expl: '', review_by: '2027-06-30' }, []],
    [{ cont: 'Question', expl: 'Depuis 2025.', review_by: '2026-01-31' }, ['"review_by" 2026-01-31 has passed: check the fact, then move the day on or retire it']],
    [{ cont: 'Question', expl: 'Depuis 2025.', review_by: '2026-01-31', retired: true }, []],
    [{ cont: 'Question', expl: '', review_by: '2031-01-01' }, ['"review_by" more than 3 years ahead']],
    [{ cont: 'Question', expl: '', review_by: '30/06/2027' }, ['"review_by" is not a day YYYY-MM-DD']],
    [{ cont: `En 1957${n}?`, expl: '' }, []],
  ])('review of %j', (q, faults) => {
    expect(reviewFaults(q, '2026-12-25')).toEqual(faults);
  });

  it('finds two questions that give each other away, not two that merely share a word', () => {
    const q = (ref: string, cont: string, right: string) => ({ ref, cont, choix: [right, 'b', 'c', 'd'] });
    // Both directions are needed: "Riga" stands in the text of "pays", and "Lettonie" in that of
    // "cap". "autre" mentions Riga too, but its own answer, La Daugava, appears in no other
    // question, so it forms no pair.
    expect(
      mutualGiveaways([
        q('cap', `Quelle est la capitale de la Lettonie${n}?`, 'Riga'),
        q('pays', `Riga est la capitale de quel État membre${n}?`, 'La Lettonie'),
        q('autre', `Quel fleuve traverse Riga${n}?`, 'La Daugava'),
        q('court', `Combien de sièges a Malte${n}?`, '6'),
      ]),
    ).toEqual(['cap <-> pays']);
  });

  it('counts the reading length in characters', () => {
    // The question counts 4 characters, the narrow space included, and the answers 1 + 2 + 1 + 1,
    // which makes 9; nothing is added between them.
    expect(readingLength(`Où${n}?`, ['a', 'bé', 'c', 'd'])).toBe(9);
  });

  it.each([
    ['La BCE siège à Francfort.', []],
    ['La BCE siège à Francfort. Source: https://www.ecb.europa.eu/', ['an address in the explanation (it belongs in "link")', 'a "Source:" in the explanation (the source is "link")']],
  ])('explanation %j', (expl, faults) => {
    expect(explanationFaults(expl)).toEqual(faults);
  });
});

// ---------- question bank ----------

interface Question {
  ref: string;
  topic: string;
  cont: string;
  /**
   * The right answer comes first; the hint check relies on that position.
   */
  choix: string[];
  cheat: string | null;
  expl: string;
  link: string;
  /**
   * From 1 to 3, where 1 is counted as easy.
   */
  level: number;
  retired?: boolean;
  review_by?: string;
}

/** Parsed file content, or the parse error so that the file's own case reports it. */
function readJson(path: string): { value?: unknown; error?: string } {
  try {
    return { value: JSON.parse(readFileSync(path, 'utf8')) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Sorted because the directory order is not guaranteed; the case names and the index given to a
 * question without a ref then stay the same between machines.
 */
const questionFiles = readdirSync(questionsDir).filter((f) => f.endsWith('.json')).sort();
const parsedFiles = new Map(questionFiles.map((file) => [file, readJson(join(questionsDir, file))]));
/**
 * A file that failed to parse, or holds no array, adds nothing here; its own case below reports
 * it.
 */
const bank: { file: string; q: Question }[] = questionFiles.flatMap((file) => {
  const { value } = parsedFiles.get(file) ?? {};
  const list = Array.isArray(value) ? value : [];
  // Non-objects become empty records so that every check fails on them by name.
  return list.map((q: unknown) => ({ file, q: (typeof q === 'object' && q !== null ? q : {}) as Question }));
});

/**
 * JavaScript's \s covers the no-break spaces too, so two texts that differ only in case or in the
 * kind of space before "?" come out equal. Accents still count.
 */
const normalise = (s: string): string => s.toLowerCase().replace(/\s+/g, ' ').trim();

describe('question bank', () => {
  it.each(questionFiles)('%s holds an array of questions', (file) => {
    const { value, error } = parsedFiles.get(file) ?? {};
    expect(error).toBeUndefined();
    expect(Array.isArray(value)).toBe(true);
    expect((value as unknown[]).length).toBeGreaterThan(0);
  });

  // The fallback number is the position in the whole bank, not in the file.
  describe.each(bank.map(({ file, q }, i) => [`${file} ${String(q.ref ?? `#${i}`)}`, q] as const))('%s', (_name, q) => {
    it('has a ref, a topic and a question text', () => {
      expect(typeof q.ref === 'string' && q.ref.trim() !== '').toBe(true);
      expect(typeof q.topic === 'string' && q.topic.trim() !== '').toBe(true);
      expect(typeof q.cont === 'string' && q.cont.trim() !== '').toBe(true);
    });

    it('has four distinct non-empty answers', () => {
      expect(Array.isArray(q.choix)).toBe(true);
      expect(q.choix).toHaveLength(4);
      for (const c of q.choix) expect(typeof c === 'string' && c.trim() !== '').toBe(true);
      expect(new Set(q.choix.map(normalise)).size).toBe(4);
    });

    it('has a hint that does not hold the answer', () => {
      expect(hintFaults(q.cheat, q.choix?.[0] ?? '')).toEqual([]);
    });

    it('has an explanation without the source address', () => {
      expect(typeof q.expl === 'string' && q.expl.trim() !== '').toBe(true);
      expect(explanationFaults(q.expl)).toEqual([]);
    });

    it('keeps French typography', () => {
      // Keys label the faults, so a bad third answer is reported as "choix2: ...".
      const texts = { cont: q.cont, cheat: q.cheat ?? '', expl: q.expl, ...Object.fromEntries((q.choix ?? []).map((c, i) => [`choix${i}`, c])) };
      const faults = Object.entries(texts).flatMap(([k, v]) => typographyFaults(String(v)).map((f) => `${k}: ${f}`));
      expect(faults).toEqual([]);
    });

    it(`reads in at most ${MAX_READING} characters (question and answers)`, () => {
      expect(readingLength(q.cont, q.choix ?? [])).toBeLessThanOrEqual(MAX_READING);
    });

    it('names a source page that states the fact (French on the Union sites)', () => {
      expect(linkFaults(q.link)).toEqual([]);
    });

    it('dates a fact of 2024 or later with a review day still to come', () => {
      // Depends on the current day: this case can start to fail with no change to the content,
      // once a review day has passed.
      expect(reviewFaults(q, TODAY)).toEqual([]);
    });

    it('has an http(s) link and a level from 1 to 3', () => {
      expect(isWebUrl(q.link)).toBe(true);
      expect([1, 2, 3]).toContain(q.level);
    });
  });

  it('has unique refs', () => {
    const seen = new Map<string, string>();
    const dupes: string[] = [];
    for (const { file, q } of bank) {
      const before = seen.get(q.ref);
      if (before) dupes.push(`${q.ref} (${before}, ${file})`);
      else seen.set(q.ref, file);
    }
    expect(dupes).toEqual([]);
  });

  it('has no two questions in play that give each other away', () => {
    // Retired questions are left out here, whereas the checks for unique refs and texts include
    // them, so a retired question's wording cannot be reused.
    expect(mutualGiveaways(bank.filter(({ q }) => q.retired !== true).map(({ q }) => q))).toEqual([]);
  });

  it('has no two questions with the same text', () => {
    const seen = new Map<string, string>();
    const dupes: string[] = [];
    for (const { q } of bank) {
      const key = normalise(q.cont);
      const before = seen.get(key);
      if (before) dupes.push(`${before} = ${q.ref}`);
      else seen.set(key, q.ref);
    }
    expect(dupes).toEqual([]);
  });

  it(`holds at least ${MIN_QUESTIONS} questions in play, ${MIN_EASY} of them easy`, () => {
    const inPlay = bank.filter(({ q }) => q.retired !== true);
    expect(inPlay.length).toBeGreaterThanOrEqual(MIN_QUESTIONS);
    expect(inPlay.filter(({ q }) => q.level === 1).length).toBeGreaterThanOrEqual(MIN_EASY);
  });

  it('marks a question out of play only with "retired": true', () => {
    // Tests for the key itself, so "retired": false or the text "true" is caught. Such a question
    // would still count as in play, since the filters compare with true strictly.
    expect(bank.filter(({ q }) => 'retired' in q && q.retired !== true).map(({ q }) => q.ref)).toEqual([]);
  });

  // refs.txt lists every ref ever shipped: stored dailies and scores point at them, so a
  // question leaves play with "retired": true, never by leaving the files.
  const ledger = readFileSync(join(contentDir, 'refs.txt'), 'utf8').split('\n').filter((l) => l.trim() !== '');
  it('keeps every ref ever shipped (refs.txt) in the files', () => {
    const inFiles = new Set(bank.map(({ q }) => q.ref));
    // Renaming a ref fails here just as deleting its question does.
    expect(ledger.filter((ref) => !inFiles.has(ref))).toEqual([]);
  });

  it('lists every ref of the files in refs.txt, sorted', () => {
    const listed = new Set(ledger);
    expect(bank.map(({ q }) => q.ref).filter((ref) => !listed.has(ref))).toEqual([]);
    // The default sort compares code units, not numbers or locale, so "a-10" belongs before "a-9".
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself.
    expect(ledger).toEqual([...ledger].sort());
  });
});
