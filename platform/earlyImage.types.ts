/** Starts fetching a bundled image (as `require` gives it) before anything draws it. */
export type FetchImageEarly = (source: unknown) => void;
