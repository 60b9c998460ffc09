export type UpdatePolicy = {
  /**
   * Runs on every return to the foreground: installs a downloaded update, else looks for one.
   * `playing`: a game is on screen; a downloaded update then waits for a return elsewhere, since
   * installing restarts the app.
   */
  onResume(playing?: boolean): Promise<void>;
};
