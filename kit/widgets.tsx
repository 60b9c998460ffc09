// The kit's visual building blocks: buttons, rows, labels, shapes and the animated progress bars.
// Every size is a fraction of the window size read once at load (kit/size.ts).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Text } from './text';

import { isWebAddress, openUrl } from '../platform/openUrl';
import { sh, sw } from './size';

/** The kit's own styles, shared with the form kit; screens use their own. */
export const KStyles = StyleSheet.create({
  button: {
    width: sw * 0.9,
    borderRadius: sw * 0.02,
    backgroundColor: '#d03c5f',
    color: 'white',
    fontSize: 18,
  },
  // the button style stretches in its parent; ButtonX leaves this out
  buttonStretch: { flex: 1 },
  buttonText: { color: 'white', fontSize: 18, textAlign: 'center' },
  button2: {
    width: sw * 0.9,
    borderRadius: sw * 0.02,
    backgroundColor: '#d03c5f',
    color: 'white',
    fontSize: 18,
    fontFamily: 'copper',
    textAlign: 'center',
    textAlignVertical: 'center',
    alignSelf: 'center',
    // without it the rounded corners of a text's background are not clipped on iOS
    overflow: 'hidden',
  },
  text: { color: 'white', fontSize: 18 },
  input: {
    width: sw * 0.9,
    height: sw * 0.13,
    backgroundColor: 'white',
    fontSize: 18,
    borderRadius: sw * 0.02,
  },
  picker: { width: sw * 0.9, height: sw * 0.126 },
  itemStyle: { width: sw * 0.9, height: sw * 0.13 },
  slider: { flexDirection: 'row', alignItems: 'center', width: sw * 0.9, height: sw * 0.07 },
  line: { width: sw * 0.9, height: sw * 0.01, backgroundColor: 'white' },
  marker: {
    position: 'absolute',
    top: 0,
    width: sw * 0.07,
    height: sw * 0.07,
    borderRadius: sw * 0.035,
    backgroundColor: 'white',
  },
  form: { flexDirection: 'column', justifyContent: 'flex-start', height: sh },
});

/** A tap handler as the kit's buttons call it; a missing one does nothing. */
export type Cb = () => void;

type Touch = {
  cb?: Cb;
  /** Opacity while a finger is down; 0 (invisible) unless given. */
  activeOpacity?: number;
  title?: string;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
};

function touchProps(title: string, p: Touch, disabled = false): TouchableOpacityProps {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: p.accessibilityLabel ?? title,
    accessibilityState: disabled ? { disabled: true } : undefined,
    testID: p.testID,
    activeOpacity: p.activeOpacity ?? 0,
    disabled,
    onPress: disabled ? undefined : () => p.cb?.(),
  };
}

const hasChildren = (c: ReactNode) => c !== undefined && c !== null && c !== false && !(Array.isArray(c) && c.length === 0);

export type LabelProps = {
  title?: string;
  style?: StyleProp<TextStyle>;
  /** true: `style` replaces the kit's text style instead of adding to it. */
  override?: boolean;
  bgStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Label({ title = 'VORNBLabel', style, override, bgStyle, testID }: LabelProps) {
  return (
    <View style={bgStyle} testID={testID}>
      <Text style={override ? style : [KStyles.text, style]}>{title}</Text>
    </View>
  );
}

export type HorizontalProps = ViewProps & { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** A row: first child at the start, last at the end, the free space spread between them. */
export function Horizontal({ style, children, ...rest }: HorizontalProps) {
  return (
    <View {...rest} style={[styles.row, style]}>
      {children}
    </View>
  );
}

export type ButtonXProps = Touch & { style?: StyleProp<ViewStyle>; textStyle?: StyleProp<TextStyle> };

export function ButtonX(p: ButtonXProps) {
  const title = p.title ?? 'Button';
  return (
    <TouchableOpacity {...touchProps(title, p)} style={[KStyles.button, p.style]}>
      {hasChildren(p.children) ? p.children : <Text style={[KStyles.buttonText, p.textStyle]}>{title}</Text>}
    </TouchableOpacity>
  );
}

/** Like ButtonX but stretching in its parent; its children are not shown. */
export function Button(p: ButtonXProps) {
  const title = p.title ?? 'Button';
  return (
    <TouchableOpacity {...touchProps(title, p)} style={[KStyles.button, KStyles.buttonStretch, p.style]}>
      <Text style={[KStyles.buttonText, p.textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

export type Button2Props = Touch & {
  /** Added to the title text's button2 style. */
  style?: StyleProp<TextStyle>;
  /** true: taps do nothing. */
  disabled?: boolean;
};

export function Button2X(p: Button2Props) {
  const title = p.title ?? 'Button2';
  return (
    <TouchableOpacity {...touchProps(title, p)}>
      {hasChildren(p.children) ? p.children : <Text style={[KStyles.button2, p.style]}>{title}</Text>}
    </TouchableOpacity>
  );
}

/** Every screen's button: its children (if any), then the title in the button2 style. */
export function Button2(p: Button2Props) {
  const title = p.title ?? 'Button2';
  return (
    <TouchableOpacity {...touchProps(title, p, !!p.disabled)}>
      {p.children}
      <Text style={[KStyles.button2, p.style]}>{title}</Text>
    </TouchableOpacity>
  );
}

/** One text made of the children followed by the title. */
export function Button3(p: Button2Props) {
  const title = p.title ?? 'Button2';
  return (
    <TouchableOpacity {...touchProps(title, p)}>
      <Text style={[KStyles.button2, p.style]}>
        {p.children}
        {title}
      </Text>
    </TouchableOpacity>
  );
}

export type SquareProps = ViewProps & { w?: number; h?: number; bg?: string; children?: ReactNode };

export function Square({ w = 1, h = 1, bg = 'red', style, children, ...rest }: SquareProps) {
  return (
    <View {...rest} style={[{ width: w, height: h, backgroundColor: bg }, style]}>
      {children}
    </View>
  );
}

export type TouchableSquareProps = TouchableOpacityProps & { w?: number; h?: number; bg?: string; cb?: Cb };

/** The same rectangle as a touchable, with the platform's own pressed look. */
export function TouchableSquare({ w = 1, h = 1, bg = 'red', style, children, cb, onPress, ...rest }: TouchableSquareProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...rest}
      onPress={(e) => {
        onPress?.(e);
        cb?.();
      }}
      style={[{ width: w, height: h, backgroundColor: bg }, style]}
    >
      {children}
    </TouchableOpacity>
  );
}

export type TouchableCustomProps = {
  /** Draws the content; given true while a finger is down on it. */
  children: (pressed: boolean) => ReactNode;
  cb?: Cb;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A touchable without visual feedback whose child draws the pressed state itself. */
export function TouchableCustom({ children, cb, accessibilityLabel, testID, style }: TouchableCustomProps) {
  const [down, setDown] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
      onPressIn={() => setDown(true)}
      onPressOut={() => setDown(false)}
      onPress={() => cb?.()}
    >
      {children(down)}
    </Pressable>
  );
}

/** A red disc 120 across with its right quarter open. */
export function CircleLoad() {
  return <View style={styles.circle} testID="circle-load" />;
}

/** Draws nothing; kept so that the kit offers every one of its widgets. */
export function VornComponent() {
  return null;
}

export type ProgressBarProps = {
  /** 0 to 1; anything outside is drawn as empty or full. */
  progress?: number;
  height?: number;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  barColor?: string;
  fillColor?: string;
  /** ms from the current length to a new progress; 0: at once. */
  duration?: number;
  /** true: the bar stretches along its row. */
  row?: boolean;
  /** true: the running animation stops and the bar keeps the length it has reached. */
  stop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the bar measures, for screen readers. */
  accessibilityLabel?: string;
};

// A progress that is not a finite number is drawn as an empty bar instead of breaking the animation.
const finite = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The animated value behind a progress bar: starts at the first progress without animation;
 * then, unless `stop` is set, a new progress animates from where the bar is. A change of
 * duration alone, or of progress while stopped, starts nothing.
 */
function useProgress(progress: number | undefined, duration: number, stop: boolean | undefined): Animated.Value {
  const target = finite(progress);
  const [anim] = useState(() => new Animated.Value(target));
  const last = useRef(target);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const previous = last.current;
    last.current = target;
    if (stop) {
      running.current?.stop();
      running.current = null;
      anim.stopAnimation();
      return;
    }
    if (target === previous) return;
    running.current?.stop();
    running.current = null;
    if (!(duration > 0)) {
      anim.setValue(target);
      return;
    }
    const a = Animated.timing(anim, { toValue: target, duration, useNativeDriver: false });
    running.current = a;
    a.start(({ finished }) => {
      if (finished && running.current === a) running.current = null;
    });
    // `duration` is read when a new progress arrives; a change of it alone starts nothing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, stop]);

  useEffect(() => () => running.current?.stop(), []);
  return anim;
}

const clampPercent = (anim: Animated.Value) =>
  anim.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });

type BarProps = Omit<ProgressBarProps, 'height'> & { upright: boolean; size: number };

/** Both bars: a frame holding a fill whose width (or height, upright) follows `progress`. */
function Bar({
  upright,
  size,
  progress,
  borderColor = '#000',
  borderWidth = 2,
  borderRadius = 4,
  barColor = 'tomato',
  fillColor = 'rgba(0,0,0,.5)',
  duration = 100,
  row,
  stop,
  style,
  testID,
  accessibilityLabel,
}: BarProps) {
  const anim = useProgress(progress, duration, stop);
  const fill = upright
    ? [styles.barV, { height: clampPercent(anim), backgroundColor: barColor, borderRadius }]
    : [styles.barH, { width: clampPercent(anim), backgroundColor: barColor, borderRadius }];
  return (
    <View
      style={[upright ? { width: size } : { height: size }, row ? styles.stretch : null, style]}
      testID={testID}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(100 * clamp01(finite(progress))) }}
    >
      <View style={[styles.frame, { borderColor, borderWidth, borderRadius, backgroundColor: fillColor }]}>
        <Animated.View testID={testID ? `${testID}-bar` : upright ? 'progress-bar-v' : 'progress-bar'} style={fill} />
      </View>
    </View>
  );
}

/** A horizontal progress bar; the quiz timer. */
export function ProgressBar({ height = 10, ...rest }: ProgressBarProps) {
  return <Bar upright={false} size={height} {...rest} />;
}

export type ProgressBarVProps = Omit<ProgressBarProps, 'height'> & { width?: number };

/** The upright twin: `width` wide, filling from the bottom. */
export function ProgressBarV({ width = 10, ...rest }: ProgressBarVProps) {
  return <Bar upright size={width} {...rest} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  stretch: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  barH: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  barV: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  circle: {
    width: 0,
    height: 0,
    borderWidth: 60,
    borderRadius: 60,
    borderTopColor: 'red',
    borderLeftColor: 'red',
    borderBottomColor: 'red',
    borderRightColor: 'transparent',
  },
});

type LinkTextProps = {
  /** A web address; anything else draws the text without a link. */
  url: string | undefined;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A text that opens a web address. In a browser it is a real link (an anchor with its address,
 * opened in a new tab: middle click, copy link and screen readers know it); on phones a tap
 * opens it with the system. Only http(s) addresses are linked (content is data, never code).
 */
export function LinkText({ url, children, style, accessibilityLabel, testID }: LinkTextProps) {
  const link = isWebAddress(url) ? url.trim() : undefined;
  if (!link) return <Text style={style} testID={testID}>{children}</Text>;
  const web = Platform.OS === 'web' ? { href: link, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {};
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
      // On the web the anchor opens the address itself: a tap handler would open it twice.
      onPress={Platform.OS === 'web' ? undefined : () => void openUrl(link)}
      {...(web as object)}
    >
      {children}
    </Text>
  );
}
