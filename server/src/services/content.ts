// The built-in content: questions, articles, images and extra wording, read from a content
// folder. Questions and articles are added to the database on every start, keyed by their
// stable `ref` (new ones added, known ones updated), so a restart is idempotent.
import fs from 'node:fs';
import path from 'node:path';
import type { NewQuestion } from '../repositories/questions.js';
import type { ArticleRow } from '../repositories/articles.js';
import { solidPng } from '../png.js';

/**
 * What loadContent() hands back once the whole folder has been read; every value is held in
 * memory, so later edits to the files do not show in it.
 */
export interface Content {
  questions: NewQuestion[];
  articles: Omit<ArticleRow, 'id'>[];
  /** Avatar file name -> PNG, in the order players see them. */
  avatars: Map<string, Buffer>;
  articleImages: Map<string, Buffer>;
  logo: Buffer;
  wording: Record<string, Record<string, string>>;
  /**
   * Entries left out and files that could not be used, in words; loading goes on past them.
   */
  warnings: string[];
}

/**
 * No slash and no leading dot can match, so a name taken from articles.json stays inside the image
 * folder it is joined to.
 */
const FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,60}\.png$/;
/**
 * The pattern alone would let 81 characters through; the str(…, 80) beside each use sets the real
 * limit.
 */
const REF = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,80}$/;

/**
 * A missing file gives undefined without a warning, while an unreadable or malformed one adds a
 * warning too. Callers must check the shape of what comes back, since any JSON value can.
 */
function readJson(file: string, warnings: string[]): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') warnings.push(`${path.basename(file)}: ${(e as Error).message}`);
    return undefined;
  }
}

/**
 * Blank text fails, but the value is not trimmed; `max` counts UTF-16 units, so an emoji outside
 * the basic plane takes two.
 */
const str = (v: unknown, max: number): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= max;
const optStr = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

function pngFiles(dir: string): string[] {
  try {
    return fs
      .readdirSync(dir)
      .filter((f) => FILE.test(f))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  } catch {
    return [];
  }
}

/** The first answer that another one repeats, blanks at the ends and case aside. */
function sameChoices(choix: readonly string[]): string | undefined {
  const seen = new Set<string>();
  for (const c of choix) {
    // NFC makes an é typed as one character equal to e plus a combining accent. " Oui" and "oui"
    // collide; "Etat" and "État" do not, as accents still count.
    const key = c.normalize('NFC').trim().toLocaleLowerCase('fr');
    if (seen.has(key)) return c.trim();
    seen.add(key);
  }
  return undefined;
}

/**
 * One question of a content file (or of an operator's import), checked: the question, or what
 * is wrong with it.
 */
export function questionOf(item: unknown): NewQuestion | string {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return 'not an object';
  const q = item as Record<string, unknown>;
  const choix = q.choix;
  const level = q.level;
  if (!str(q.ref, 80) || !REF.test(q.ref)) return 'ref: letters, digits, "_", "." or "-", at most 80';
  if (!str(q.cont, 2000)) return 'cont: the question, 1 to 2000 characters';
  if (!Array.isArray(choix) || choix.length !== 4 || !choix.every((c) => str(c, 500))) {
    return 'choix: four answers of 1 to 500 characters, the right one first';
  }
  // Two buttons alike: the player could not tell them apart, nor which of them is right.
  const same = sameChoices(choix as string[]);
  if (same) return `choix: the four answers must all differ, "${same}" is there twice`;
  // Strict comparison: the text "2" is refused, only the number 2 passes.
  if (!(level === 1 || level === 2 || level === 3)) return 'level: 1, 2 or 3';
  return {
    ref: q.ref,
    topic: typeof q.topic === 'string' ? q.topic : '',
    cont: q.cont,
    choix0: choix[0] as string,
    choix1: choix[1] as string,
    choix2: choix[2] as string,
    choix3: choix[3] as string,
    cheat: optStr(q.cheat),
    expl: optStr(q.expl),
    link: optStr(q.link),
    level,
    // Out of play, but kept: its ref and the dailies that showed it stay valid.
    retired: q.retired === true,
  };
}

export function loadContent(dir: string): Content {
  const warnings: string[] = [];
  const questions: NewQuestion[] = [];
  const seen = new Set<string>();
  let files: string[] = [];
  try {
    // Sorted, because the first file to use a ref keeps it: the order decides which duplicate is
    // dropped.
    files = fs.readdirSync(path.join(dir, 'questions')).filter((f) => f.endsWith('.json')).sort();
  } catch {
    warnings.push('no questions folder');
  }
  for (const f of files) {
    const list = readJson(path.join(dir, 'questions', f), warnings);
    if (!Array.isArray(list)) {
      warnings.push(`${f}: not a list`);
      continue;
    }
    list.forEach((item: unknown, i) => {
      const q = questionOf(item);
      if (typeof q === 'string') {
        warnings.push(`${f}[${i}]: skipped, not a well-formed question (${q})`);
        return;
      }
      // `seen` spans all the files, and a ref enters it only once its question is well formed, so
      // a broken entry does not block a later good one.
      if (seen.has(q.ref)) {
        warnings.push(`${f}[${i}]: duplicate ref ${q.ref}`);
        return;
      }
      seen.add(q.ref);
      questions.push(q);
    });
  }

  const articleImages = new Map<string, Buffer>();
  const articles: Omit<ArticleRow, 'id'>[] = [];
  const index = readJson(path.join(dir, 'articles.json'), warnings);
  if (Array.isArray(index)) {
    index.forEach((item: Record<string, unknown> | null, i) => {
      // A null entry becomes an empty object, which fails the ref check below and is skipped
      // instead of throwing.
      const a = item ?? {};
      if (!str(a.ref, 80) || !REF.test(a.ref) || !str(a.title, 300)) {
        warnings.push(`articles.json[${i}]: skipped`);
        return;
      }
      let body: string;
      try {
        body = fs.readFileSync(path.join(dir, 'articles', `${a.ref}.html`), 'utf8');
      } catch {
        warnings.push(`article ${a.ref}: no body, skipped`);
        return;
      }
      // A missing or unacceptable image name falls back to the article's own ref plus ".png".
      const img = typeof a.img === 'string' && FILE.test(a.img) ? a.img : `${a.ref}.png`;
      let png: Buffer | undefined;
      try {
        png = fs.readFileSync(path.join(dir, 'img', 'article', img));
      } catch {
        png = undefined;
      }
      // Each article kept has an image under its `img` name, a plain coloured square when the file
      // cannot be read.
      articleImages.set(img, png ?? solidPng(64, [1, 50, 152]));
      // Without an order of its own, an article takes its place in the index, skipped entries
      // included: the third entry gets 3 even if the second was dropped.
      articles.push({ ref: a.ref, title: a.title, img, ord: typeof a.order === 'number' ? a.order : i + 1, body });
    });
  }

  const avatars = new Map<string, Buffer>();
  for (const f of pngFiles(path.join(dir, 'img', 'user'))) {
    avatars.set(f, fs.readFileSync(path.join(dir, 'img', 'user', f)));
  }
  if (!avatars.has('avatar0.png')) {
    // Stand-ins until the artwork is there: avatar0.png is every player's default.
    const colours: [number, number, number][] = [[253, 141, 65], [1, 50, 152], [66, 103, 178], [172, 255, 144]];
    // A Map keeps insertion order, so adding avatar0.png to `avatars` directly would put it last.
    // The entries are gathered here, then put back sorted: avatar2.png and avatar10.png alone
    // become avatar0, avatar2, avatar10. An empty folder gets four squares, avatar0 to avatar3.
    const fallback = new Map<string, Buffer>();
    if (avatars.size === 0) colours.forEach((c, i) => fallback.set(`avatar${i}.png`, solidPng(64, c)));
    else fallback.set('avatar0.png', solidPng(64, colours[0] as [number, number, number]));
    for (const [k, v] of avatars) fallback.set(k, v);
    avatars.clear();
    for (const [k, v] of [...fallback].sort((a, b) => a[0].localeCompare(b[0], 'en', { numeric: true }))) avatars.set(k, v);
  }

  let logo: Buffer;
  try {
    logo = fs.readFileSync(path.join(dir, 'img', 'logo.png'));
  } catch {
    logo = solidPng(64, [253, 141, 65]);
  }

  const wording: Record<string, Record<string, string>> = {};
  const w = readJson(path.join(dir, 'wording.json'), warnings);
  if (w && typeof w === 'object' && !Array.isArray(w)) {
    for (const [lang, table] of Object.entries(w as Record<string, unknown>)) {
      if (!table || typeof table !== 'object' || Array.isArray(table)) continue;
      const t: Record<string, string> = {};
      // Values that are not text are dropped one by one; the rest of that language's table is
      // kept.
      for (const [k, v] of Object.entries(table as Record<string, unknown>)) if (typeof v === 'string') t[k] = v;
      wording[lang] = t;
    }
  }

  return { questions, articles, avatars, articleImages, logo, wording, warnings };
}
