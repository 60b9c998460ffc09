/*
 * Checks the mapping between stacks and addresses in both directions, then the tab titles, then
 * the stack restored after a reload. What an address opens depends on the player and token held in
 * shared modules, so the tests set both for a session and clear them after each case.
 */
import { setTk } from '../kit/client';
import { installBuiltIn } from '../kit/wording';
import { documentTitle, pathOfState, stateOfPath } from './linking';
import { player } from './state';

type S = Parameters<typeof pathOfState>[0];
/**
 * The last route given is the focused one, and its address is the one expected.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({ routes, index: routes.length - 1 }) as unknown as S;

// Titles such as those of `Conn` and `Quizz` are read from the wording table, so it is filled
// before any case runs.
beforeAll(() => installBuiltIn());
afterEach(() => {
  player.pID = undefined;
  setTk(null);
});

describe('addresses', () => {
  it.each([
    [stack({ name: 'Accueil' }), '/'],
    [stack({ name: 'Accueil' }, { name: 'Conn' }), '/connexion'],
    [stack({ name: 'Home' }, { name: 'Choose' }, { name: 'Quizz', params: { typ: 'daily', first: [{ question_id: 1 }], date: '2026-12-25' } }), '/partie'],
    // What a route carries (question lists, articles, topics) never goes into the address.
    [stack({ name: 'Home' }, { name: 'Peda', params: { data: [{ peda_id: 1 }] } }), '/informations'],
    [stack({ name: 'Home' }, { name: 'Peda' }, { name: 'See', params: { data: { article_title: 'x' } } }), '/article'],
    [stack({ name: 'Home' }, { name: 'Ranking' }, { name: 'Rank', params: { typ: 'clock' } }), '/classements/clock'],
    [stack({ name: 'Home' }, { name: 'Profil', params: { data: {}, avatarArr: ['a.png'] } }, { name: 'ProfilModif', params: { avatarArr: ['a.png'] } }), '/profil/modifier'],
  ])('%j is at %s', (state, path) => {
    expect(pathOfState(state)).toBe(path);
  });
});

describe('an address met without its screen (a new page, or an entry of an earlier one)', () => {
  const names = (path: string) => stateOfPath(path).routes.map((r) => r.name);

  it.each([
    ['/', ['Accueil']],
    ['/menu', ['Accueil']],
    ['/partie', ['Accueil']],
    ['/connexion', ['Accueil', 'Conn']],
    ['/inscription', ['Accueil', 'Insc']],
    ['/nulle-part', ['Accueil']],
  ])('without a session, %s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it.each([
    ['/', ['Home']],
    ['/menu', ['Home']],
    ['/jouer', ['Home', 'Choose']],
    ['/historique', ['Home', 'Hist']],
    ['/classements/master', ['Home', 'Ranking', 'Rank']],
    ['/classements/autre', ['Home', 'Ranking']],
    // A game, a review or an article cannot be drawn without what the server sent for it.
    ['/partie', ['Home']],
    ['/reponses', ['Home']],
    ['/article', ['Home']],
    ['/nulle-part', ['Home']],
  ])('with a session, %s opens %j', (path, expected) => {
    // A session needs both the player and the token; with either one absent the address would open
    // over `Accueil`.
    player.pID = 'Ana';
    setTk('tk-1');
    expect(names(path)).toEqual(expected);
    // The names alone would not show that the mode in the address reached the route. 'autre' is no
    // mode, so its row stops at `Ranking`.
    if (path === '/classements/master') expect(stateOfPath(path).routes[2]).toEqual({ name: 'Rank', params: { typ: 'master' } });
  });
});

describe('tab titles', () => {
  // `Accueil` has no title of its own and shows the app's name alone, while the route titled
  // 'Accueil' is `Home`. In the article row, %E9 is a Latin-1 é, which `decodeURIComponent` would
  // reject as malformed UTF-8.
  it.each([
    [{ name: 'Accueil' }, 'Quivra'],
    [{ name: 'Conn' }, 'Connexion – Quivra'],
    [{ name: 'Home' }, 'Accueil – Quivra'],
    [{ name: 'Choose' }, 'Choix du jeu – Quivra'],
    [{ name: 'Quizz', params: { typ: 'clock' } }, "Raviz' Edevur – Quivra"],
    [{ name: 'Rank', params: { typ: 'daily' } }, expect.stringMatching(/^Classement.* – Quivra$/)],
    [{ name: 'See', params: { data: { article_title: 'L%27%E9largissement' } } }, "L'élargissement – Quivra"],
    [undefined, 'Quivra'],
  ])('%j is titled %s', (route, title) => {
    expect(documentTitle(route as never)).toEqual(title);
  });
});

describe('after the start\'s token sign-in (a reload)', () => {
  it.each([
    ['/classements', ['Home', 'Ranking']],
    ['/partie', ['Home']],
  ])('a page opened at %s comes back to %j, once', (path, expected) => {
    const w = window as unknown as { location?: unknown };
    const before = w.location;
    w.location = { pathname: path };
    let mod: typeof import('./linking') | undefined;
    // The opening address is read once, while the module evaluates, so the location is replaced
    // first and a fresh copy is loaded. The player and token are then set on the copies from that
    // same registry, since the ones imported at the top are different instances the fresh module
    // never sees.
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof import('./linking')>('./linking');
      // The stack is asked for once the player is signed in.
      jest.requireActual<typeof import('./state')>('./state').player.pID = 'Ana';
      jest.requireActual<typeof import('../kit/client')>('../kit/client').setTk('tk');
    });
    w.location = before;
    // The first call uses up the stored address: '/classements' gives `Home` and `Ranking`, and
    // the second call gives `Home` alone. Restoring the location beforehand changes nothing, as
    // the path was already captured.
    expect(mod?.stackAfterStart().routes.map((r) => r.name)).toEqual(expected);
    expect(mod?.stackAfterStart().routes.map((r) => r.name)).toEqual(['Home']);
  });
});
