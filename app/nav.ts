// The navigation service: holds the navigator so that code outside screens (the kit, the
// session-expiry callback, the back button) can reset the stack and ask where the player is.
import { CommonActions, createNavigationContainerRef, type NavigationAction, StackActions } from '@react-navigation/native';

import { stackAfterStart } from './linking';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by `Home` alone, so back cannot return to the sign-in screens. */
export const resetAction = CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] });

/**
 * After the start's token sign-in: `Home`, then the screens of the address the page was opened
 * at when they can be drawn without what the server sent for them (a reload in the browser stays
 * on the rankings). Pushed one by one after the reset, so that the browser's history gets one
 * entry per screen, as if the player had walked there.
 */
export function showAfterStart(dispatch: (action: NavigationAction) => void): void {
  const s = stackAfterStart();
  dispatch(resetAction);
  for (const r of s.routes.slice(1)) dispatch(StackActions.push(r.name, r.params));
}

export function resetTo(name: keyof RootStackParamList): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  }
}

export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
