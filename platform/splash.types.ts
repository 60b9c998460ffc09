/** Hides the splash screen, which stays up from the app's start until the welcome screen hides it. */
export type HideSplash = () => void;
