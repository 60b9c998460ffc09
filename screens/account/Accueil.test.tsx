/*
 * Plays the welcome screen on a fake clock, from the wording request through the opening
 * animations to sign-in with a stored token or a press on a button. Requests stay open until a
 * test runs the callbacks handed to the mocked Post. The usual order is show, then answerWording,
 * which takes the first Post call and sets t0, then playTimeline or a plain advance. The recorded
 * animation starts are measured from t0, and the shared player and in-memory store are put back
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerCall, pathOf } from '../../test/requests';
import { Animated, Platform, StatusBar, StyleSheet } from 'react-native';

import { images } from '../../app/images';
import { resetAction } from '../../app/nav';
import { player } from '../../app/state';
import { clearAlerts, currentAlert } from '../../kit/alert';
import { Post, REQUEST_TIMEOUT_MS, setTk } from '../../kit/client';
import { sh, sw } from '../../kit/size';
import { fromStore, toStore } from '../../kit/store';
import { installBuiltIn, $ } from '../../kit/wording';
import { splash } from '../../platform/splash';
import { Listener } from '../../kit/events';
import Accueil, { OPENING_DONE, versionLabel } from './Accueil';
import { memoryStore as mockStore } from '../../test/memoryStore';

// The rest of the client stays real, so REQUEST_TIMEOUT_MS in the deadline tests is the value the
// app uses.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), setTk: jest.fn() }));
jest.mock('../../platform/splash', () => ({ splash: { keep: jest.fn(), hide: jest.fn() } }));
jest.mock('../../platform/facebook', () => ({ facebook: {} }));

// Jest lifts jest.mock above the imports, so the factory has to load the module itself instead of
// using an imported name.
jest.mock('../../kit/store', () => require('../../test/memoryStore').memoryStoreModule());

const post = Post as jest.Mock;

function show() {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  render(<Accueil navigation={navigation as never} route={{ key: 'a', name: 'Accueil' } as never} />);
  return navigation;
}

// (the welcome buttons are hidden from screen readers until they have grown)
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);
/**
 * Reads the first entry of the transform list, so scaleX has to stay first in these styles.
 */
const scaleOf = (id: string) => (styleOf(id).transform as { scaleX: number }[])[0].scaleX;
/** The circle is drawn 1.2 H wide and scaled: its diameter as seen. */
const circleDiameter = () => (styleOf('accueil-circle').transform as { scale: number }[])[0].scale * styleOf('accueil-circle').width;
/** The logo as seen: its drawn size times its scale, and how far its centre is moved down. */
function logoSeen() {
  // The logo is one of two elements depending on the moment: the yellow one before the switch, the
  // plain one after it.
  const st = styleOf(screen.queryByTestId('logo-plain') ? 'logo-plain' : 'logo-yellow');
  // A transform is a list of one-key objects; merging them lets each value be read by name,
  // wherever it stands in the list.
  const t = Object.assign({}, ...(st.transform as object[])) as { translateY: number; scaleX: number; scaleY: number };
  return { w: st.width * t.scaleX, h: st.height * t.scaleY, down: t.translateY };
}
const statusHidden = () => screen.UNSAFE_getByType(StatusBar).props.hidden as boolean;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Calls of Post after the first (the wording request). */
const laterPosts = () => post.mock.calls.slice(1);

/**
 * Each Animated.timing call in the order made, with t in milliseconds since t0.
 */
let starts: { t: number; duration: number; toValue: number }[];
let t0: number;

beforeEach(() => {
  // The fake timers replace Date as well, so t0 and the recorded times move only when a test
  // advances the clock.
  jest.useFakeTimers();
  post.mockReset();
  (setTk as jest.Mock).mockReset();
  // mockClear forgets the calls but keeps the implementation; the mockReset used above would drop
  // that too.
  (fromStore as jest.Mock).mockClear();
  mockStore.clear();
  clearAlerts();
  installBuiltIn();
  // The player is one object shared by the whole app and changed in place by a sign-in, so a test
  // would otherwise start with the last one's account.
  Object.assign(player, { pID: undefined, uID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0', UUID: 'dev-uuid-1', VERSION: '2.3', PUSH_VERSION: 1 });
  starts = [];
  // Taken before the spy is set, so the spy can record the call and still run the real animation
  // without calling itself.
  const real = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    starts.push({ t: Date.now() - t0, duration: Number(config.duration), toValue: Number(config.toValue) });
    return real(value, config);
  });
});
afterEach(() => {
  // Puts back Animated.timing, and Platform.OS where a test replaced it.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Answers the wording request (or fails it) and starts the clock of the timeline. */
function answerWording(reply: 'fail' | object) {
  const call = post.mock.calls[0];
  const [, body, , , errCb] = call;
  // Makes sure the first call really is the wording request before it is answered.
  expect([pathOf(call), body]).toEqual(['/w', {}]);
  // Set before the reply is delivered, as the timeline counts from the reply and not from the
  // first draw.
  t0 = Date.now();
  act(() => (reply === 'fail' ? errCb({ kind: 'connection', error: new TypeError('Network request failed') }) : answerCall(call, reply)));
}

/** The timeline: wait 1000, circle 1000 (logo switch at 200), logo 500 x3, then 200, 100, 200. */
function playTimeline() {
  advance(999);
  expect(starts).toEqual([]);
  expect(screen.getByTestId('logo-yellow')).toBeTruthy();
  // 0.4 W by 0.48 W under a top margin of 0.3 H, in a column centred on the screen
  expect(logoSeen()).toEqual({ w: expect.closeTo(0.4 * sw), h: expect.closeTo(0.48 * sw), down: expect.closeTo(0.15 * sh) });
  advance(1);
  expect(starts).toEqual([{ t: 1000, duration: 1000, toValue: 1.2 * sh }]);
  // 1000 + 199 = 1199 ms: the yellow logo must still be there 1 ms before the switch, while the
  // circle is already growing.
  advance(199);
  expect(screen.queryByTestId('logo-plain')).toBeNull();
  advance(1);
  expect(screen.getByTestId('logo-plain')).toBeTruthy();
  expect(circleDiameter()).toBeGreaterThan(0);
  expect(circleDiameter()).toBeLessThan(1.2 * sh);
  expect(scaleOf('accueil-connect')).toBe(0);
  expect(statusHidden()).toBe(true);
  const done = jest.fn();
  Listener.on(OPENING_DONE, done);
  // 1200 + 1799 = 2999 ms. The tagline starts at 2800 and lasts 200 ms, so the next millisecond
  // ends the opening: the status bar returns, the token is read and OPENING_DONE is sent.
  advance(1799);
  expect(statusHidden()).toBe(true);
  expect(fromStore).not.toHaveBeenCalledWith('tk', expect.any(Function));
  expect(done).not.toHaveBeenCalled();
  advance(1);
  expect(statusHidden()).toBe(false);
  expect(fromStore).toHaveBeenCalledWith('tk', expect.any(Function));
  // The app fetches the screens that follow from here (see the route table).
  expect(done).toHaveBeenCalledTimes(1);
  // The listener is registered outside the screen, so it has to be taken off here or it would stay
  // on for the tests that follow.
  Listener.removeEventListener(OPENING_DONE, done);
  advance(100);
  expect(circleDiameter()).toBeCloseTo(1.2 * sh);
  for (const id of ['accueil-connect', 'accueil-playonly', 'accueil-tagline']) expect(scaleOf(id)).toBe(1);
  expect(logoSeen()).toEqual({ w: expect.closeTo(0.7 * sw), h: expect.closeTo(0.84 * sw), down: 0 });
  expect(starts).toEqual(expectedStarts(0));
}

/**
 * Start time, duration and end value of each animation: circle; logo width, height and top
 * margin; the two buttons; the tagline. When every animation ends `late` ms after its time,
 * each one after the circle starts that much later and is as much shorter.
 */
function expectedStarts(late: number) {
  const steps: [number, number, number][] = [
    [1000, 1000, 1.2 * sh],
    [2000, 500, 0.7 * sw],
    [2000, 500, 0.84 * sw],
    [2000, 500, 0],
    [2500, 200, 1],
    [2700, 100, 1],
    [2800, 200, 1],
  ];
  // With late = 17 the second button starts at 2717 instead of 2700 and lasts 83 ms instead of
  // 100, so it still ends at 2800. The circle comes first and has no earlier animation to wait
  // for, so it is unchanged.
  return steps.map(([t, duration, toValue], i) =>
    i === 0 ? { t, duration, toValue } : { t: t + late, duration: duration - late, toValue },
  );
}

describe('opening sequence', () => {
  it('hides the splash, asks for the wording, plays the timeline and waits on the buttons without a token', () => {
    show();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    answerWording({ s: 'ok', res: { '1': { connect: 'Entrer', quivralabel: 'Le quiz du serveur' } } });
    expect($.connect).toBe('Entrer');
    playTimeline();
    expect(screen.getByText('Entrer')).toBeTruthy();
    expect(screen.getByText('Le quiz du serveur')).toBeTruthy();
    expect(fromStore).toHaveBeenCalledWith('tk', expect.any(Function));
    // Long after the opening there is still no second request: with no stored token the screen
    // waits for a press.
    advance(5000);
    expect(laterPosts()).toEqual([]);
  });

  // In the first row the usable text must get through although a number and a null stand beside
  // it; in the other two the built-in text stays.
  test.each([
    ['one malformed language entry', { s: 'ok', res: { '1': { connect: 'Entrer', n: 3 }, x: 5, en: null } }, 'Entrer'],
    ['a res that is not a table', { s: 'ok', res: 'oops' }, 'Connexion'],
    ['no res', { s: 'ko' }, 'Connexion'],
  ])('takes what it can of the wording reply (%s)', (_n, reply, label) => {
    show();
    answerWording(reply);
    expect($.connect).toBe(label);
    expect($.playonly).toBe('Jouer sans se connecter');
    playTimeline();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('keeps to the timeline from the reply when animations end late, so the lateness does not add up', () => {
    // every animation here reports its end 17 ms (a frame) after it ran its course
    const timing = Animated.timing as jest.MockedFunction<typeof Animated.timing>;
    // This is the recording version set before each test; wrapping it keeps starts filled while
    // the end callbacks are delayed.
    const counted = timing.getMockImplementation()!;
    timing.mockImplementation((value, config) => {
      const a = counted(value, config);
      return { ...a, start: (cb?: Animated.EndCallback) => a.start((r: Animated.EndResult) => setTimeout(() => cb?.(r), 17)) };
    });
    show();
    answerWording({ s: 'ok', res: {} });
    // The last animation still ends at 3000 ms but reports it at 3017, so 3016 is the last moment
    // with the status bar hidden. Added-up delays would push this further out.
    advance(3016);
    expect(statusHidden()).toBe(true);
    advance(1);
    expect(statusHidden()).toBe(false);
    expect(starts).toEqual(expectedStarts(17));
  });

  it('goes on all the same when the wording request fails, with the built-in texts', () => {
    show();
    answerWording('fail');
    playTimeline();
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(screen.getByText('Jouer sans se connecter')).toBeTruthy();
    // The player is not told of the failure, as the built-in texts are enough to go on.
    expect(currentAlert()).toBeUndefined();
  });

  it('goes on once the wording request would have timed out when no answer reaches the screen (a session said over)', () => {
    show();
    // The kit told its session handler, not this screen: neither callback runs.
    advance(REQUEST_TIMEOUT_MS + 499);
    expect(starts).toEqual([]);
    advance(1);
    // answerWording is not called here, so the clock of the timeline is started by hand at the
    // deadline.
    t0 = Date.now();
    playTimeline();
    expect(screen.getByText('Jouer sans se connecter')).toBeTruthy();
  });

  it('opens once when the wording comes and the deadline passes after it', () => {
    show();
    answerWording({ s: 'ok', res: {} });
    playTimeline();
    const before = starts.length;
    // Goes past the deadline after the opening has ended; a second opening would add entries to
    // starts.
    advance(REQUEST_TIMEOUT_MS + 500);
    expect(starts).toHaveLength(before);
  });

  describe('the plain logo', () => {
    const preload = () => screen.queryByTestId('logo-preload', { includeHiddenElements: true });

    it('is fetched ahead of the switch in the browser, and the preloader goes at the switch', () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      show();
      expect(screen.UNSAFE_getByProps({ testID: 'logo-preload' }).props.source).toBe(images['Logo_clean_700.png']);
      answerWording({ s: 'ok', res: {} });
      // The switch comes at 1200 ms, 200 ms into the circle's growth, so the preloader must last
      // until 1199.
      advance(1199);
      expect(preload()).not.toBeNull();
      advance(1);
      expect(screen.getByTestId('logo-plain')).toBeTruthy();
      expect(preload()).toBeNull();
    });

    it('is not fetched ahead on a phone, where it is bundled', () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      show();
      expect(preload()).toBeNull();
    });
  });

  it('signs in with the stored token once the tagline has appeared', () => {
    mockStore.set('tk', 'stored-token');
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    // 10 ms before the tagline ends at 3000 ms; the token must not be sent while the opening still
    // runs.
    advance(2990);
    expect(laterPosts()).toEqual([]);
    advance(200);
    expect(laterPosts().map((c) => [pathOf(c), c[1]])).toEqual([['/user/v0/connect', { user_token: 'stored-token' }]]);
    act(() =>
      answerCall(laterPosts()[0], { s: 'ok', res: { res: { user_id: 7, user_login: 'Ana%20Mar%EDa', user_img: '' }, tk: 'new-token' } }),
    );
    expect(player).toMatchObject({ pID: 'Ana María', uID: 7, pIMG: 'avatar0.png', pTyp: 'Inscrit' });
    expect(setTk).toHaveBeenCalledWith('new-token');
    expect(mockStore.get('tk')).toBe('new-token');
    expect(navigation.dispatch).toHaveBeenCalledWith(resetAction);
  });

  it('token sign-in sets the player type first, then label, avatar, kit token, stored token, reset', () => {
    mockStore.set('tk', 'stored-token');
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    advance(3200);
    const steps: unknown[] = [];
    // Copies the player at the moment of the call; a reference would show its later state and
    // prove nothing about the order.
    (setTk as jest.Mock).mockImplementationOnce((t: string) => steps.push(['setTk', t, { ...player }]));
    let stored: (() => void) | undefined;
    // Holds back the store's callback, so the test can tell a reset that waits for the token to be
    // written from one that does not.
    (toStore as jest.Mock).mockImplementationOnce((k: string, v: string, done: () => void) => {
      steps.push(['toStore', k, v]);
      stored = done;
    });
    navigation.dispatch.mockImplementation(() => steps.push(['reset', player.pTyp]));
    act(() => answerCall(laterPosts()[0], { s: 'ok', res: { res: { user_id: 7, user_login: 'x', user_img: '' }, tk: 'new-token' } }));
    // No reset yet: the write has not reported its end, while the player was already complete when
    // setTk ran.
    expect(steps).toEqual([
      ['setTk', 'new-token', expect.objectContaining({ pTyp: 'Inscrit', pID: 'x', pIMG: 'avatar0.png' })],
      ['toStore', 'tk', 'new-token'],
    ]);
    act(() => stored!());
    expect(steps.slice(2)).toEqual([['reset', 'Inscrit']]);
    expect(navigation.dispatch).toHaveBeenCalledWith(resetAction);
  });

  test.each([
    ['no user record', { s: 'ok', res: {} }],
    ['a user but no session token', { s: 'ok', res: { res: { user_id: 7, user_login: 'x' } } }],
    ['a user and an empty session token', { s: 'ok', res: { res: { user_id: 7, user_login: 'x' }, tk: '' } }],
    ['user id 0', { s: 'ok', res: { res: { user_id: 0, user_login: 'x' }, tk: 't' } }],
    ['an empty user id', { s: 'ko', res: { res: { user_id: '' } } }],
  ])('a refused stored token (%s) is silent and stays stored', (_n, reply) => {
    mockStore.set('tk', 'old-token');
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    advance(3200);
    act(() => answerCall(laterPosts()[0], reply));
    expect(currentAlert()).toBeUndefined();
    // The old token is kept, so a refusal does not wipe the stored sign-in.
    expect(mockStore.get('tk')).toBe('old-token');
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(player).toMatchObject({ pID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0' });
    expect(setTk).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  const hidden = { includeHiddenElements: true };
  // Gathers the props that keep an element from taps, keyboard focus and screen readers, so one
  // comparison covers them together.
  const reach = (id: string) => {
    const p = screen.getByTestId(id, hidden).props as Record<string, unknown>;
    return { pointerEvents: p.pointerEvents, inert: p.inert, a11yHidden: p.accessibilityElementsHidden, important: p.importantForAccessibility };
  };
  // The two platforms hide differently: the phone through its accessibility props, the browser
  // through inert. Taps are stopped by pointerEvents on both.
  const OUT = {
    ios: { pointerEvents: 'none', inert: undefined, a11yHidden: true, important: 'no-hide-descendants' },
    web: { pointerEvents: 'none', inert: true, a11yHidden: undefined, important: undefined },
  };
  // Once a button is in reach the props are absent, not set to an opposite value.
  const IN = { pointerEvents: undefined, inert: undefined, a11yHidden: undefined, important: undefined };

  test.each(['ios', 'web'] as const)('(%s) are out of reach of taps, keyboard and screen readers until each has grown', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    // "Connexion" grows from 2500 to 2700 ms, the other button until 2800 ms
    advance(2699);
    expect([reach('accueil-connect'), reach('accueil-playonly')]).toEqual([OUT[os], OUT[os]]);
    // The button is found in the tree although hidden; pressing it 1 ms too early must do nothing.
    fireEvent.press(screen.getByText('Connexion', hidden));
    expect(navigation.navigate).not.toHaveBeenCalled();
    advance(1);
    expect([reach('accueil-connect'), reach('accueil-playonly')]).toEqual([IN, OUT[os]]);
    // 2700 + 99 = 2799 ms, the last moment before the second button has grown.
    advance(99);
    expect(reach('accueil-playonly')).toEqual(OUT[os]);
    fireEvent.press(screen.getByText('Jouer sans se connecter', hidden));
    expect(laterPosts()).toEqual([]);
    advance(1);
    expect(reach('accueil-playonly')).toEqual(IN);
    // Searched by role without the hidden option, so finding it also shows that screen readers can
    // reach it.
    fireEvent.press(screen.getByRole('button', { name: 'Jouer sans se connecter' }));
    expect(laterPosts().map((c) => pathOf(c))).toEqual(['/player/v0/justplay']);
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Conn');
  });

  it('"Connexion" opens the sign-in form', () => {
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    advance(3200);
    fireEvent.press(screen.getByText('Connexion'));
    expect(navigation.navigate).toHaveBeenCalledWith('Conn');
  });

  it('anonymous play takes the player id and token, stores nothing and resets to Home', () => {
    // Stands for an account used earlier in the same run; anonymous play must clear it.
    player.uID = 7;
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    advance(3200);
    fireEvent.press(screen.getByText('Jouer sans se connecter'));
    expect(laterPosts().map((c) => [pathOf(c), c[1]])).toEqual([['/player/v0/justplay', { pUID: 'dev-uuid-1' }]]);
    act(() => answerCall(laterPosts()[0], { s: 'ok', res: { res: { player_id: 42, tk: 'anon-token' } } }));
    // no account: a daily left by the last account is not this player's
    expect(player).toMatchObject({ pID: 'Joueur 42', uID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0.png' });
    expect(setTk).toHaveBeenCalledWith('anon-token');
    // The anonymous token goes to the client but not to storage, where the next start would take
    // it for an account's.
    expect(mockStore.has('tk')).toBe(false);
    expect(navigation.dispatch).toHaveBeenCalledWith(resetAction);
  });

  // Both a player id other than 0 and a token are needed; the last row has a good id and is still
  // refused.
  test.each([
    ['player id 0', { s: 'ok', res: { res: { player_id: 0, tk: 't' } } }],
    ['no player id', { s: 'ok', res: { res: { tk: 't' } } }],
    ['no player record', { s: 'ko', err: 'x' }],
    ['a player id without a session token', { s: 'ok', res: { res: { player_id: 42 } } }],
  ])('anonymous play refused (%s) shows "Oops" and changes nothing', (_n, reply) => {
    const navigation = show();
    answerWording({ s: 'ok', res: {} });
    advance(3200);
    fireEvent.press(screen.getByText('Jouer sans se connecter'));
    act(() => answerCall(laterPosts()[0], reply));
    expect(currentAlert()).toMatchObject({ message: 'Oops', title: 'Quivra', buttons: [] });
    // These are the values set before the test, so a refused reply must not leave a half-changed
    // player.
    expect(player).toMatchObject({ pID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0' });
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

it('shows the version joined to the push version by a full stop', () => {
  show();
  // Built from VERSION "2.3" and PUSH_VERSION 1, both set on the player before each test.
  expect(versionLabel()).toBe('2.3.1');
  expect(screen.getByText('2.3.1')).toBeTruthy();
});
