/** Loads fonts, by family name, from their files as `require` gives them: [loaded, error]. */
export type UseFonts = (fonts: Record<string, unknown>) => [boolean, Error | null];
