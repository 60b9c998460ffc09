import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash.types';

// Kept up until the font is loaded and the welcome screen hides it.
export const splash = {
  keep: () => void SplashScreen.preventAutoHideAsync().catch(() => undefined),
  hide: () => void SplashScreen.hideAsync().catch(() => undefined),
} satisfies Splash;
