// Hardware back button. A guard swallows presses for 1000 ms after one that got through, across
// screens; on the welcome and home screens back closes the app, on the quiz it does nothing.
import { BackHandler } from 'react-native';

import { exitApp } from '../platform/exitApp';
import { currentRoute } from './nav';

const GUARD_MS = 1000;
const CONSUMED_ROUTES = ['Accueil', 'Home', 'Quizz'];
const EXIT_ROUTES = ['Accueil', 'Home'];

let guard = false;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** Answers one press: true when the press ends here, false when the navigator goes back. */
export function onBackPress(): boolean {
  if (guard) return true;
  guard = true;
  if (guardTimer) clearTimeout(guardTimer);
  guardTimer = setTimeout(() => {
    guard = false;
    guardTimer = undefined;
  }, GUARD_MS);
  const route = currentRoute() ?? '';
  if (EXIT_ROUTES.includes(route)) exitApp();
  return CONSUMED_ROUTES.includes(route);
}

let installed: { remove(): void } | undefined;

/**
 * Registers the handler once; registering again moves it ahead of every other handler, as the
 * platform asks the newest one first. The root does so once the navigator has registered its own
 * back step, so that this handler decides first.
 */
export function installBackHandler(): void {
  installed?.remove();
  installed = BackHandler.addEventListener('hardwareBackPress', onBackPress);
}

export function removeBackHandler(): void {
  installed?.remove();
  installed = undefined;
}

export function resetBackGuardForTests(): void {
  guard = false;
  if (guardTimer) clearTimeout(guardTimer);
  guardTimer = undefined;
}
