// Questions to import: read from a content question file (JSON), a content folder or a CSV
// file, checked with the content's own rules, and compared with the bank before anything is
// written, so that a dry run shows exactly what the import would change.
import fs from 'node:fs';
import path from 'node:path';
import type { NewQuestion, Question, QuestionsRepository } from '../repositories/questions.js';
import { loadContent, questionOf } from '../services/content.js';
import { parseCsv } from './csv.js';

export interface ImportFile {
  questions: NewQuestion[];
  /** "<where>: <what is wrong>", one per refused row; an import with any is not written. */
  errors: string[];
}

/** CSV headers (lower-cased) and the question member each one fills. */
const CSV_COLUMNS: Record<string, string> = {
  ref: 'ref',
  topic: 'topic',
  theme: 'topic',
  cont: 'cont',
  question: 'cont',
  choix0: 'choix0',
  right: 'choix0',
  choix1: 'choix1',
  choix2: 'choix2',
  choix3: 'choix3',
  cheat: 'cheat',
  hint: 'cheat',
  expl: 'expl',
  link: 'link',
  level: 'level',
};
const CSV_NEEDED = ['ref', 'cont', 'choix0', 'choix1', 'choix2', 'choix3', 'level'];

export function readCsvQuestions(text: string): ImportFile {
  const rows = parseCsv(text);
  const header = rows.shift();
  if (!header) return { questions: [], errors: ['the file is empty'] };
  const cols = header.cells.map((h) => CSV_COLUMNS[h.trim().toLowerCase()]);
  const unknown = header.cells.filter((_h, i) => !cols[i]).map((h) => `"${h}"`);
  const missing = CSV_NEEDED.filter((c) => !cols.includes(c));
  if (unknown.length || missing.length) {
    const known = 'ref, topic, cont, choix0 (the right answer), choix1, choix2, choix3, cheat, expl, link, level';
    return {
      questions: [],
      errors: [
        `line ${header.line}: the header ${[unknown.length ? `has unknown columns ${unknown.join(', ')}` : '', missing.length ? `lacks ${missing.join(', ')}` : ''].filter(Boolean).join(' and ')} (columns: ${known})`,
      ],
    };
  }
  const items = rows.map((r) => {
    if (r.cells.length !== cols.length) return { where: `line ${r.line}`, item: `${r.cells.length} cells where the header has ${cols.length}` };
    const v: Record<string, string> = {};
    cols.forEach((c, i) => (v[c!] = r.cells[i]!.trim()));
    const level = /^[0-9]+$/.test(v.level ?? '') ? Number(v.level) : v.level;
    return {
      where: `line ${r.line}`,
      item: { ref: v.ref, topic: v.topic ?? '', cont: v.cont, choix: [v.choix0, v.choix1, v.choix2, v.choix3], cheat: v.cheat, expl: v.expl, link: v.link, level },
    };
  });
  return checked(items);
}

export function readJsonQuestions(text: string): ImportFile {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    return { questions: [], errors: [`not valid JSON: ${(e as Error).message}`] };
  }
  if (!Array.isArray(list)) return { questions: [], errors: ['a question file holds a JSON list of questions'] };
  return checked(list.map((item, i) => ({ where: `[${i}]`, item })));
}

function checked(items: { where: string; item: unknown }[]): ImportFile {
  const questions: NewQuestion[] = [];
  const errors: string[] = [];
  const seen = new Map<string, string>();
  for (const { where, item } of items) {
    const q = typeof item === 'string' ? item : questionOf(item);
    if (typeof q === 'string') {
      errors.push(`${where}: ${q}`);
      continue;
    }
    const first = seen.get(q.ref);
    if (first) {
      errors.push(`${where}: ref ${q.ref} is already used at ${first}`);
      continue;
    }
    seen.set(q.ref, where);
    questions.push(q);
  }
  return { questions, errors };
}

/** A question file (.json), a CSV file (.csv), or a content folder (its questions/ files). */
export function readImport(file: string): ImportFile {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return { questions: [], errors: [`${file}: no such file or folder`] };
  }
  if (stat.isDirectory()) {
    const c = loadContent(file);
    if (!fs.existsSync(path.join(file, 'questions'))) return { questions: [], errors: [`${file}: a content folder holds a questions/ folder`] };
    const notUtf8 = fs
      .readdirSync(path.join(file, 'questions'))
      .filter((f) => f.endsWith('.json'))
      .flatMap((f) => {
        const r = utf8Text(fs.readFileSync(path.join(file, 'questions', f)));
        return typeof r === 'string' ? [] : [`questions/${f}: ${r.error}`];
      });
    return { questions: c.questions, errors: [...notUtf8, ...c.warnings.filter((w) => !w.startsWith('articles') && !w.startsWith('article '))] };
  }
  const read = utf8Text(fs.readFileSync(file));
  if (typeof read !== 'string') return { questions: [], errors: [`${file}: ${read.error}`] };
  const text = read;
  if (/\.csv$/i.test(file)) {
    try {
      return readCsvQuestions(text);
    } catch (e) {
      return { questions: [], errors: [(e as Error).message] };
    }
  }
  if (/\.json$/i.test(file)) return readJsonQuestions(text);
  return { questions: [], errors: [`${file}: give a .json question file, a .csv file or a content folder`] };
}

/**
 * A file's bytes as UTF-8 text (its BOM dropped), or where it is not UTF-8: read loosely, a
 * Windows-1252 "é" would reach players as "�".
 */
export function utf8Text(bytes: Uint8Array): string | { error: string } {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const at = firstNonUtf8(bytes);
    let line = 1;
    for (let i = 0; i < at; i++) if (bytes[i] === 0x0a) line++;
    const byte = (bytes[at] ?? 0).toString(16).toUpperCase().padStart(2, '0');
    return { error: `not UTF-8 text (line ${line}, byte ${at + 1} is 0x${byte}): save the file as UTF-8 ("CSV UTF-8" in a spreadsheet) and import it again` };
  }
}

/** Offset of the first byte that does not begin a well-formed UTF-8 sequence (RFC 3629). */
function firstNonUtf8(b: Uint8Array): number {
  let i = 0;
  while (i < b.length) {
    const c = b[i]!;
    const [n, lo, hi] = c < 0x80 ? [0, 0, 0] : c >= 0xc2 && c <= 0xdf ? [1, 0x80, 0xbf] : c === 0xe0 ? [2, 0xa0, 0xbf] : c === 0xed ? [2, 0x80, 0x9f] : c >= 0xe1 && c <= 0xef ? [2, 0x80, 0xbf] : c === 0xf0 ? [3, 0x90, 0xbf] : c >= 0xf1 && c <= 0xf3 ? [3, 0x80, 0xbf] : c === 0xf4 ? [3, 0x80, 0x8f] : [-1, 0, 0];
    if (n < 0) return i;
    // The second byte has its own range (no overlong forms, no surrogates); the others 80..BF.
    for (let k = 1; k <= n; k++) {
      const x = b[i + k];
      if (x === undefined || x < (k === 1 ? lo : 0x80) || x > (k === 1 ? hi : 0xbf)) return i;
    }
    i += n + 1;
  }
  return b.length;
}

export const FIELDS = ['topic', 'cont', 'choix0', 'choix1', 'choix2', 'choix3', 'cheat', 'expl', 'link', 'level'] as const;

export interface ImportPlan {
  added: NewQuestion[];
  changed: { q: NewQuestion; fields: string[]; before: Question }[];
  unchanged: NewQuestion[];
}

/** What an import would do to the bank: new refs, changed ones (which members), the same. */
export async function planImport(questions: QuestionsRepository, list: NewQuestion[]): Promise<ImportPlan> {
  const known = await questions.byRefs(list.map((q) => q.ref));
  const plan: ImportPlan = { added: [], changed: [], unchanged: [] };
  for (const q of list) {
    const before = known.get(q.ref);
    if (!before) {
      plan.added.push(q);
      continue;
    }
    const fields: string[] = FIELDS.filter((f) => before[f] !== q[f]);
    if (q.retired && !before.retired) fields.push('retired');
    // A question of the files becomes the operator's even when its text is the same.
    if (fields.length || before.origin !== 'operator') plan.changed.push({ q, fields, before });
    else plan.unchanged.push(q);
  }
  return plan;
}
