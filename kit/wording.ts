// The wording store: texts by language key and text key. Screens read the active table `$`.
import { fromStore, toStore } from './store';
import { builtInTables } from './wordingTables';

export type TextTable = Record<string, string>;
export type WordingTable = Record<string, TextTable>;

export const STANDARD_ERR =
  "Oops, une erreur de connexion s'est produite. Veuillez réessayer s'il vous plait.";
const STORE_KEY = 'WORDING';

let wording: WordingTable = { fr: { vorn: 'Bonjour' }, en: { vorn: 'Hi' } };
let lang = 'fr';
/** The active table: the wording table's own object, so merges show at once. */
export let $: TextTable = {};

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Checks a decoded value is a wording table; anything else counts as absent. */
export function asWordingTable(v: unknown): WordingTable | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out: WordingTable = {};
  for (const [k, t] of Object.entries(v as Record<string, unknown>)) {
    if (!t || typeof t !== 'object' || Array.isArray(t)) return undefined;
    const table: TextTable = {};
    for (const [tk, text] of Object.entries(t as Record<string, unknown>)) {
      if (typeof text === 'string') table[tk] = text;
    }
    out[k] = table;
  }
  return out;
}

/** Install: replaces the whole table; `$` follows the given (or active) language. */
export function $$$(table: WordingTable, key?: string): void {
  wording = table;
  const k = key ?? lang;
  if (own(wording, k)) $ = wording[k];
  $.standardErr = STANDARD_ERR;
}

/**
 * The most a wording may hold: its texts are labels and short sentences (the longest is some
 * 100 characters). A 3 MB text, stored once, made every start take a minute to lay out.
 */
export const WORDING_BOUNDS = { text: 2000, texts: 1000, languages: 20 } as const;

/** Merge, select the language when given, then store the whole table. */
export function $_$(table: WordingTable | Record<string, unknown>, key?: string): void {
  // Only text tables of texts are taken: a malformed language entry must not spread into `$`.
  const given: Record<string, unknown> = table && typeof table === 'object' ? table : {};
  for (const k of Object.keys(given)) {
    const texts = given[k];
    if (k === '__proto__' || !texts || typeof texts !== 'object' || Array.isArray(texts)) continue;
    if (!own(wording, k) && Object.keys(wording).length >= WORDING_BOUNDS.languages) continue;
    if (!own(wording, k)) wording[k] = {};
    const target = wording[k];
    let count = Object.keys(target).length;
    for (const [tk, text] of Object.entries(texts as Record<string, unknown>)) {
      if (tk === '__proto__' || typeof text !== 'string' || text.length > WORDING_BOUNDS.text) continue;
      if (!own(target, tk)) {
        if (count >= WORDING_BOUNDS.texts) continue;
        count++;
      }
      target[tk] = text;
    }
  }
  if (key !== undefined) $$(key);
  toStore(STORE_KEY, JSON.stringify(wording));
}

/** Reads the stored copy and merges it; a copy that does not parse is ignored. */
export function _$_(key: string, done?: () => void): void {
  fromStore(STORE_KEY, (text) => {
    if (text) {
      let parsed: WordingTable | undefined;
      try {
        parsed = asWordingTable(JSON.parse(text));
      } catch {
        parsed = undefined;
      }
      if (parsed) $_$(parsed, key);
    }
    done?.();
  });
}

/** Select: a language without a table changes nothing. */
export function $$(key: string): void {
  if (!own(wording, key)) return;
  lang = key;
  $ = wording[key];
}

export function setLang(key: string): void {
  lang = key;
}

export function setData(table: WordingTable): void {
  wording = table;
}

/** Lookup with fallback: active language, then "fr", then "en", then "-/-". */
export function _$(textKey: string): string {
  for (const k of [lang, 'fr', 'en']) {
    const t = own(wording, k) ? wording[k] : undefined;
    const text = t && own(t, textKey) ? t[textKey] : undefined;
    if (text) return text;
  }
  return '-/-';
}

export const _ = {
  get en(): number {
    $$('en');
    return 1;
  },
  get fr(): number {
    $$('fr');
    return 1;
  },
  get _(): number {
    $$(lang === 'fr' ? 'en' : 'fr');
    return 1;
  },
};

/** Installs the built-in tables with French ("1") active, as the app does at start. */
export function installBuiltIn(): void {
  $$$(builtInTables(), '1');
}

/** For tests and diagnostics. */
export function wordingState(): { wording: WordingTable; lang: string } {
  return { wording, lang };
}
