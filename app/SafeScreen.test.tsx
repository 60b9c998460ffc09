/*
 * Renders screens against one fixed set of phone insets and reads back the padding, colour and
 * keyboard offset, so the expected numbers can be worked out from `PHONE`. The padding and colour
 * cases share one helper; the keyboard cases build their own tree, because they also need a header
 * height in context. The last case checks the frame arithmetic without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { KeyboardAvoidingView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { safeFrameOf } from '../kit/size';
import { SafeScreen } from './SafeScreen';
import { baseColor } from './styles';

// An iPhone with a Dynamic Island, upright: 59 under the status bar, 34 over the home bar.
const PHONE = { frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top: 59, bottom: 34, left: 0, right: 0 } };

/**
 * `screen` follows the latest render, so a test may call this twice and read the second tree the
 * second time.
 */
function padding(options: object) {
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <SafeScreen options={options}>
        <Text>écran</Text>
      </SafeScreen>
    </SafeAreaProvider>,
  );
  const s = screen.getByTestId('safe-screen').props.style;
  return { top: s.paddingTop, bottom: s.paddingBottom, bg: s.backgroundColor };
}

describe('screens in the safe area', () => {
  test.each([
    ['without a header', { headerShown: false }, 59],
    ['under a transparent header', { headerTransparent: true }, 59],
    ['with the navigator header, which clears the top itself', {}, 0],
  ])('%s: the top is cleared by %p, the gesture bar always', (_n, options, top) => {
    expect(padding(options)).toMatchObject({ top, bottom: 34 });
  });

  it("paints the bars' area in the screen's own colour", () => {
    expect(padding({ headerShown: false }).bg).toBe(baseColor);
    expect(padding({ headerShown: false, contentStyle: { backgroundColor: '#013298' } }).bg).toBe('#013298');
  });

  test.each([
    ['under the header, measured from the header', {}, 88],
    ['without a header, from the window top', { headerShown: false }, 0],
  ])('the keyboard lifts the content (a screen %s)', (_n, options, offset) => {
    // The context holds 88 in both rows. Only the screen under an opaque header passes it on; with
    // `headerShown: false` the view starts at the window's top, so the offset is 0.
    render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <HeaderHeightContext.Provider value={88}>
          <SafeScreen options={options}>
            <Text>écran</Text>
          </SafeScreen>
        </HeaderHeightContext.Provider>
      </SafeAreaProvider>,
    );
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(offset);
  });

  it('lays screens out in the height that no bar covers', () => {
    expect(safeFrameOf({ width: 393, height: 852 }, PHONE.insets)).toEqual({ width: 393, height: 759 });
    // 852 - 59 - 34 leaves 759. Here 20 - 15 - 15 would be -10, and the height stops at 0.
    expect(safeFrameOf({ width: 10, height: 20 }, { top: 15, bottom: 15 })).toEqual({ width: 10, height: 0 });
  });
});
