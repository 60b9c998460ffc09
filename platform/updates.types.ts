export type UpdatePolicy = {
  /** Runs on every return to the foreground: installs a downloaded update, else looks for one. */
  onResume(): Promise<void>;
};
