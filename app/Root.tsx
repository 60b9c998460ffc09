import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, type AppStateStatus, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Alert } from '../kit/alert';
import { AlertHost } from '../kit/AlertHost';
import { CONNECTION_ERR } from '../kit/client';
import { DT, dtRecord } from '../kit/dt';
import { Listener } from '../kit/events';
import { sw } from '../kit/size';
import { $$$, type WordingTable } from '../kit/wording';
import { useFonts } from '../platform/fonts';
import { safeArea } from '../platform/safeArea';
import { updates } from '../platform/updates';
import { installBackHandler, removeBackHandler } from './back';
import { documentTitle, linking } from './linking';
import { currentRoute, navigationRef } from './nav';
import { SafeScreen } from './SafeScreen';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import { baseColor } from './styles';

/** A screen's navigator options: fixed, or computed from its route and navigation. */
export type ScreenOptions<R extends RouteName = RouteName> =
  | NativeStackNavigationOptions
  | ((props: ScreenProps<R>) => NativeStackNavigationOptions);

/** The screen component of route `R`; its static `options` is its own header description. */
export type ScreenComponent<R extends RouteName = RouteName> = ComponentType<ScreenProps<R>> & {
  options?: ScreenOptions<R>;
};

/** One route of the table: each name goes with a screen that takes that route's props. */
export type RouteEntry = { [R in RouteName]: { name: R; screen: ScreenComponent<R> } }[RouteName];
export type RouteTable = RouteEntry[];

// Bumped each time a lazily loaded screen module arrives, so that the navigator draws again and
// asks that screen for its real header options.
let screensLoaded = 0;
const loadWatchers = new Set<() => void>();
const watchLoads = (w: () => void) => {
  loadWatchers.add(w);
  return () => void loadWatchers.delete(w);
};
const loadCount = () => screensLoaded;

/**
 * A route's screen whose module is fetched the first time the route is shown (its own bundle
 * chunk on the web). Until it arrives the route shows the bare base colour with no header and
 * no swipe-back gesture; a fetch that fails is reported like any lost connection and tried
 * again on the next visit.
 */
export type LazyScreenComponent<R extends RouteName = RouteName> = ScreenComponent<R> & { preload: () => void };

export function lazyScreen<R extends RouteName>(
  load: () => Promise<{ default: ScreenComponent<R> }>,
): LazyScreenComponent<R> {
  let loaded: ScreenComponent<R> | undefined;
  let pending: Promise<ScreenComponent<R>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        screensLoaded += 1;
        for (const w of [...loadWatchers]) w();
        return loaded;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));

  function LazyScreen(props: ScreenProps<R>) {
    const [Screen, setScreen] = useState<ScreenComponent<R> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (S) => live && setScreen(() => S),
        () => {
          if (!live) return;
          Alert(CONNECTION_ERR, ['Ok'], () => {
            if (props.navigation.canGoBack()) props.navigation.goBack();
            else setAttempt((n) => n + 1);
          });
        },
      );
      return () => {
        live = false;
      };
      // props.navigation is stable for a route; a new attempt is asked for by `attempt`.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [Screen, attempt]);
    if (!Screen) return <View style={[styles.fill, { backgroundColor: baseColor }]} testID="screen-loading" />;
    return <Screen {...props} />;
  }
  /** Fetches the module ahead of its first visit; a failure is left to that visit to report. */
  LazyScreen.preload = () => {
    if (!loaded) fetchScreen().catch(() => undefined);
  };
  LazyScreen.options = (p: ScreenProps<R>): NativeStackNavigationOptions => {
    // Nor a swipe back before the screen's own options are known: some screens forbid it.
    if (!loaded) return { headerShown: false, gestureEnabled: false };
    const o = loaded.options;
    return typeof o === 'function' ? o(p) : (o ?? {});
  };
  return LazyScreen;
}

export type PickerRequest = {
  data?: unknown;
  lbls?: Record<string, string>;
  prt: string;
  id: string;
};

/** What the root keeps of the last picker request; no picker view is drawn for it. */
export type PickerState = {
  labels: Record<string, string>;
  items: unknown;
  visible: boolean;
  prt: string;
  id: string;
  selection: number;
};

export const picker: PickerState = { labels: {}, items: undefined, visible: false, prt: '', id: '', selection: -1 };

// 0 and the empty text count as set.
const isSet = (v: unknown) => v !== undefined && v !== null;

export function openPicker(req: PickerRequest): void {
  if (!req || typeof req !== 'object') return;
  picker.labels = req.lbls ?? {};
  picker.items = req.data;
  picker.prt = req.prt;
  picker.id = req.id;
  const value = DT[req.prt]?.[req.id];
  const first = Object.keys(picker.labels)[0];
  picker.selection = isSet(value) ? Number(value) : first !== undefined ? Number(first) : -1;
  picker.visible = true;
}

export function closePicker(confirm: number): void {
  if (confirm === 1) {
    dtRecord(picker.prt)[picker.id] = picker.selection;
    Listener.emit(`SETPICKERVALUE_${picker.prt}_${picker.id}`, picker.labels[String(picker.selection)]);
  }
  picker.visible = false;
}

/** The busy overlay: a grey veil with a spinner over everything, absent when hidden. */
export function Loading({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="busy-overlay" pointerEvents="auto">
      <ActivityIndicator size="large" color="#bc2b78" accessibilityLabel="Chargement" />
    </View>
  );
}

/**
 * The overlay with its own state, so that showing and hiding it around every request draws
 * the overlay alone and not the navigator with it. It subscribes while the first draw is
 * built, not in an effect: the first screen's effects run before this one's, and the welcome
 * screen's first request must show the overlay.
 */
function BusyOverlay() {
  const [spin, setSpin] = useState(false);
  const [onSpin] = useState(() => {
    const h = (p?: unknown) => setSpin(!!p);
    Listener.on('SPIN', h);
    return h;
  });
  useEffect(() => () => Listener.removeEventListener('SPIN', onSpin), [onSpin]);
  return <Loading visible={spin} />;
}

/**
 * In a browser the header's back arrow is a link to the previous screen's address; its name is
 * French ("Retour"), not the previous route's name followed by ", back". Phones keep their
 * native back arrow.
 */
const webScreenOptions: NativeStackNavigationOptions | undefined =
  Platform.OS === 'web'
    ? { headerLeft: (props) => (props.canGoBack ? <HeaderBackButton {...props} label={undefined} accessibilityLabel="Retour" /> : null) }
    : undefined;

// Every screen stands on the base colour, also one that draws no background of its own.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fd8d41' } };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens of the route table last given to `Reactif`, by route name. */
const routeScreens = new Map<RouteName, RouteEntry['screen']>();

/**
 * Starts fetching a lazily loaded route's module ahead of its visit, for a screen that knows it
 * is likely next; nothing for a route drawn from the first bundle.
 */
export function preloadRoute(name: RouteName): void {
  (routeScreens.get(name) as Partial<LazyScreenComponent> | undefined)?.preload?.();
}

/** Builds the root container's kind from the route table. */
export function Reactif(routes: RouteTable, wording?: WordingTable): ComponentType {
  if (wording) $$$(wording);
  for (const r of routes) dtRecord(r.name);
  routeScreens.clear();
  for (const r of routes) routeScreens.set(r.name, r.screen);

  function RootContainer() {
    // Read so that this draws again when a lazily loaded screen arrives (see lazyScreen).
    useSyncExternalStore(watchLoads, loadCount, loadCount);
    const [onPick] = useState(() => {
      const h = (p?: unknown) => openPicker(p as PickerRequest);
      Listener.on('PICK', h);
      return h;
    });
    useEffect(() => () => Listener.removeEventListener('PICK', onPick), [onPick]);
    // The navigator registers its back step in its own effect, which runs before this one: the
    // app's back handler is registered again here so that it is asked first.
    useEffect(() => {
      installBackHandler();
      return removeBackHandler;
    }, []);
    return (
      <SafeAreaProvider initialMetrics={safeArea.initialMetrics()} style={styles.fill}>
        <View style={webFrame ?? styles.fill} testID="app-frame">
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            // The browser's history and addresses follow the stack; a phone's back button keeps
            // its own rules (back.ts).
            linking={Platform.OS === 'web' ? linking : undefined}
            documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
          >
            <Stack.Navigator
              initialRouteName={routes[0].name}
              screenOptions={webScreenOptions}
              screenLayout={({ children, options }) => <SafeScreen options={options}>{children}</SafeScreen>}
            >
              {routes.map((r) => (
                <Stack.Screen
                  key={r.name}
                  name={r.name}
                  // The navigator takes the table as a list of any routes: it cannot tie each
                  // name to its screen's own props, which RouteEntry has checked already.
                  component={r.screen as ScreenComponent}
                  options={r.screen.options as ScreenOptions | undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <BusyOverlay />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    );
  }
  return RootContainer;
}

/**
 * Tells, change by change, when the app returns to the foreground: active again after it was in
 * the background. Active again after a system dialog or sheet (inactive on iOS) is not a return,
 * and an update installed then would restart the app in the middle of what the player was doing.
 */
export function foregroundWatcher(start?: AppStateStatus | null): (state: AppStateStatus) => boolean {
  // An app started in the background (by a notification) comes to the foreground later.
  let wasBackground = start === 'background';
  return (state) => {
    if (state === 'background') wasBackground = true;
    else if (state === 'active' && wasBackground) {
      wasBackground = false;
      return true;
    }
    return false;
  };
}

/** The over-the-air update policy around the root: checked at every return to the foreground. */
export function withUpdates(Inner: ComponentType): ComponentType {
  function UpdateWrapper() {
    useEffect(() => {
      const returned = foregroundWatcher(AppState.currentState);
      const sub = AppState.addEventListener('change', (s) => {
        // Back to a game: a downloaded update waits, since installing it restarts the app.
        if (returned(s)) void updates.onResume(currentRoute() === 'Quizz');
      });
      return () => sub.remove();
    }, []);
    return <Inner />;
  }
  return UpdateWrapper;
}

/**
 * Loads the font "copper". On phones the first draw waits for it (or for its failure): text in
 * a font not yet registered is not drawn right there. In the browser the page swaps the font in
 * when it arrives, so the first screen is not held back by it; nothing written in it is visible
 * before the welcome animation has run anyway.
 */
export function withFonts(Inner: ComponentType): ComponentType {
  function FontGate() {
    const [loaded, error] = useFonts({
      copper: require('@expo-google-fonts/cinzel/400Regular/Cinzel_400Regular.ttf'),
    });
    // The same element each time: the font's arrival does not draw the whole app again.
    const [inner] = useState(() => <Inner />);
    if (!loaded && !error && Platform.OS !== 'web') return null;
    return inner;
  }
  return FontGate;
}

// In the browser the app keeps to its frame (the window, or a phone-shaped column of a wide
// window), centred on the page; the page's root is a row, which stretches it to full height.
const webFrame = Platform.OS === 'web' ? { flex: 1, width: sw, marginHorizontal: 'auto' as const, overflow: 'hidden' as const } : null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'grey',
    opacity: 0.4,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
