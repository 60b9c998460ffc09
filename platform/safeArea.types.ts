export type Insets = { top: number; right: number; bottom: number; left: number };
export type Metrics = { frame: { x: number; y: number; width: number; height: number }; insets: Insets };

export type SafeArea = {
  /** The system's bars, notch and rounded corners at start, as the platform knows them then. */
  initialInsets(): Insets;
  /**
   * The window and its insets before the first draw, for the safe-area provider: without them
   * it draws nothing until it has measured the screen.
   */
  initialMetrics(): Metrics | null;
};
