/*
 * Renders the kit's widgets one by one and checks what a player or a screen reader gets: text,
 * role, name, style and taps. The progress bars run on fake timers, so a test can stop halfway
 * through an animation and read the length drawn at that moment. The last group renders the whole
 * gallery, whose form leaves an entry in the shared `DT` that has to be removed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Easing, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { DT } from './dt';
import Gallery, { GALLERY_FORM } from './Gallery';
import {
  Button,
  Button2,
  Button2X,
  Button3,
  ButtonX,
  CircleLoad,
  Horizontal,
  Label,
  ProgressBar,
  ProgressBarV,
  Square,
  TouchableCustom,
  TouchableSquare,
  VornComponent,
} from './widgets';

/**
 * Widgets pass arrays of styles; flattening merges them with the later entries winning, as on
 * screen.
 */
const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
/**
 * The bars' lengths are percentage strings, so '25%' becomes 25.
 */
const percent = (w: unknown) => parseFloat(String(w));

describe('buttons', () => {
  // `Button2X` and `Button3` share the default title of `Button2`, and `ButtonX` that of `Button`,
  // so the third column is not the component's name.
  test.each([
    ['Button2', Button2, 'Button2'],
    ['Button2X', Button2X, 'Button2'],
    ['Button3', Button3, 'Button2'],
    ['ButtonX', ButtonX, 'Button'],
    ['Button', Button, 'Button'],
  ])('%s shows its default title, is a button by that name and calls cb on a tap', (_n, W, title) => {
    const cb = jest.fn();
    render(<W cb={cb} />);
    expect(screen.getByText(title)).toBeTruthy();
    // Without an `accessibilityLabel` the title becomes the accessible name, which is how this
    // query finds the button.
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(cb).toHaveBeenCalledTimes(1);
  });

  test('a missing cb does nothing', () => {
    render(<Button2 title="Jouer!" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Jouer!' }))).not.toThrow();
  });

  test('Button2 with disabled ignores taps and says so', () => {
    const cb = jest.fn();
    render(<Button2 title="Valider" cb={cb} disabled testID="b" />);
    // `disabled` both disables the touchable and leaves it without an `onPress`, so the tap has no
    // handler to reach.
    fireEvent.press(screen.getByTestId('b'));
    expect(cb).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
  });

  test('Button2 shows its children and then the title; accessibilityLabel and testID are passed on', () => {
    render(
      <Button2 title="Suivant" accessibilityLabel="aller plus loin" testID="nxt">
        <Text>icon</Text>
      </Button2>,
    );
    const b = screen.getByRole('button', { name: 'aller plus loin' });
    // The label and the test id sit on the same element, the touchable itself, not on the text
    // inside it.
    expect(b).toBe(screen.getByTestId('nxt'));
    expect(b).toHaveTextContent('iconSuivant');
  });

  test.each([
    ['Button2X', Button2X],
    ['ButtonX', ButtonX],
  ])('%s shows its children instead of the title', (_n, W) => {
    render(
      <W title="T">
        <Text>child</Text>
      </W>,
    );
    // Children count as given unless they are undefined, null, false or an empty array; in those
    // cases the title is drawn.
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.queryByText('T')).toBeNull();
  });

  test('Button does not show its children', () => {
    render(
      <Button title="T">
        <Text>child</Text>
      </Button>,
    );
    expect(screen.queryByText('child')).toBeNull();
    expect(screen.getByText('T')).toBeTruthy();
  });

  test('Button3 draws one text of its children then the title', () => {
    render(<Button3 title="!">Go</Button3>);
    // The match on 'Go!' needs both parts inside a single text element; two texts side by side, as
    // `Button2` draws them, would not match.
    expect(screen.getByText('Go!')).toBeTruthy();
  });

  test('Button stretches in its parent, ButtonX does not', () => {
    const { unmount } = render(<Button testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({ flex: 1, backgroundColor: '#d03c5f' });
    unmount();
    render(<ButtonX testID="b" />);
    // The two share the `button` style, and only `Button` adds `buttonStretch`, the one with
    // `flex`.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style).flex).toBeUndefined();
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#d03c5f' });
  });

  // TouchableOpacity fades with the native driver, which jest does not run: read what it is given
  test.each([
    ['Button2', Button2],
    ['Button2X', Button2X],
    ['Button3', Button3],
    ['ButtonX', ButtonX],
    ['Button', Button],
  ])('%s is invisible while pressed unless activeOpacity is given', (_n, W) => {
    const { unmount } = render(<W />);
    // The fallback uses `??`, so it applies only when no opacity is given.
    expect(screen.UNSAFE_getByType(TouchableOpacity).props.activeOpacity).toBe(0);
    unmount();
    render(<W activeOpacity={0.6} />);
    expect(screen.UNSAFE_getByType(TouchableOpacity).props.activeOpacity).toBe(0.6);
  });
});

describe('other widgets', () => {
  test('Label: default title, style added to or replacing the text style', () => {
    const { rerender } = render(<Label style={{ fontSize: 30 }} />);
    // The colour comes from the kit's text style, while the given size 30 replaces its 18.
    expect(screen.getByText('VORNBLabel')).toHaveStyle({ color: 'white', fontSize: 30 });
    rerender(<Label title="x" style={{ fontSize: 30 }} override />);
    // With `override` the given style is used alone, so the kit's white is gone as well.
    expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBeUndefined();
  });

  test('Horizontal spreads its children along a row', () => {
    render(
      <Horizontal testID="h" style={{ padding: 3 }}>
        <Text>a</Text>
        <Text>b</Text>
      </Horizontal>,
    );
    expect(screen.getByTestId('h')).toHaveStyle({ flexDirection: 'row', justifyContent: 'space-between', padding: 3 });
  });

  test('Square defaults and TouchableSquare taps', () => {
    const cb = jest.fn();
    render(
      <>
        <Square testID="s" />
        <TouchableSquare testID="t" w={20} h={10} bg="blue" cb={cb} accessibilityLabel="carré" />
      </>,
    );
    expect(screen.getByTestId('s')).toHaveStyle({ width: 1, height: 1, backgroundColor: 'red' });
    expect(screen.getByTestId('t')).toHaveStyle({ width: 20, height: 10, backgroundColor: 'blue' });
    // `cb` runs from the touchable's `onPress`, after an `onPress` of the caller's own if there is
    // one.
    fireEvent.press(screen.getByRole('button', { name: 'carré' }));
    expect(cb).toHaveBeenCalledTimes(1);
  });

  test('TouchableCustom tells its child whether a finger is down', () => {
    // The child is a function, called again with the new state each time the press begins or ends.
    render(<TouchableCustom testID="c">{(down) => <Text>{down ? 'down' : 'up'}</Text>}</TouchableCustom>);
    expect(screen.getByText('up')).toBeTruthy();
    fireEvent(screen.getByTestId('c'), 'pressIn');
    expect(screen.getByText('down')).toBeTruthy();
    fireEvent(screen.getByTestId('c'), 'pressOut');
    expect(screen.getByText('up')).toBeTruthy();
  });

  test('CircleLoad is an open red disc 120 across; VornComponent draws nothing', () => {
    render(<CircleLoad />);
    // The view has no width or height of its own: two opposite borders of 60 make the 120, and the
    // radius of 60 rounds them into a disc.
    expect(screen.getByTestId('circle-load')).toHaveStyle({
      borderWidth: 60,
      borderRadius: 60,
      borderRightColor: 'transparent',
      borderTopColor: 'red',
    });
    expect(render(<VornComponent />).toJSON()).toBeNull();
  });
});

describe('ProgressBar', () => {
  // The bars animate from JavaScript, not the native driver, so advancing Jest's clock moves them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [1.5, 100],
    [-1, 0],
    [0.25, 25],
    [Number.NaN, 0],
  ])('progress %p draws %p%% of the frame', (progress, expected) => {
    render(<ProgressBar progress={progress} testID="p" />);
    // The first progress is set without animation, so the length can be read at once. The value
    // behind the bar may be 1.5 or -1; the interpolation clamps what is drawn. NaN is replaced by
    // 0 before it gets there.
    expect(percent(widthOf('p-bar'))).toBeCloseTo(expected, 5);
    // Screen readers get the target progress, clamped and rounded, not the length the animation
    // has reached.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: expected });
  });

  test('the defaults of the frame and bar', () => {
    render(<ProgressBar progress={0.5} testID="p" />);
    expect(screen.getByTestId('p')).toHaveStyle({ height: 10 });
    expect(screen.getByTestId('p-bar')).toHaveStyle({ backgroundColor: 'tomato', borderRadius: 4 });
  });

  test('a new progress runs over duration with the default easing; stop freezes the bar where it is', () => {
    // The first render only places the bar at 0; the run starts with the rerender, since an
    // animation needs a progress that differs from the last one.
    const { rerender } = render(<ProgressBar progress={0} duration={10000} testID="p" />);
    rerender(<ProgressBar progress={1} duration={10000} testID="p" />);
    act(() => jest.advanceTimersByTime(4000));
    const reached = percent(widthOf('p-bar'));
    // Animated's default easing is ease-in-out, so 40% of the time is a bit less than 40% of the way
    expect(reached).toBeCloseTo(100 * Easing.inOut(Easing.ease)(0.4), 0);
    // At 0.4 the easing is in its first half, where it gives half of `ease(0.8)`, about 0.35.
    // These bounds hold the length near that and short of the 40 a linear run would reach.
    expect(reached).toBeGreaterThan(30);
    expect(reached).toBeLessThan(42);

    // The progress is still 1, so it is the change of `stop` alone that halts the run.
    rerender(<ProgressBar progress={1} duration={10000} stop testID="p" />);
    act(() => jest.advanceTimersByTime(8000));
    expect(percent(widthOf('p-bar'))).toBeCloseTo(reached, 3);

    // a new progress while stopped starts nothing
    rerender(<ProgressBar progress={0} duration={10000} stop testID="p" />);
    act(() => jest.advanceTimersByTime(8000));
    // Though nothing moves, the hook has recorded 0 as the last progress; the next steps depend on
    // that.
    expect(percent(widthOf('p-bar'))).toBeCloseTo(reached, 3);

    // clearing stop without a new progress leaves it
    rerender(<ProgressBar progress={0} duration={10000} testID="p" />);
    act(() => jest.advanceTimersByTime(8000));
    // The progress is 0 and the last one recorded is 0 too, so no run starts, even though the bar
    // stands at about 35%.
    expect(percent(widthOf('p-bar'))).toBeCloseTo(reached, 3);

    // the next progress runs from where the bar is
    rerender(<ProgressBar progress={1} duration={10000} testID="p" />);
    // Now 1 differs from the recorded 0, and the new run takes the full duration from about 35% to
    // the end.
    act(() => jest.advanceTimersByTime(10000));
    expect(percent(widthOf('p-bar'))).toBeCloseTo(100, 3);
  });

  test('the whole run reaches the new progress after duration', () => {
    const { rerender } = render(<ProgressBar progress={0} duration={10000} testID="p" />);
    rerender(<ProgressBar progress={1} duration={10000} testID="p" />);
    act(() => jest.advanceTimersByTime(9000));
    expect(percent(widthOf('p-bar'))).toBeLessThan(100);
    // The two steps add up to 10100 ms, a little past the duration, which leaves room for the
    // frame that draws the end.
    act(() => jest.advanceTimersByTime(1100));
    expect(percent(widthOf('p-bar'))).toBeCloseTo(100, 3);
  });

  test('duration 0 moves at once; a change of duration alone starts nothing', () => {
    const { rerender } = render(<ProgressBar progress={0.2} duration={0} testID="p" />);
    rerender(<ProgressBar progress={0.8} duration={0} testID="p" />);
    // With no positive duration the value is set directly, so the clock need not advance.
    expect(percent(widthOf('p-bar'))).toBeCloseTo(80, 5);
    // The effect depends on the progress and `stop` only; a new duration is picked up with the
    // next progress.
    rerender(<ProgressBar progress={0.8} duration={5000} testID="p" />);
    act(() => jest.advanceTimersByTime(5000));
    expect(percent(widthOf('p-bar'))).toBeCloseTo(80, 5);
  });

  test('ProgressBarV fills its height from the bottom, with width 10 by default', () => {
    const { rerender } = render(<ProgressBarV progress={0.3} testID="v" />);
    expect(screen.getByTestId('v')).toHaveStyle({ width: 10 });
    expect(percent(heightOf('v-bar'))).toBeCloseTo(30, 5);
    // The value jumps to 2, and the clamp draws it as a full bar.
    rerender(<ProgressBarV progress={2} duration={0} testID="v" />);
    expect(percent(heightOf('v-bar'))).toBeCloseTo(100, 5);
  });
});

describe('Gallery', () => {
  // `DT` is a module's object and outlives the rendered gallery; without this its form values
  // would carry over into a later test.
  afterEach(() => delete DT[GALLERY_FORM]);

  test('shows every widget, and its buttons count taps except the disabled one', () => {
    render(<Gallery />);
    for (const name of [
      'Label',
      'Horizontal',
      'Button2',
      'Button2X',
      'Button3',
      'ButtonX and Button',
      'Square and TouchableSquare',
      'TouchableCustom',
      'CircleLoad and VornComponent',
      'ProgressBar',
      'ProgressBarV',
      'Input',
      'Select and SelectX',
      'Slider',
    ]) {
      // Each name is also part of a test id, so renaming a gallery section means changing this
      // list too.
      expect(screen.getByTestId(`gallery-${name}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Jouer!' }));
    fireEvent.press(screen.getByRole('button', { name: 'Disabled' }));
    // Two buttons were pressed and one tap counted, so the disabled one added nothing.
    expect(screen.getByTestId('gallery-taps')).toHaveTextContent('taps: 1');
    // the form binds the gallery's select default
    expect(DT[GALLERY_FORM].n).toBe(2);
  });
});
