export type Insets = { top: number; right: number; bottom: number; left: number };

export type SafeArea = {
  /** The system's bars, notch and rounded corners at start, as the platform knows them then. */
  initialInsets(): Insets;
};
