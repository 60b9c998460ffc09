// The welcome screen: wording request, the opening animation, then token sign-in or the two
// buttons "Connexion" and "Jouer sans se connecter".
import { useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Image, Platform, StatusBar, StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from '../../kit/text';

import { images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { player } from '../../app/state';
import { baseColor, GStyles } from '../../app/styles';
import { API } from '../../kit/api';
import { Post, REQUEST_TIMEOUT_MS } from '../../kit/client';
import { Listener } from '../../kit/events';
import { sh, sw } from '../../kit/size';
import { fromStore } from '../../kit/store';
import { Button2 } from '../../kit/widgets';
import { $, $_$ } from '../../kit/wording';
import { splash } from '../../platform/splash';
import { connRoutine, playOnly } from './auth';

/** The opening timeline, in ms. */
export const TIMING = {
  wait: 1000,
  circle: 1000,
  logoSwitch: 200,
  logo: 500,
  connectButton: 200,
  playButton: 100,
  tagline: 200,
} as const;

export const WELCOME_BG = '#013298';

/** End values: the circle's diameter and the logo's size. */
const CIRCLE = 1.2 * sh;
const LOGO_W = 0.7 * sw;
const LOGO_H = 0.84 * sw;

export function versionLabel(): string {
  return `${player.VERSION}.${player.PUSH_VERSION}`;
}

/** Emitted when the opening animation has ended and both buttons can be tapped. */
export const OPENING_DONE = 'OPENING_DONE';

/**
 * A welcome button drawn at scale 0 is still in the page: until it has grown it takes no tap and
 * is kept from the keyboard and from screen readers (in the browser `inert` does all three).
 */
export function reachProps(grown: boolean, os: string = Platform.OS): ViewProps & { inert?: boolean } {
  if (grown) return {};
  if (os === 'web') return { pointerEvents: 'none', inert: true };
  return { pointerEvents: 'none', accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}

export default function Accueil({ navigation }: ScreenProps<'Accueil'>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [plainLogo, setPlainLogo] = useState(false);
  const [statusHidden, setStatusHidden] = useState(true);
  const [v] = useState(() => ({
    circle: new Animated.Value(0),
    logoW: new Animated.Value(0.4 * sw),
    logoH: new Animated.Value(0.48 * sw),
    logoTop: new Animated.Value(0.3 * sh),
    connScale: new Animated.Value(0),
    playScale: new Animated.Value(0),
    tagScale: new Animated.Value(0),
  }));
  const nav = useRef(navigation);
  useEffect(() => {
    nav.current = navigation;
  });

  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const running: Animated.CompositeAnimation[] = [];
    // Each step starts when the one before ends, but the steps are timed from the wording
    // reply, so the frame that ends each animation a little late does not push the next ones:
    // the whole opening ends on time. A step is never made longer than its own length.
    let t0 = 0;
    const left = (endAt: number, length: number) => Math.min(length, Math.max(0, t0 + endAt - Date.now()));
    const later = (at: number, length: number, fn: () => void) =>
      timers.push(setTimeout(() => alive && fn(), left(at, length)));
    const run = (value: Animated.Value, toValue: number, endAt: number, length: number, done?: () => void) => {
      const a = Animated.timing(value, { toValue, duration: left(endAt, length), useNativeDriver: false });
      running.push(a);
      a.start(({ finished }) => {
        if (alive && finished) done?.();
      });
    };

    const ready = () => {
      setStatusHidden(false);
      Listener.emit(OPENING_DONE);
      fromStore('tk', (tk) => {
        if (alive && tk) connRoutine(tk, nav.current);
      });
    };
    const { wait, circle, logoSwitch, logo, connectButton, playButton, tagline } = TIMING;
    const circleEnd = wait + circle;
    const logoEnd = circleEnd + logo;
    const connEnd = logoEnd + connectButton;
    const playEnd = connEnd + playButton;
    const appear = () =>
      run(v.connScale, 1, connEnd, connectButton, () =>
        run(v.playScale, 1, playEnd, playButton, () => run(v.tagScale, 1, playEnd + tagline, tagline, ready)),
      );
    const grow = () => {
      v.circle.setValue(0);
      run(v.circle, CIRCLE, circleEnd, circle, () => {
        run(v.logoW, LOGO_W, logoEnd, logo);
        run(v.logoH, LOGO_H, logoEnd, logo);
        run(v.logoTop, 0, logoEnd, logo, appear);
      });
      later(wait + logoSwitch, logoSwitch, () => setPlainLogo(true));
    };
    let opened = false;
    const afterWording = () => {
      if (opened) return;
      opened = true;
      t0 = Date.now();
      later(wait, wait, grow);
    };
    // A reply the kit hands to the session handler (a session said over, to a player who may
    // have none) reaches neither callback below: the opening still comes, once the wording
    // request would have timed out, so the buttons are never left out.
    timers.push(setTimeout(() => alive && afterWording(), REQUEST_TIMEOUT_MS + 500));

    splash.hide();
    Post(
      API.w,
      {},
      (r) => {
        if (r.s === 'ok') {
          $_$(r.res, '1');
          redraw();
        }
        afterWording();
      },
      false,
      // no message: the built-in and stored wording stand in
      () => afterWording(),
    );

    return () => {
      alive = false;
      timers.forEach(clearTimeout);
      running.forEach((a) => a.stop());
    };
  }, [v]);

  // The circle and the logo are drawn at their final size and scaled: what the player sees is
  // the same as animating their size, but nothing around them is laid out again each frame.
  const circleStyle = { transform: [{ scale: Animated.multiply(v.circle, 1 / CIRCLE) }] };
  const logoStyle = {
    transform: [
      // a top margin m above a column centred on the screen moves the logo down by m / 2
      { translateY: Animated.multiply(v.logoTop, 0.5) },
      { scaleX: Animated.multiply(v.logoW, 1 / LOGO_W) },
      { scaleY: Animated.multiply(v.logoH, 1 / LOGO_H) },
    ],
  };
  const grown = (scale: Animated.Value) => ({ transform: [{ scaleX: scale }, { scaleY: scale }] });

  return (
    <View style={styles.screen} testID="accueil">
      <StatusBar hidden={statusHidden} barStyle="light-content" backgroundColor={baseColor} />
      <Animated.View testID="accueil-circle" style={[styles.circle, circleStyle]} />
      {/* In the browser the plain logo is fetched with the first screen, so that it is there when
          the logo switches to it; drawn at its place, it would be fetched only then. */}
      {Platform.OS === 'web' && !plainLogo ? (
        <Image testID="logo-preload" source={images['Logo_clean_700.png']} style={styles.preload} aria-hidden />
      ) : null}
      <View style={styles.column}>
        <Animated.Image
          testID={plainLogo ? 'logo-plain' : 'logo-yellow'}
          source={plainLogo ? images['Logo_clean_700.png'] : images['Logo_clean_700_jaune.png']}
          resizeMode="contain"
          style={[styles.logo, logoStyle]}
        />
        <Animated.View testID="accueil-tagline" style={grown(v.tagScale)}>
          <Text style={GStyles.label}>{$.quivralabel}</Text>
        </Animated.View>
        <GrowingButton testID="accueil-connect" scale={v.connScale} title={$.connect} cb={() => navigation.navigate('Conn')} />
        <GrowingButton testID="accueil-playonly" scale={v.playScale} title={$.playonly} cb={() => playOnly(navigation)} />
      </View>
      <Text style={styles.version}>{versionLabel()}</Text>
    </View>
  );
}

// The welcome's own dark blue also under the status bar and the gesture bar (see SafeScreen).
Accueil.options = { headerShown: false, contentStyle: { backgroundColor: WELCOME_BG } };

/**
 * A welcome button that grows from nothing. It becomes reachable in the frame its scale reaches
 * full size; only the button draws again then, not the whole opening.
 */
function GrowingButton({ testID, scale, title, cb }: { testID: string; scale: Animated.Value; title: string; cb: () => void }) {
  const [full, setFull] = useState(false);
  useEffect(() => {
    if (full) return;
    const id = scale.addListener(({ value }) => {
      if (value >= 1) setFull(true);
    });
    return () => scale.removeListener(id);
  }, [scale, full]);
  const grownStyle = { transform: [{ scaleX: scale }, { scaleY: scale }] };
  return (
    <Animated.View testID={testID} style={[styles.gap, grownStyle]} {...reachProps(full)}>
      <Button2 title={title} style={GStyles.button} cb={cb} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WELCOME_BG, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    backgroundColor: baseColor,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    left: (sw - CIRCLE) / 2,
    top: (sh - CIRCLE) / 2,
  },
  logo: { width: LOGO_W, height: LOGO_H },
  preload: { position: 'absolute', width: 0, height: 0 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { marginTop: sh * 0.02 },
  version: { position: 'absolute', right: sw * 0.03, bottom: sh * 0.01, fontSize: 0.02 * sh, color: 'white' },
});
