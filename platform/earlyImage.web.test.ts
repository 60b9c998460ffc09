/*
 * Checks which forms of a bundled image reach `Image.prefetch` in the browser: a non-empty
 * address, bare or under `uri`, does, and other values are ignored without an error. A prefetch
 * that fails must stay silent.
 */
import { Image } from 'react-native';

import { fetchImageEarly } from './earlyImage.web';

describe('fetching a bundled image early in the browser', () => {
  test.each<[string, unknown, string | undefined]>([
    ['the web build’s form, an address with a size', { uri: '/assets/assets/logo.1a2b.png', width: 700, height: 840 }, '/assets/assets/logo.1a2b.png'],
    ['a plain address', '/assets/logo.png', '/assets/logo.png'],
    ['a number (a registry id, as on phones)', 12, undefined],
    ['nothing', undefined, undefined],
    ['a record without an address', { width: 3 }, undefined],
    ['an empty address', { uri: '' }, undefined],
  ])('%s', (_n, source, fetched) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    fetchImageEarly(source);
    // An undefined third column means that no fetch may start.
    if (fetched) expect(prefetch).toHaveBeenCalledWith(fetched);
    else expect(prefetch).not.toHaveBeenCalled();
    prefetch.mockRestore();
  });

  it('a failed fetch is left to the Image that shows it later', async () => {
    const failed = jest.fn();
    process.on('unhandledRejection', failed);
    const prefetch = jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('offline'));
    fetchImageEarly({ uri: '/assets/logo.png' });
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test waits on a timer before it looks.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', failed);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    prefetch.mockRestore();
  });
});
