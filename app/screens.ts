// The screen modules: the welcome screen is drawn from the first bundle; the others are fetched
// the first time one of their routes is shown, so the first page load carries only what the
// welcome screen needs. The article view has a chunk of its own, since the HTML renderer is
// most of the app's code.
import { Listener } from '../kit/events';
import Accueil, { OPENING_DONE } from '../screens/account/Accueil';
import { lazyScreen, type LazyScreenComponent, type RouteTable, type ScreenComponent } from './Root';
import type { RouteName } from './routes';

type LaterName = keyof typeof import('./laterScreens') & RouteName;
/** The later screens' module as the table reads it: each export takes its own route's props. */
type Later = { [R in LaterName]: ScreenComponent<R> };
const laterOnes: Pick<LazyScreenComponent, 'preload'>[] = [];
const later = <R extends LaterName>(name: R) => {
  const s = lazyScreen<R>(() => import('./laterScreens').then((m: Later) => ({ default: m[name] })));
  laterOnes.push(s);
  return s;
};

const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 0);

/**
 * Once the welcome screen's opening is over, the later screens are fetched at the first idle
 * moment, while the player reads it, so that the first tap does not wait for the network.
 */
export function preloadLaterScreensAfterOpening(): void {
  Listener.on(OPENING_DONE, () => whenIdle(() => laterOnes.forEach((s) => s.preload())));
}

/** The route table, in order; the first route is the initial one. */
export const routes: RouteTable = [
  { name: 'Accueil', screen: Accueil },
  { name: 'Conn', screen: later('Conn') },
  { name: 'Home', screen: later('Home') },
  { name: 'Choose', screen: later('Choose') },
  { name: 'Insc', screen: later('Insc') },
  { name: 'Quizz', screen: later('Quizz') },
  { name: 'Response', screen: later('Response') },
  { name: 'Peda', screen: later('Peda') },
  { name: 'See', screen: lazyScreen(() => import('../screens/info/See')) },
  { name: 'Ranking', screen: later('Ranking') },
  { name: 'Rank', screen: later('Rank') },
  { name: 'Profil', screen: later('Profil') },
  { name: 'Hist', screen: later('Hist') },
  { name: 'Recup', screen: later('Recup') },
  { name: 'ProfilModif', screen: later('ProfilModif') },
];
