import type { FetchImageEarly } from './earlyImage.types';

// Bundled images are files of the app on a phone: there is nothing to fetch.
export const fetchImageEarly = ((_source: unknown) => undefined) satisfies FetchImageEarly;
