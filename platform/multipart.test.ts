/*
 * Runs the phone and browser adjustments on the same headers and compares what is left.
 */
import { multipartHeaders as native } from './multipart.native';
import { multipartHeaders as web } from './multipart.web';

const headers = { Accept: 'application/json', 'Content-Type': 'multipart/form-data' };

test.each([
  ['phones keep both headers', native, headers],
  ['browsers leave the content type (with its boundary) to the browser', web, { Accept: 'application/json' }],
])('%s', (_n, adjust, expected) => {
  // A copy, so no row can alter the shared headers.
  expect(adjust({ ...headers })).toEqual(expected);
});
