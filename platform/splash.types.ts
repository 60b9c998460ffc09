/** The splash screen, which stays up from the app's start until the welcome screen hides it. */
export type Splash = {
  /** Keeps it up past the first draw (phones hide it on their own otherwise). */
  keep: () => void;
  hide: () => void;
};
