// The browser's history and addresses follow the stack: each screen has a short French address,
// back and forward move through the screens the player has seen, and the tab is titled after the
// screen. Route parameters (question lists, articles) are never written into an address; a page
// opened afresh at an address starts where a player can be without them.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
  type Route,
} from '@react-navigation/native';

import { isMode } from '../kit/modes';
import { getTk } from '../kit/client';
import { decode } from '../kit/decode';
import { $ } from '../kit/wording';
import type { RootStackParamList, RouteName } from './routes';
import { player } from './state';

/** Each route's address (below the site's root). */
export const PATHS: Record<RouteName, string> = {
  Accueil: '',
  Conn: 'connexion',
  Insc: 'inscription',
  Recup: 'mot-de-passe',
  Home: 'menu',
  Choose: 'jouer',
  Quizz: 'partie',
  Response: 'reponses',
  Peda: 'informations',
  See: 'article',
  Ranking: 'classements',
  Rank: 'classements/:typ',
  Profil: 'profil',
  Hist: 'historique',
  ProfilModif: 'profil/modifier',
};

const screens = PATHS as PathConfigMap<RootStackParamList>;
const config = { initialRouteName: 'Accueil' as const, screens };

type Routes = { name: RouteName; params?: object }[];
type PathState = Parameters<typeof defaultPathFromState>[0];
type StackState = { routes: Routes; index?: number };


/** The address of a stack: its focused screen's, without any parameter but a ranking's mode. */
export function pathOfState(state: PathState): string {
  const s = state as unknown as StackState;
  const routes = s.routes.map((r) => {
    const typ = (r.params as { typ?: unknown } | undefined)?.typ;
    return r.name === 'Rank' && isMode(typ) ? { name: r.name, params: { typ } } : { name: r.name };
  });
  return defaultPathFromState({ ...s, routes } as unknown as PathState, config);
}

const signedIn = () => player.pID !== undefined && getTk() !== null;

/**
 * The stack for an address met without its screen's record: at a page's first load, or at a back
 * or forward step to an entry of an earlier load of the page. Without a session there is only the
 * welcome screen and the forms over it (the welcome signs a known player in by itself); with
 * one, the screens that need nothing but the player, over `Home`; the rest gives `Home`.
 */
export function stateOfPath(path: string): { routes: Routes; index: number } {
  let name: RouteName | undefined;
  let typ: unknown;
  try {
    const parsed = defaultStateFromPath(path, config) as unknown as StackState | undefined;
    const focused = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
    name = focused?.name;
    typ = (focused?.params as { typ?: unknown } | undefined)?.typ;
  } catch {
    name = undefined;
  }
  const stack = (routes: Routes) => ({ routes, index: routes.length - 1 });
  if (!signedIn()) {
    return name === 'Conn' || name === 'Insc' || name === 'Recup' ? stack([{ name: 'Accueil' }, { name }]) : stack([{ name: 'Accueil' }]);
  }
  switch (name) {
    case 'Choose':
    case 'Ranking':
    case 'Hist':
      return stack([{ name: 'Home' }, { name }]);
    case 'Rank':
      return isMode(typ)
        ? stack([{ name: 'Home' }, { name: 'Ranking' }, { name: 'Rank', params: { typ } }])
        : stack([{ name: 'Home' }, { name: 'Ranking' }]);
    default:
      return stack([{ name: 'Home' }]);
  }
}

// The address the page was opened at (a reload, a bookmark), read once when the app's code loads.
let openedAt: string | undefined = typeof window !== 'undefined' && window.location ? window.location.pathname : undefined;

/**
 * The stack to show once the start's token sign-in has signed the player in: the screen of the
 * address the page was opened at, when it can be drawn again (a reload on the rankings stays on
 * them), else `Home` alone. Taken once per load of the page.
 */
export function stackAfterStart(): { routes: Routes; index: number } {
  const path = openedAt;
  openedAt = undefined;
  return path ? stateOfPath(path) : { routes: [{ name: 'Home' }], index: 0 };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getPathFromState: (state) => pathOfState(state),
  getStateFromPath: (path) => stateOfPath(path) as ReturnType<typeof defaultStateFromPath>,
};

/** The screen's own French title, without the app's name. */
export function screenTitle(route: Pick<Route<string>, 'name' | 'params'>): string | undefined {
  const params = (route.params ?? {}) as { typ?: unknown; data?: { article_title?: unknown } };
  const typ = isMode(params.typ) ? params.typ : undefined;
  switch (route.name as RouteName) {
    case 'Accueil':
      return undefined;
    case 'Conn':
      return $.connect;
    case 'Insc':
      return $.insc;
    case 'Recup':
      return $.reinitpass;
    case 'Home':
      return 'Accueil';
    case 'Choose':
      return 'Choix du jeu';
    case 'Quizz':
      return typ ? $[typ] : undefined;
    case 'Response':
      return 'Réponses';
    case 'Peda':
      return 'Informations';
    case 'See': {
      const t = params.data?.article_title;
      return typeof t === 'string' && t !== '' ? decode(t) : 'Article';
    }
    case 'Ranking':
      return 'Classements';
    case 'Rank':
      return typ ? $[`${typ}ranking`] || 'Classement' : 'Classement';
    case 'Profil':
      return $.profilTitle || 'Mon profil';
    case 'Hist':
      return 'Historique';
    case 'ProfilModif':
      return $.profilmodif;
  }
  return undefined;
}

/** The tab's title: the screen's French title and the app's name, or the name alone. */
export function documentTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string {
  const t = route ? screenTitle(route) : undefined;
  return t ? `${t} – Quivra` : 'Quivra';
}
