// The navigation service: holds the navigator so that code outside screens (the kit, the
// session-expiry callback, the back button) can reset the stack and ask where the player is.
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by `Home` alone, so back cannot return to the sign-in screens. */
export const resetAction = CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] });

export function resetTo(name: keyof RootStackParamList): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  }
}

export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
