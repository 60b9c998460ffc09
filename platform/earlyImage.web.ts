import { Image } from 'react-native';

import type { FetchImageEarly } from './earlyImage.types';

/**
 * In the browser a bundled image is fetched only once an Image that shows it has been drawn, and
 * shown a task later. One fetched here, through the Image's own loader, is known to it by then and
 * is drawn with the first screen. The web build gives a bundled image as its address.
 */
export const fetchImageEarly = ((source: unknown) => {
  const uri = typeof source === 'string' ? source : (source as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string' || !uri) return;
  // A failure changes nothing: the Image asks again when it is drawn.
  Image.prefetch(uri).catch(() => undefined);
}) satisfies FetchImageEarly;
