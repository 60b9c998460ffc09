// The server's wording corrects and extends the app's texts: every key the app reads must still
// have a text once the server's table is merged over the built-in one, and the server's table
// must only carry keys that exist (a misspelt key would correct nothing).
import fs from 'node:fs';
import path from 'node:path';

import { STANDARD_ERR } from './wording';
import { builtInTables } from './wordingTables';

const ROOT = path.resolve(__dirname, '..');
const MODES = ['daily', 'clock', 'master'];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The wording keys the app's code reads: `$.key`, `$['key']`, and `$[mode]` / `$[mode + 'ranking']`. */
function keysRead(): Set<string> {
  const keys = new Set<string>();
  for (const file of ['app', 'kit', 'screens'].flatMap((d) => sources(path.join(ROOT, d)))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?<![\w$])\$\.([A-Za-z_]\w*)/g)) keys.add(m[1]);
    for (const m of text.matchAll(/(?<![\w$])\$\[['"](\w+)['"]\]/g)) keys.add(m[1]);
    if (/(?<![\w$])\$\[`\$\{\w+\}ranking`\]/.test(text)) MODES.forEach((k) => keys.add(`${k}ranking`));
    if (/(?<![\w$])\$\[(r\.)?typ\]|\$\[s\.typ\]/.test(text)) MODES.forEach((k) => keys.add(k));
  }
  return keys;
}

const server = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'content', 'wording.json'), 'utf8')) as Record<string, Record<string, unknown>>;
const builtIn = builtInTables()['1'];

describe("the server's wording", () => {
  const read = keysRead();

  it('finds the keys the app reads', () => {
    // A scan that found nothing would pass everything below.
    for (const k of ['play', 'sessionerror', 'tapmail', 'dailyranking', 'clock']) expect(read).toContain(k);
  });

  it('leaves a text for every key the app reads, French built-in or corrected', () => {
    // standardErr is the kit's own default, set beside the built-in tables.
    const merged: Record<string, unknown> = { standardErr: STANDARD_ERR, ...builtIn, ...server['1'] };
    const missing = [...read].filter((k) => typeof merged[k] !== 'string' || (merged[k] as string).trim() === '');
    expect(missing).toEqual([]);
  });

  it('carries only texts, for keys the app knows', () => {
    const unknown = Object.entries(server['1']).filter(([k, v]) => !(k in builtIn) || typeof v !== 'string' || v.trim() === '');
    expect(unknown).toEqual([]);
  });

  it.each([
    ['xplikpush', /Edovidavid, veuillez/, /l'Zovoz/],
    ['quivralabel', /quiz /, /quizz/],
    ['dailyranking', /^Classement du/, /^Classements/],
    ['clockranking', /Raviz' Edevur/, /Raviz Edevur/],
  ])('corrects %s', (key, right, wrong) => {
    expect(server['1'][key]).toMatch(right);
    expect(server['1'][key]).not.toMatch(wrong);
  });
});
