/*
 * Feeds window sizes and an operating system name to `frameOf` and compares the frame it returns.
 * Both values are plain arguments, so no case depends on the device or browser the tests run in.
 */
import { frameOf } from './size';

describe('the frame the app is laid out in', () => {
  test.each([
    ['a phone upright in a browser', 'web', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['a browser exactly as wide as the widest phone', 'web', { width: 450, height: 800 }, { width: 450, height: 800 }],
    ["a computer's browser window: a centred phone-shaped column", 'web', { width: 1280, height: 800 }, { width: 450, height: 800 }],
    // Wider than a phone, the layouts would run past the window's bottom, where nothing scrolls.
    ["a small phone's browser with its toolbars", 'web', { width: 375, height: 553 }, { width: 311, height: 553 }],
    ['a tablet upright in a browser', 'web', { width: 768, height: 1024 }, { width: 576, height: 1024 }],
    ['a phone on its side, in a browser', 'web', { width: 844, height: 390 }, { width: 219, height: 390 }],
    ['a phone on its side, in the app: its window as it is', 'ios', { width: 844, height: 390 }, { width: 844, height: 390 }],
    ['an Android tablet, in the app', 'android', { width: 1280, height: 800 }, { width: 1280, height: 800 }],
  ])('%s', (_n, os, win, frame) => {
    // In a browser the width is capped at the height times 9/16 and rounded: 553 gives 311.06, so
    // 311, and 390 gives 219.375, so 219. At 450 by 800 the cap equals the width.
    expect(frameOf(win, os)).toEqual(frame);
  });
});
