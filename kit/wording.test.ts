/*
 * Runs the wording store from start-up to storage: built-in tables are installed, server texts or
 * a stored copy are merged over them, and the checks look at the active table `$`, the lookup `_$`
 * and the JSON left in AsyncStorage. Installing replaces the whole table, so it has to come before
 * a merge. Merges give back no promise for their write, so the stored copy is read only after
 * flush().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { builtInTables } from './wordingTables';

// Each test gets a fresh copy of the module: the wording table is process-wide state.
function load() {
  // isolateModules runs its callback before it returns, so `mod` is set by the return below; the
  // `!` says so to TypeScript, which can't tell.
  let mod!: typeof import('./wording');
  jest.isolateModules(() => {
    mod = require('./wording');
  });
  // Hand back the module object whole: `$` is reassigned on install and select, so `w.$` must be
  // read anew, while a destructured `$` would keep the earlier table.
  return mod;
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a store write started
 * by `$_$` finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const stored = async () => JSON.parse((await AsyncStorage.getItem('Quivra_WORDING')) as string);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('built-in tables', () => {
  // French has 49 + 34 = 83 keys, nine of them absent from English, so English must hold 74. A key
  // added to one table alone breaks one of these checks.
  it('French holds every English key and nine more, and the key list texts', () => {
    const t = builtInTables();
    const en = Object.keys(t.en);
    const fr = Object.keys(t['1']);
    expect(en.every((k) => fr.includes(k))).toBe(true);
    expect(fr.filter((k) => !en.includes(k)).sort()).toEqual(
      ['clicktomodif', 'forgotpass', 'loginAlready', 'nochange', 'profilmodif', 'quivralabel', 'reinitpass', 'send', 'tapmail'].sort(),
    );
    expect(t['1'].xplikpush).toBe(
      "Pour être au courant de tous les évènements de l'Zovoz Edovidavid veuillez accepter les notifications push.",
    );
    expect(t['1'].tapmail).toBe('');
    expect(Object.keys(t['1'])).toHaveLength(49 + 34);
  });

  // Installing points `$` at table "1" but leaves `lang` at its initial "fr". No built-in table
  // has that key, so `_$` passes over "fr" and ends at "en": 'Connect', while `$.connect` is
  // 'Connexion'.
  it('installing shows French through $, keeps "fr" active, and a lookup then falls back to English', () => {
    const w = load();
    expect(w.$).toEqual({});
    w.installBuiltIn();
    expect(w.$.connect).toBe('Connexion');
    expect(w.$.standardErr).toBe(w.STANDARD_ERR);
    expect(w.wordingState().lang).toBe('fr');
    expect(w._$('connect')).toBe('Connect');
    expect(w._$('nothing-here')).toBe('-/-');
  });
});

describe('merges', () => {
  // The key argument, not the merged tables, moves `lang` from "fr" to "1". `brandnew` is in
  // neither "1" nor "fr", so its lookup ends at "en".
  it('a server wording with only English texts still makes "1" active and stores the whole table', async () => {
    const w = load();
    w.installBuiltIn();
    w.$_$({ en: { connect: 'Log in', brandnew: 'New' } }, '1');
    await flush();
    expect(w.wordingState().lang).toBe('1');
    expect(w.$.connect).toBe('Connexion');
    expect(w._$('brandnew')).toBe('New');
    const s = await stored();
    expect(s.en.connect).toBe('Log in');
    expect(s['1'].standardErr).toBe(w.STANDARD_ERR);
    expect(Object.keys(s['1']).length).toBeGreaterThan(80);
  });

  it('a new language key is added and stored but not shown', async () => {
    const w = load();
    w.installBuiltIn();
    w.$_$({ de: { connect: 'Anmelden' } }, '1');
    await flush();
    expect(w.$.connect).toBe('Connexion');
    expect((await stored()).de).toEqual({ connect: 'Anmelden' });
  });

  it('a malformed merge takes only text tables of texts, and still stores', async () => {
    const w = load();
    w.installBuiltIn();
    // Entries are judged one by one: the string and the array are skipped, and `de` loses only its
    // number. Copying the array's entries would have put 'a' under the key '0', hence the checks
    // for '0' below.
    w.$_$({ '1': 'Bonjour', en: ['a'], de: { connect: 'Anmelden', n: 5 } } as never, '1');
    w.$_$(null as never);
    await flush();
    expect(w.$.connect).toBe('Connexion');
    expect(w.$['0']).toBeUndefined();
    expect(w.wordingState().wording.en['0']).toBeUndefined();
    expect((await stored()).de).toEqual({ connect: 'Anmelden' });
  });

  it('texts past the bounds are not taken, from a stored copy or from the server, and the stored copy heals', async () => {
    const { text, texts, languages } = { text: 2000, texts: 1000, languages: 20 };
    // asWordingTable checks types, not lengths, so the long text gets through it; `$_$` then drops
    // that text, takes `play` and writes the whole table back over the oversized copy.
    await AsyncStorage.setItem('Quivra_WORDING', JSON.stringify({ '1': { quivralabel: 'A'.repeat(3_000_000), play: 'Jouer!' } }));
    const w = load();
    expect(w.WORDING_BOUNDS).toEqual({ text, texts, languages });
    w.installBuiltIn();
    await new Promise<void>((r) => w._$_('1', r));
    await flush();
    expect(w.$.quivralabel).not.toHaveLength(3_000_000);
    expect(w.$.play).toBe('Jouer!');
    expect((await stored())['1'].quivralabel).not.toHaveLength(3_000_000);
    // From the server: the longest text taken, one too long, too many texts and languages.
    const many = Object.fromEntries(Array.from({ length: texts + 50 }, (_, i) => [`k${i}`, 'x']));
    const langs = Object.fromEntries(Array.from({ length: languages + 5 }, (_, i) => [`l${i}`, { a: 'b' }]));
    // A text of exactly 2000 characters is taken and one of 2001 is not; `x` is offered 1050 texts
    // and keeps 1000. `x` stands before the 25 `l` languages so that it gets a place before the
    // limit of 20 is reached.
    w.$_$({ '1': { long: 'B'.repeat(text), tooLong: 'C'.repeat(text + 1) }, x: many, ...langs }, '1');
    expect(w.$.long).toHaveLength(text);
    expect(w.$.tooLong).toBeUndefined();
    const state = w.wordingState().wording;
    expect(Object.keys(state.x)).toHaveLength(texts);
    expect(Object.keys(state).length).toBe(languages);
  });

  it('a server standardErr replaces the kit message in $', () => {
    const w = load();
    w.installBuiltIn();
    w.$_$({ '1': { standardErr: 'Serveur indisponible' } }, '1');
    expect(w.$.standardErr).toBe('Serveur indisponible');
  });

  it('the later of stored copy and server wording wins, and the stored copy holds it', async () => {
    await AsyncStorage.setItem('Quivra_WORDING', JSON.stringify({ '1': { play: 'Stored', later: 'Stored later' } }));
    const w = load();
    w.installBuiltIn();
    // The stored read starts first and completes after the server's wording has been merged.
    const read = new Promise<void>((r) => w._$_('1', r));
    w.$_$({ '1': { play: 'Server' } }, '1');
    expect(w.$.play).toBe('Server');
    await read;
    await flush();
    // Whichever merge runs last wins, key by key, so 'Server' lasts only until the read's callback
    // merges the stored texts.
    expect(w.$.play).toBe('Stored');
    expect(w.$.later).toBe('Stored later');
    expect((await stored())['1'].play).toBe('Stored');
  });

  // When asWordingTable refuses a copy, `$_$` is not called, so `lang` stays "fr" and the stored
  // text is left as it was. `done` must still run, or the awaited promise would never resolve.
  test.each([
    ['not JSON', '{oops'],
    ['a JSON text', '"hello"'],
    ['a table of non-tables', '{"1":"x"}'],
    ['an array', '[1,2]'],
  ])('a stored copy that is %s is ignored and nothing is stored', async (_n, text) => {
    await AsyncStorage.setItem('Quivra_WORDING', text);
    const w = load();
    w.installBuiltIn();
    await new Promise<void>((r) => w._$_('1', r));
    await flush();
    expect(w.wordingState().lang).toBe('fr');
    expect(w.$.connect).toBe('Connexion');
    expect(await AsyncStorage.getItem('Quivra_WORDING')).toBe(text);
  });

  it('selecting a language without a table changes nothing', () => {
    const w = load();
    w.installBuiltIn();
    const before = w.$;
    w.$$('de');
    expect(w.$).toBe(before);
    expect(w.wordingState().lang).toBe('fr');
    // Reading `_.en` is itself the selection: the getter calls `$$('en')` and returns 1.
    expect(w._.en).toBe(1);
    expect(w.$.connect).toBe('Connect');
    expect(w._._).toBe(1); // "en" is active, so the toggle goes to "fr", which has no table
    expect(w.$.connect).toBe('Connect');
  });
});
