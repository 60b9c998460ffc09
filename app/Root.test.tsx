/*
 * Drives the root container through real renders: overlay, alerts, back button, picker, lazily
 * loaded screens, update checks and the font gate. Most tests build their own root with Reactif,
 * render it, then send what the outside world would send: Listener events, hardware presses,
 * settled or failed module promises, app state changes. They check the drawn text, the navigator's
 * stack and options, and the calls counted on mocks. The registry DT, the picker record,
 * navigationRef and the Listener are shared by all tests, as are Platform.OS and AppState, so what
 * a test changes there has to be put back or set anew by the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus, Platform, Text } from 'react-native';

import { Alert } from '../kit/alert';
import { CONNECTION_ERR } from '../kit/client';
import { DT } from '../kit/dt';
import { Listener, Spin } from '../kit/events';
import { installBackHandler, resetBackGuardForTests } from './back';
import { currentRoute, navigationRef } from './nav';
import type { RouteName, ScreenProps } from './routes';
import { updates } from '../platform/updates';
import {
  closePicker,
  lazyScreen,
  type LazyScreenComponent,
  openPicker,
  picker,
  preloadRoute,
  Reactif,
  type ScreenComponent,
  type ScreenOptions,
  withFonts,
  withUpdates,
} from './Root';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * if the name starts with "mock", so this prefix must stay. The array is read at each useFonts
 * call, so a test sets it before it renders.
 */
let mockFontState: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({ useFonts: () => mockFontState }));
// The tests run as iOS, where the back button module does nothing; Android's own module keeps its
// handlers and asks the newest first when the platform sends the press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));
/**
 * This is the same jest.fn that modules importing exitApp receive, so closing the app becomes a
 * call to count.
 */
const { exitApp } = jest.requireMock('../platform/exitApp') as { exitApp: jest.Mock };

function Screen() {
  return <Text>first screen</Text>;
}

/**
 * Reactif does its set-up here, while the file loads: it makes the registry records and fills the
 * map that preloadRoute reads. Each later call to Reactif replaces that map, so the map belongs to
 * the root built last, not the one drawn last.
 */
const Root = Reactif([
  { name: 'Accueil', screen: Screen },
  { name: 'Conn', screen: Screen },
]);

describe('root container', () => {
  it('adds a registry record per route and shows the first route', async () => {
    render(<Root />);
    // The empty record comes from the Reactif call, not from the render.
    expect(DT.Accueil).toEqual({});
    expect(DT.Conn).toEqual({});
    expect(await screen.findByText('first screen')).toBeTruthy();
  });

  it('draws the busy overlay only while SPIN says so', async () => {
    render(<Root />);
    await screen.findByText('first screen');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    act(() => Spin());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => Spin('h'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Without a payload the overlay's handler gets undefined, which !!p turns into false: a bare
    // SPIN event hides and does not show.
    act(() => Listener.emit('SPIN'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('shows and hides the overlay without drawing the navigator again', async () => {
    // The navigator asks each screen for its options every time it draws.
    const options = jest.fn(() => ({}));
    const Counted = Object.assign(() => <Text>counted screen</Text>, { options });
    const CountedRoot = Reactif([{ name: 'Accueil', screen: Counted }]);
    render(<CountedRoot />);
    await screen.findByText('counted screen');
    // The number of draws before this point is the navigator's own affair, so it is taken as a
    // base and only a later change counts.
    const draws = options.mock.calls.length;
    expect(draws).toBeGreaterThan(0);
    act(() => Spin());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => Spin('h'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // This would fail if the spinning state moved up into RootContainer, since each request would
    // then draw the whole navigator twice more, once to show and once to hide.
    expect(options).toHaveBeenCalledTimes(draws);
  });

  it('shows the overlay for a request that the first screen sends as it appears', async () => {
    function Busy() {
      // A child earlier in the tree runs its effects before the overlay runs its own. The event is
      // heard only because BusyOverlay subscribes while its first draw is built.
      useEffect(() => Spin(), []);
      return <Text>busy screen</Text>;
    }
    const BusyRoot = Reactif([{ name: 'Accueil', screen: Busy }]);
    const { unmount } = render(<BusyRoot />);
    await screen.findByText('busy screen');
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => Spin('h'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    unmount();
    // Both subscriptions are made in useState initialisers, which have no clean-up of their own;
    // separate effects remove them on unmount. A count above 0 means that such an effect was lost,
    // or that a root from an earlier test is still mounted.
    expect(Listener.getEventEmitter().listenerCount('SPIN')).toBe(0);
    expect(Listener.getEventEmitter().listenerCount('PICK')).toBe(0);
  });

  it('draws alerts with their buttons and calls back with the index', async () => {
    render(<Root />);
    const cb = jest.fn();
    act(() => Alert('Voulez-vous continuer ?', ['Annuler', 'Continuer'], cb));
    expect(await screen.findByText('Quivra')).toBeTruthy();
    // Neither the back button nor a tap beside the box closes it.
    const { Modal } = require('react-native');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
    expect(screen.getByText('Voulez-vous continuer ?')).toBeTruthy();
    expect(cb).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Continuer'));
    // The index is the place in the button list: "Annuler" is 0, "Continuer" is 1.
    expect(cb).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Voulez-vous continuer ?')).toBeNull();
  });
});

describe('hardware back button on the root container', () => {
  // Android's BackHandler module listens to this emitter, so a press sent here passes through the
  // real list of handlers, the navigator's and the app's, in their real order.
  const RCTDeviceEventEmitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
    emit: (event: string) => void;
  };
  const press = () => act(() => RCTDeviceEventEmitter.emit('hardwareBackPress'));
  const named = (text: string) => Object.assign(() => <Text>{text}</Text>, { displayName: text });
  const BackRoot = Reactif([
    { name: 'Home', screen: named('home screen') },
    { name: 'Choose', screen: named('mode menu') },
    { name: 'Quizz', screen: named('quiz screen') },
    { name: 'See', screen: named('article') },
  ]);
  // The cast is needed because navigate is typed per route, with its params, and does not accept a
  // plain union of names.
  const go = (name: 'Choose' | 'Quizz' | 'See') =>
    act(() => (navigationRef.navigate as (n: string) => void)(name));
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  // The handler installed here is older than the navigator's own, which would therefore be asked
  // first. The tests pass only because RootContainer registers the app's handler again in an
  // effect after the navigator's.
  beforeEach(() => {
    jest.useFakeTimers();
    resetBackGuardForTests();
    exitApp.mockClear();
    // As the welcome module's set-up does when it loads, before the navigator exists.
    installBackHandler();
  });
  afterEach(() => {
    resetBackGuardForTests();
    // Real time must return here, or the waits in later tests would run against a stopped clock.
    jest.useRealTimers();
  });

  it('does nothing on the quiz, though the stack could go back', async () => {
    render(<BackRoot />);
    await screen.findByText('home screen');
    go('Choose');
    go('Quizz');
    press();
    expect(stack()).toEqual(['Home', 'Choose', 'Quizz']);
    // A full 1000 ms outlasts any guard the first press might have set, so the second press is
    // ignored because of the quiz itself.
    act(() => jest.advanceTimersByTime(1000));
    press();
    expect(stack()).toEqual(['Home', 'Choose', 'Quizz']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('goes back one screen, swallows presses for 1000 ms after it, and closes the app on Home', async () => {
    render(<BackRoot />);
    await screen.findByText('home screen');
    go('Choose');
    go('See');
    press();
    expect(stack()).toEqual(['Home', 'Choose']);
    act(() => jest.advanceTimersByTime(300));
    press(); // guarded: the menu stays
    expect(stack()).toEqual(['Home', 'Choose']);
    // 300 + 699 = 999 ms since the press that went back. The swallowed press at 300 ms did not
    // start the guard anew, otherwise the press at 1000 ms below would be swallowed too.
    act(() => jest.advanceTimersByTime(699));
    press(); // 999 ms after the first: still guarded
    expect(stack()).toEqual(['Home', 'Choose']);
    act(() => jest.advanceTimersByTime(1));
    press();
    expect(stack()).toEqual(['Home']);
    expect(exitApp).not.toHaveBeenCalled();
    // The press that reached Home started a new guard: 500 ms later a press is still swallowed,
    // and after 500 more the app closes.
    act(() => jest.advanceTimersByTime(500));
    press(); // guarded on Home too
    expect(exitApp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
  });

  it('stops answering once the root is closed', async () => {
    const first = render(<BackRoot />);
    await screen.findByText('home screen');
    // Unmounting runs removeBackHandler as the clean-up of the root's effect; the second render
    // must then register the handler again, which the last press checks.
    first.unmount();
    press(); // would set the guard if the handler were still registered
    render(<BackRoot />);
    await screen.findByText('home screen');
    go('Choose');
    go('See');
    press();
    expect(stack()).toEqual(['Home', 'Choose']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('picker record', () => {
  test.each([
    ['a set registry value, 0 included', { f1: 0 }, { '3': 'trois', '5': 'cinq' }, 0],
    ['the first label key when the field is unset', {}, { '3': 'trois', '5': 'cinq' }, 3],
    ['-1 without labels', {}, undefined, -1],
  ])('selects %s', (_n, record, lbls, selection) => {
    // The copy keeps the table's own record untouched. With 0 stored, the selection is 0, because
    // only undefined and null count as unset; with nothing stored it is Number('3') = 3.
    // Whole-number keys are listed in ascending order, so the "first" label is the lowest number,
    // however the labels were written.
    DT.F = { ...record };
    openPicker({ prt: 'F', id: 'f1', lbls, data: [1] });
    expect(picker).toMatchObject({ visible: true, selection, prt: 'F', id: 'f1' });
  });

  it('ignores a PICK without a request', () => {
    // The picker is one object for the whole module and the cases above left it visible, so it is
    // reset before checking that nothing opens it.
    picker.visible = false;
    expect(() => openPicker(undefined as never)).not.toThrow();
    expect(picker.visible).toBe(false);
  });

  it('writes the selection and emits the label only when confirmed', () => {
    DT.F = {};
    const heard = jest.fn();
    Listener.on('SETPICKERVALUE_F_f1', heard);
    openPicker({ prt: 'F', id: 'f1', lbls: { '7': 'sept' } });
    closePicker(0);
    expect(DT.F.f1).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    openPicker({ prt: 'F', id: 'f1', lbls: { '7': 'sept' } });
    closePicker(1);
    // The stored value is the number 7, not the key '7': openPicker converts the label's key when
    // it sets the selection.
    expect(DT.F.f1).toBe(7);
    // closePicker emits the label alone; the second argument, false, is added by the Listener.
    expect(heard).toHaveBeenCalledWith('sept', false);
    expect(picker.visible).toBe(false);
    Listener.removeEventListener('SETPICKERVALUE_F_f1', heard);
  });
});

describe('lazily loaded screens', () => {
  // The lazily loaded screens stand on "Conn" unless a test names another route.
  type Loaded<R extends RouteName = 'Conn'> = { default: ScreenComponent<R> };
  function later<R extends RouteName = 'Conn'>(text: string, options?: ScreenOptions<R>): Loaded<R> {
    const Later: ScreenComponent<R> = () => <Text>{text}</Text>;
    Later.options = options;
    return { default: Later };
  }
  const goTo = (name: 'Conn' | 'Rank', params?: object) =>
    act(() => (navigationRef.navigate as (n: string, p?: object) => void)(name, params));

  it('fetches nothing before the route is shown, then draws the base colour without a header or swipe-back until the module arrives', async () => {
    // Keeping the promise's resolve function lets the test hold the module back and look at the
    // screen while the fetch is pending.
    let arrive!: (m: Loaded<'Rank'>) => void;
    const load = jest.fn(() => new Promise<Loaded<'Rank'>>((ok) => (arrive = ok)));
    const Root = Reactif([
      { name: 'Accueil', screen: Screen },
      { name: 'Rank', screen: lazyScreen(load) },
    ]);
    render(<Root />);
    await screen.findByText('first screen');
    // The navigator has asked for this route's options by now, and LazyScreen.options answers
    // without starting a fetch.
    expect(load).not.toHaveBeenCalled();

    goTo('Rank', { typ: 'clock' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('screen-loading')).toHaveStyle({ backgroundColor: '#fd8d41' });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false, gestureEnabled: false });

    // Header options given as a function see the route, as they would without the lazy wrapper.
    const options = jest.fn(({ route }: Pick<ScreenProps<'Rank'>, 'route'>) => ({ title: `rang ${route.params.typ}` }));
    // The async act lets the promise callbacks finish: the module is stored, the load count goes
    // up, the navigator draws again and asks for options, and the screen replaces the coloured
    // view.
    await act(async () => arrive(later<'Rank'>('the ranking list', options)));
    expect(screen.getByText('the ranking list')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'rang clock' });
    // The options used while waiting are replaced, not merged. A leftover headerShown: false would
    // hide the header of a screen that sets only its title.
    expect(navigationRef.getCurrentOptions()).not.toHaveProperty('headerShown');
    expect(navigationRef.getCurrentOptions()).not.toHaveProperty('gestureEnabled');
  });

  it('fetches a module once and draws it at once on later visits', async () => {
    const load = jest.fn(async () => later('the sign-in form', { title: 'Connexion' }));
    const Root = Reactif([
      { name: 'Accueil', screen: Screen },
      { name: 'Conn', screen: lazyScreen(load) },
    ]);
    render(<Root />);
    await screen.findByText('first screen');
    goTo('Conn');
    expect(await screen.findByText('the sign-in form')).toBeTruthy();
    // Going back unmounts the lazy screen, so the next visit is a new component whose state starts
    // from the module already stored, with no waiting view even for one draw.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Accueil'));
    goTo('Conn');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('the sign-in form')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Connexion' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  /** A root whose second route is lazily loaded by `load`, drawn up to its first screen. */
  async function withLazyConn(load: () => Promise<Loaded>) {
    const Conn = lazyScreen(load);
    const Root = Reactif([
      { name: 'Accueil', screen: Screen },
      { name: 'Conn', screen: Conn },
    ]);
    render(<Root />);
    await screen.findByText('first screen');
    return Conn;
  }

  it('reports a failed fetch as a lost connection, goes back on "Ok", and tries again on the next visit', async () => {
    const load = jest
      .fn<Promise<Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(later('the sign-in form'));
    await withLazyConn(load);
    goTo('Conn');
    expect(await screen.findByText(CONNECTION_ERR)).toBeTruthy();
    expect(currentRoute()).toBe('Conn');
    // With a screen below, canGoBack() is true and "Ok" goes back instead of trying again on the
    // spot.
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(currentRoute()).toBe('Accueil'));

    goTo('Conn');
    expect(await screen.findByText('the sign-in form')).toBeTruthy();
    // The second fetch happens because a failure clears the pending promise; if the rejected
    // promise were kept, each later visit would fail without asking the network.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again on "Ok" where there is no screen to go back to', async () => {
    const load = jest
      .fn<Promise<Loaded<'Accueil'>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(later<'Accueil'>('the home screen'));
    const Root = Reactif([{ name: 'Accueil', screen: lazyScreen(load) }]);
    render(<Root />);
    expect(await screen.findByText(CONNECTION_ERR)).toBeTruthy();
    // The only route has nothing below it, so "Ok" raises the attempt counter, which runs the
    // fetching effect again in the same mounted screen.
    fireEvent.press(screen.getByText('Ok'));
    expect(await screen.findByText('the home screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['by the screen', (Conn: { preload: () => void }) => Conn.preload()],
    ['by its route name', () => preloadRoute('Conn')],
  ])('fetched ahead of time %s, it is fetched once and drawn at once on its first visit', async (_n, ahead) => {
    const load = jest.fn(async () => later('the sign-in form'));
    // The root must be built before `ahead` runs, because preloadRoute finds the screen in the map
    // that Reactif has just filled.
    const Conn = await withLazyConn(load);
    // A route of the first bundle has nothing to fetch.
    preloadRoute('Accueil');
    expect(load).not.toHaveBeenCalled();
    await act(async () => ahead(Conn));
    ahead(Conn); // already there: not fetched again
    expect(load).toHaveBeenCalledTimes(1);
    goTo('Conn');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('the sign-in form')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead of time says nothing; the visit fetches again', async () => {
    const load = jest
      .fn<Promise<Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(later('the sign-in form'));
    const Conn = await withLazyConn(load);
    // preload swallows the rejection, so no alert appears, but the pending promise is cleared as
    // after any failure and the visit below starts from nothing.
    await act(async () => Conn.preload());
    expect(screen.queryByText(CONNECTION_ERR)).toBeNull();
    goTo('Conn');
    expect(await screen.findByText('the sign-in form')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the route table fetches the later screens once the opening is over, at the next idle moment; not the article view', () => {
    jest.useFakeTimers();
    try {
      // The fake clock is already on, so timers set by this call can be stepped by hand.
      const { routes, preloadLaterScreensAfterOpening } = require('./screens') as typeof import('./screens');
      preloadLaterScreensAfterOpening();
      const { OPENING_DONE } = require('../screens/account/Accueil') as typeof import('../screens/account/Accueil');
      const preloads = new Map<string, jest.Mock>();
      for (const r of routes) {
        const s = r.screen as Partial<LazyScreenComponent>;
        if (!s.preload) continue;
        const spy = jest.fn();
        // The spies go in after the preloading was arranged, so this test also needs `preload` to
        // be looked up on the screen when it is called, not remembered earlier.
        s.preload = spy;
        preloads.set(r.name, spy);
      }
      const called = () => [...preloads].filter(([, f]) => f.mock.calls.length > 0).map(([n]) => n);
      jest.advanceTimersByTime(5000);
      expect(called()).toEqual([]);
      Listener.emit(OPENING_DONE);
      // The event only schedules the work: nothing is fetched while it is being emitted, and the
      // next timer step starts it.
      expect(called()).toEqual([]);
      jest.advanceTimersByTime(1);
      const lazy = routes.map((r) => r.name).filter((n) => n !== 'Accueil' && n !== 'See');
      expect(called().sort()).toEqual([...lazy].sort());
      // If the article view were not lazily loaded it would have no spy, and undefined is not
      // equal to []; so this checks both that it can be preloaded and that it was not.
      expect(preloads.get('See')?.mock.calls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gathers every route after the welcome screen, but the article view, in one chunk', () => {
    const chunk = require('./laterScreens') as Record<string, unknown>;
    const { routes } = require('./screens') as typeof import('./screens');
    const lazy = routes.map((r) => r.name).filter((n) => n !== 'Accueil' && n !== 'See');
    // The chunk's export names must equal the route names. A route added to the table but not
    // exported from the chunk, or the reverse, fails here.
    expect(Object.keys(chunk).sort()).toEqual([...lazy].sort());
    for (const name of lazy) expect(typeof chunk[name]).toBe('function');
  });
});

describe('the update policy', () => {
  const Wrapped = withUpdates(() => <Text>app</Text>);
  test.each<[string, AppStateStatus[], number, AppStateStatus?]>([
    ['started in the background, then opened', ['active'], 1, 'background'],
    ['started in the foreground, active told again', ['active'], 0, 'active'],
    ['back from the background', ['background', 'active'], 1],
    ['back from the background through inactive (iOS)', ['inactive', 'background', 'inactive', 'active'], 1],
    ['a system dialog closed (iOS)', ['inactive', 'active'], 0],
    ['several dialogs, then the background and back', ['inactive', 'active', 'inactive', 'active', 'background', 'active'], 1],
    ['twice to the background and back', ['background', 'active', 'background', 'active'], 2],
    ['active told again while active', ['active', 'active'], 0],
    ['in the background, not back yet', ['inactive', 'background'], 0],
  ])('%s: %j, %i check(s)', (_n, changes, checks, start = 'active') => {
    const onResume = jest.spyOn(updates, 'onResume').mockResolvedValue(undefined);
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    const was = AppState.currentState;
    // The watcher reads currentState once, in the effect at mount, so it has to be set before the
    // render.
    (AppState as { currentState: AppStateStatus }).currentState = start;
    try {
      render(<Wrapped />);
      expect(listen).toHaveBeenCalledTimes(1);
      const onChange = listen.mock.calls[0][1] as (s: AppStateStatus) => void;
      // For inactive, background, inactive, active: background sets the flag, the second inactive
      // leaves it set, and active clears it and asks for one check. Without a background state,
      // active finds no flag and asks for none.
      for (const s of changes) onChange(s);
      expect(onResume).toHaveBeenCalledTimes(checks);
    } finally {
      (AppState as { currentState: AppStateStatus }).currentState = was;
      onResume.mockRestore();
    }
  });
});

describe('the font gate', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    mockFontState = [false, null];
  });
  const Gated = withFonts(() => <Text>drawn</Text>);

  test.each([
    ['a phone holds the first draw while the font loads', 'ios', [false, null], false],
    ['a phone draws once the font is ready', 'android', [true, null], true],
    ['a phone draws when the font failed to load', 'ios', [false, new Error('no font')], true],
    ['the browser draws at once, the font swapped in later', 'web', [false, null], true],
  ] as const)('%s', (_n, platform, state, drawn) => {
    // The font gate reads Platform.OS at each draw, so changing it here works. The web frame and
    // header options in Root.tsx are chosen when that module loads and do not follow this change.
    Platform.OS = platform;
    mockFontState = [state[0], state[1]];
    render(<Gated />);
    expect(screen.queryByText('drawn') !== null).toBe(drawn);
  });

  it('does not draw the app again when the font arrives after it was drawn', () => {
    Platform.OS = 'web';
    const draws = jest.fn();
    const App = withFonts(() => {
      draws();
      return <Text>drawn</Text>;
    });
    const { rerender } = render(<App />);
    mockFontState = [true, null];
    rerender(<App />);
    expect(screen.getByText('drawn')).toBeTruthy();
    // The gate keeps one element in its state, and React skips a child whose element is the same
    // object as before. Creating <Inner /> at each draw would make this 2.
    expect(draws).toHaveBeenCalledTimes(1);
  });
});

