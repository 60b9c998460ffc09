import * as SplashScreen from 'expo-splash-screen';

import type { HideSplash } from './splash.types';

// Keep the splash screen up until the font is loaded; the welcome screen hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const hideSplash = (() => {
  SplashScreen.hideAsync().catch(() => undefined);
}) satisfies HideSplash;
