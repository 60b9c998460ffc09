import type { Splash } from './splash.types';

/**
 * The page's splash is an element of index.html (written there by the web build): the app's
 * logo centred on the opening colour while the script loads, as the phones' splash is.
 */
export const SPLASH_ID = 'splash';

export const splash = {
  keep: () => undefined,
  hide: () => {
    if (typeof document === 'undefined') return;
    document.getElementById(SPLASH_ID)?.remove();
  },
} satisfies Splash;
