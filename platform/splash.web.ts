import type { HideSplash } from './splash.types';

/**
 * The page's splash is an element of index.html (written there by the web build): the welcome
 * screen's first logo, where that screen draws it, shown from the page's first paint until the
 * app has drawn over it.
 */
export const SPLASH_ID = 'splash';

export const hideSplash = (() => {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
}) satisfies HideSplash;
