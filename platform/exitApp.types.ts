/**
 * The call that leaves the app, without arguments or result.
 */
export type ExitApp = () => void;
