/*
 * Feeds openUrl addresses of several kinds, with the system's opener replaced by a spy.
 */
import { Linking } from 'react-native';

import { openUrl } from './openUrl';

describe('openUrl', () => {
  test.each([
    ['https://europa.eu/x', true],
    ['  http://localhost:8080/  ', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [undefined, false],
  ])('%p opened: %p', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await openUrl(url)).toBe(opened);
    // The result alone is not enough: false would also come back if the system had failed to open
    // the address.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });
});
