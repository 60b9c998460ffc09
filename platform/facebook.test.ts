/*
 * Exercises the development, browser and phone Facebook clients, which answer logins, tokens,
 * Graph requests and shares in the same shapes. The phone client runs over a mocked
 * react-native-fbsdk-next that forwards to `mockSdk`, where tests arrange answers and read calls.
 * The browser client talks to a fake `FB` global, and `load()` evaluates its module afresh with an
 * app id in the environment. Clients remember a started SDK, so the phone and browser SDK tests
 * build a new one instead of sharing it.
 */
import { Linking } from 'react-native';

import { createDevFacebook, DEV_TOKEN_PREFIX } from './facebook.dev';
import { createNativeFacebook, facebook as builtFacebook, NO_APP_ID_MESSAGE as NATIVE_NO_APP_ID, NO_NATIVE_MESSAGE } from './facebook.native';
import { facebook as webFacebook, shareLink } from './facebook.web';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * only outer variables named this way.
 */
const mockSdk = {
  logIn: jest.fn(),
  logOut: jest.fn(),
  currentToken: jest.fn(),
  requests: [] as { path: string; config: Record<string, unknown>; cb: (e?: object, r?: object) => void }[],
  start: jest.fn(),
  canShow: jest.fn(),
  show: jest.fn(),
  init: jest.fn(),
  authToken: jest.fn(),
  profile: jest.fn(),
};
// The arrows read `mockSdk` when the SDK is called, not when the factory runs, which may be before
// the constant has its value.
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: (...a: unknown[]) => mockSdk.logIn(...a), logOut: () => mockSdk.logOut() },
  AccessToken: { getCurrentAccessToken: () => mockSdk.currentToken() },
  AuthenticationToken: { getAuthenticationTokenIOS: () => mockSdk.authToken() },
  Profile: { getCurrentProfile: () => mockSdk.profile() },
  Settings: { initializeSDK: () => mockSdk.init() },
  // An ordinary function, because the client calls it with `new`, which an arrow function does not
  // allow.
  GraphRequest: function GraphRequest(
    this: object,
    path: string,
    config: Record<string, unknown>,
    cb: (e?: object, r?: object) => void,
  ) {
    // The path 'throw' makes construction fail before the request is recorded.
    if (path === 'throw') throw new Error('bad request');
    // The callback is kept so that a test can answer the request itself, at the moment it chooses.
    mockSdk.requests.push({ path, config, cb });
  },
  GraphRequestManager: function GraphRequestManager(this: { addRequest: unknown }) {
    // Returns an object with `start` to fit the client's chain `addRequest(req).start()`.
    this.addRequest = () => ({ start: () => mockSdk.start() });
  },
  ShareDialog: { canShow: (c: object) => mockSdk.canShow(c), show: (c: object) => mockSdk.show(c) },
}));

describe('development Facebook provider', () => {
  const make = () => createDevFacebook(jest.fn(), jest.fn());

  it('grants a login whose token the server dev verifier accepts, and /me gives the identity without e-mail', async () => {
    // The provider answers `graph` from a zero-delay timer; fake timers let the test fire it at
    // once with `runAllTimers`.
    jest.useFakeTimers();
    const fb = make();
    expect(await fb.currentToken()).toBeUndefined();
    expect(await fb.logIn(['email', 'public_profile'])).toEqual({ kind: 'granted' });
    const token = await fb.currentToken();
    // The prefix "dev-fb-" plus the user id "fbdev-1"; the number is 1 because no other is kept
    // under "Quivra_fbdev".
    expect(token).toBe('dev-fb-fbdev-1');
    const cb = jest.fn();
    fb.graph({ path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'email,name' }, token!, cb);
    jest.runAllTimers();
    // The id is the token without its prefix, and the name takes what is left once "fbdev-" is
    // removed as well: 1.
    expect(cb).toHaveBeenCalledWith(undefined, { id: 'fbdev-1', name: 'Testeur FB 1' });
    fb.logOut();
    expect(await fb.currentToken()).toBeUndefined();
    jest.useRealTimers();
  });

  it('answers a token of another form with an error', () => {
    jest.useFakeTimers();
    const cb = jest.fn();
    // The path is the accepted one, so the refusal rests on the token's missing prefix alone.
    make().graph({ path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'name' }, 'EAAB-real', cb);
    jest.runAllTimers();
    expect(cb.mock.calls[0][0]).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(cb.mock.calls[0][1]).toBeUndefined();
    expect(DEV_TOKEN_PREFIX).toBe('dev-fb-');
    jest.useRealTimers();
  });
});

describe('Facebook in the browser', () => {
  it('shares through the sharer page with the address and text escaped, and says only that it opened', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await shareLink('https://q.example/img/logo.png?a=1&b=2', "7/10 & l'été")).toBe('opened');
    // The `&` inside the address and the text becomes %26, so the bare one before `quote=` is the
    // only separator. The é becomes its two UTF-8 bytes, %C3%A9, while the apostrophe stays as it
    // is.
    expect(open).toHaveBeenCalledWith(
      "https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fq.example%2Fimg%2Flogo.png%3Fa%3D1%26b%3D2&quote=7%2F10%20%26%20l'%C3%A9t%C3%A9",
    );
  });

  // The last row rejects with `undefined`: the message must then be empty, not the word
  // "undefined".
  test.each([
    ['an Error', new Error('blocked'), 'blocked'],
    ['a text', 'no handler', 'no handler'],
    ['a record with a message', { message: 'denied' }, 'denied'],
    ['nothing', undefined, ''],
  ])('a sharer page that cannot open (%s) answers an error with its text', async (_n, thrown, message) => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(thrown);
    expect(await shareLink('https://q.example/', '')).toEqual({ kind: 'error', message });
  });

  it('without an app id there is nothing to sign in with, and no browser alert box to show it in', async () => {
    // This client comes from the import at the top, not from `load()`, so it was evaluated without
    // the app id that `load()` sets.
    expect(await webFacebook.logIn(['email'])).toEqual({ kind: 'unavailable' });
    expect(webFacebook.plainAlert).toBeUndefined();
  });
});

describe("Facebook's JavaScript SDK in the browser", () => {
  // Every part may be missing, so that the malformed answers in the table below can be written
  // without casts.
  type Answer = { status?: string; authResponse?: { accessToken: string } | null } | undefined;
  type Web = typeof import('./facebook.web');
  const g = globalThis as { FB?: unknown };
  let fake: { init: jest.Mock; login: jest.Mock; logout: jest.Mock; getAuthResponse: jest.Mock; api: jest.Mock };

  /** A fresh copy of the module, built with an app id, and an SDK already on the page. */
  function load(): Web {
    // The app id must be in the environment before the module is evaluated, and the earlier value
    // is put back afterwards so that other tests do not see 1234.
    const before = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
    process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234';
    let web: Web | undefined;
    // An isolated registry makes the module's top-level code run again, with no SDK state from an
    // earlier copy. The callback runs synchronously, so `web` is set when this call returns.
    jest.isolateModules(() => {
      web = jest.requireActual<Web>('./facebook.web');
    });
    // Assigning `undefined` to an environment variable would store the text "undefined", so an
    // absent one is deleted.
    if (before === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
    else process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = before;
    return web as Web;
  }
  // The fake calls back inside `FB.login` itself, so no timers are needed to finish a login.
  const answering = (answer: Answer) => fake.login.mockImplementation((cb: (r: Answer) => void) => cb(answer));

  beforeEach(() => {
    fake = { init: jest.fn(), login: jest.fn(), logout: jest.fn(), getAuthResponse: jest.fn(() => null), api: jest.fn() };
    g.FB = fake;
  });
  afterEach(() => {
    delete g.FB;
  });

  // A null `authResponse` means a cancelled login only beside a status that says so. With
  // 'connected' it contradicts the status and counts as a failure, like an answer with no status.
  test.each<[string, Answer, object]>([
    ['connected', { status: 'connected', authResponse: { accessToken: 'EAAB' } }, { kind: 'granted' }],
    ['refused by the player', { status: 'not_authorized', authResponse: null }, { kind: 'cancelled' }],
    ['closed by the player', { status: 'unknown', authResponse: null }, { kind: 'cancelled' }],
    ['connected without a login', { status: 'connected', authResponse: null }, { kind: 'failed', error: "Facebook n'a pas donné de réponse à la connexion." }],
    ['missing', undefined, { kind: 'failed', error: "Facebook n'a pas donné de réponse à la connexion." }],
    ['without a status', {}, { kind: 'failed', error: "Facebook n'a pas donné de réponse à la connexion." }],
  ])('a login answer %s', async (_n, answer, expected) => {
    const web = load();
    answering(answer);
    expect(await web.facebook.logIn(['email', 'public_profile'])).toEqual(expected);
    // The permission list is joined with commas, the form in which `FB.login` takes its scope.
    expect(fake.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'email,public_profile' });
  });

  it('a login that throws is a failure with its text', async () => {
    const web = load();
    fake.login.mockImplementation(() => {
      throw new Error('popup blocked');
    });
    expect(await web.facebook.logIn(['email'])).toEqual({ kind: 'failed', error: 'popup blocked' });
  });

  it('the sign-in screen\'s logout loads nothing from Facebook; a login does', () => {
    // Without the global, the module has to fetch the SDK, which makes the loading visible as an
    // added script element.
    delete g.FB;
    const appendChild = jest.fn();
    // Just enough of a document to add a script: the element is a plain object, so the `src` set
    // on it can be read in the expectation.
    const doc = { createElement: () => ({}), body: { appendChild } };
    (globalThis as { document?: unknown }).document = doc;
    try {
      const web = load();
      web.facebook.logOut();
      expect(appendChild).not.toHaveBeenCalled();
      // Not awaited, because the fake script never loads and the login could not finish. The
      // script must already have been added when `logIn` returns.
      void web.facebook.logIn(['email']);
      expect(appendChild).toHaveBeenCalledWith(expect.objectContaining({ src: expect.stringContaining('connect.facebook.net') }));
    } finally {
      // Removed even when an expectation fails, or later tests would find a document in a runtime
      // that had none.
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('once the SDK has loaded, a later login opens within the tap', async () => {
    const web = load();
    answering({ status: 'connected', authResponse: { accessToken: 'EAAB' } });
    // The first login is awaited to the end, so that the SDK is ready before the one that is
    // measured.
    expect(await web.facebook.logIn(['email'])).toEqual({ kind: 'granted' });
    const asked = web.facebook.logIn(['email']);
    // Not a single turn later: a browser may block a window opened after the tap.
    expect(fake.login).toHaveBeenCalledTimes(2);
    expect(await asked).toEqual({ kind: 'granted' });
  });

  it('the first login waits for the SDK and then logs in', async () => {
    const web = load();
    answering({ status: 'connected', authResponse: { accessToken: 'EAAB' } });
    const asked = web.facebook.logIn(['email']);
    // Even with `FB` already on the page, the first login has not reached it when `logIn` returns;
    // the call comes on a later turn.
    expect(fake.login).not.toHaveBeenCalled();
    expect(await asked).toEqual({ kind: 'granted' });
  });
});

describe('Facebook on phones', () => {
  // Wrapped in a mock function so that tests can count how often the SDK is loaded.
  const load = jest.fn(() => jest.requireMock('react-native-fbsdk-next'));
  // Without options this is a phone with an app id, access tokens and the native module. `??`
  // matters here: `||` would replace the empty app id of one case with '1234' and `native: false`
  // with true.
  const make = (o: { appId?: string; limited?: boolean; native?: boolean } = {}) =>
    createNativeFacebook({ appId: o.appId ?? '1234', limited: o.limited ?? false, nativePresent: () => o.native ?? true, load });
  let nativeFacebook: ReturnType<typeof make>;
  beforeEach(() => {
    mockSdk.requests.length = 0;
    // `load` is reset with the rest and loses its implementation, which is why it is given again
    // below.
    [mockSdk.logIn, mockSdk.logOut, mockSdk.currentToken, mockSdk.start, mockSdk.canShow, mockSdk.show, mockSdk.init, mockSdk.authToken, mockSdk.profile, load].forEach(
      (f) => f.mockReset(),
    );
    load.mockImplementation(() => jest.requireMock('react-native-fbsdk-next'));
    // A client keeps its SDK once started, so one shared between tests would hide a missing or
    // repeated start.
    nativeFacebook = make();
  });
  const nativeShareLink = (url: string, text: string) => nativeFacebook.shareLink(url, text);

  it('loads and starts the SDK once, at the first login, not before', async () => {
    expect(load).not.toHaveBeenCalled();
    // `logOut` and `currentToken` return early while no SDK is started, so neither may load it.
    nativeFacebook.logOut();
    expect(await nativeFacebook.currentToken()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    mockSdk.logIn.mockResolvedValue({ isCancelled: false });
    await nativeFacebook.logIn(['email']);
    await nativeFacebook.logIn(['email']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(mockSdk.init).toHaveBeenCalledTimes(1);
  });

  // The app id is checked first, then the native module, and both before `load`. That order is
  // what keeps the SDK's JavaScript from running in an app that lacks its native half.
  test.each([
    ['no Facebook identity in the build', { appId: '' }, NATIVE_NO_APP_ID],
    ['an app without the native module (Expo Go)', { native: false }, NO_NATIVE_MESSAGE],
  ])('with %s, login, Graph and share answer a clear French reason and load nothing', async (_n, o, message) => {
    const fb = make(o);
    expect(await fb.logIn(['email'])).toEqual({ kind: 'failed', error: message });
    const cb = jest.fn();
    fb.graph({ path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'name' }, 'x', cb);
    // No waiting is needed: when the SDK cannot start, `graph` calls back before it returns.
    expect(cb).toHaveBeenCalledWith({ message }, undefined);
    expect(await fb.shareLink('https://q.example', 'x')).toEqual({ kind: 'error', message });
    expect(load).not.toHaveBeenCalled();
    expect(message).toMatch(/^la connexion Facebook n'est pas disponible/);
  });

  it('this test build has no Facebook identity: its client says so', async () => {
    // Holds only in a run where EXPO_PUBLIC_FACEBOOK_APP_ID is unset or empty and
    // EXPO_PUBLIC_FACEBOOK_DEV is not 1, since the module chooses its client when it is loaded.
    expect(await builtFacebook.logIn(['email'])).toEqual({ kind: 'failed', error: NATIVE_NO_APP_ID });
  });

  test.each([
    ['granted', () => mockSdk.logIn.mockResolvedValue({ isCancelled: false }), { kind: 'granted' }],
    ['cancelled', () => mockSdk.logIn.mockResolvedValue({ isCancelled: true }), { kind: 'cancelled' }],
    ['failed', () => mockSdk.logIn.mockRejectedValue(new Error('no network')), { kind: 'failed', error: 'no network' }],
  ])('a %s login', async (_n, arrange, expected) => {
    arrange();
    expect(await nativeFacebook.logIn(['email', 'public_profile'])).toEqual(expected);
    // The match covers the whole argument list, so a second argument such as 'limited' would fail
    // it.
    expect(mockSdk.logIn).toHaveBeenCalledWith(['email', 'public_profile']);
  });

  test.each([
    [{ accessToken: 'EAAB' }, 'EAAB'],
    [null, undefined],
    [{ accessToken: '' }, undefined],
  ])('the current token of %p is %p', async (t, expected) => {
    mockSdk.logIn.mockResolvedValue({ isCancelled: false });
    // The login starts the SDK; before that `currentToken` gives `undefined` without asking it,
    // and the rows would prove nothing.
    await nativeFacebook.logIn(['email']);
    mockSdk.currentToken.mockResolvedValue(t);
    expect(await nativeFacebook.currentToken()).toBe(expected);
  });

  it('a token read that throws gives no token, and logOut never throws', async () => {
    mockSdk.logIn.mockResolvedValue({ isCancelled: false });
    await nativeFacebook.logIn(['email']);
    // The read rejects after a login that worked: the caller sees no token instead of an error.
    mockSdk.currentToken.mockRejectedValue(new Error('x'));
    expect(await nativeFacebook.currentToken()).toBeUndefined();
    mockSdk.logOut.mockImplementation(() => {
      throw new Error('not signed in');
    });
    expect(() => nativeFacebook.logOut()).not.toThrow();
    expect(mockSdk.logOut).toHaveBeenCalled();
  });

  it('the Graph request carries path, method, version, token and fields, and starts as a batch of one', () => {
    const cb = jest.fn();
    nativeFacebook.graph({ path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'email,name' }, 'EAAB', cb);
    expect(mockSdk.requests).toHaveLength(1);
    expect(mockSdk.requests[0].path).toBe('/me');
    // The field list sits inside `parameters` as an object with a `string` key, the shape in which
    // this SDK takes request parameters.
    expect(mockSdk.requests[0].config).toEqual({
      httpMethod: 'GET',
      version: 'v23.0',
      accessToken: 'EAAB',
      parameters: { fields: { string: 'email,name' } },
    });
    expect(mockSdk.start).toHaveBeenCalledTimes(1);
    // Plays the SDK's answer by hand; error and result must reach the caller in the same order.
    mockSdk.requests[0].cb(undefined, { id: '1', name: 'A' });
    expect(cb).toHaveBeenCalledWith(undefined, { id: '1', name: 'A' });
  });

  it('a Graph request that cannot be built answers the callback with an error', () => {
    const cb = jest.fn();
    // The constructor throws before a manager exists, so the error goes to the callback and
    // `start` is never reached.
    nativeFacebook.graph({ path: 'throw', httpMethod: 'GET', version: 'v23.0', fields: 'name' }, 'EAAB', cb);
    expect(cb).toHaveBeenCalledWith({ message: 'bad request' }, undefined);
    expect(mockSdk.start).not.toHaveBeenCalled();
  });

  describe('Limited Login (iOS)', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach` and replaces the client made there; the mocks are
      // already reset by then.
      nativeFacebook = make({ limited: true });
      mockSdk.logIn.mockResolvedValue({ isCancelled: false });
    });

    it('logs in limited, and the token is the authentication token, not an access token', async () => {
      expect(await nativeFacebook.logIn(['email', 'public_profile'])).toEqual({ kind: 'granted' });
      expect(mockSdk.logIn).toHaveBeenCalledWith(['email', 'public_profile'], 'limited');
      mockSdk.authToken.mockResolvedValue({ authenticationToken: 'eyJ.a.b', nonce: 'n' });
      // The access token is null here, so the value read next can come only from the
      // authentication token.
      mockSdk.currentToken.mockResolvedValue(null);
      expect(await nativeFacebook.currentToken()).toBe('eyJ.a.b');
      mockSdk.authToken.mockResolvedValue(null);
      expect(await nativeFacebook.currentToken()).toBeUndefined();
    });

    // A null e-mail must leave the key out of the result, since passing null on would not match
    // the second row.
    test.each([
      ['with an e-mail', { userID: '42', name: 'Ana', email: 'ana@x.eu' }, undefined, { id: '42', name: 'Ana', email: 'ana@x.eu' }],
      ['without an e-mail', { userID: '42', name: 'Ana', email: null }, undefined, { id: '42', name: 'Ana' }],
    ])('"/me" is the profile of the login, %s, with no Graph request', async (_n, profile, err, result) => {
      await nativeFacebook.logIn(['email']);
      mockSdk.profile.mockResolvedValue(profile);
      const cb = jest.fn();
      nativeFacebook.graph({ path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'email,name' }, 'eyJ.a.b', cb);
      // The profile arrives through a promise, so `graph` returns before the callback;
      // `setImmediate` waits until the promise callbacks have run.
      await new Promise((r) => setImmediate(r));
      expect(cb).toHaveBeenCalledWith(err, result);
      expect(mockSdk.requests).toHaveLength(0);
    });

    it('no profile after the login, or another path, answers an error', async () => {
      mockSdk.profile.mockResolvedValue(null);
      const cb = jest.fn();
      nativeFacebook.graph({ path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'name' }, 't', cb);
      // This path is refused at once, while the first request still waits for its profile, so the
      // two errors arrive in reverse order and are checked alike.
      nativeFacebook.graph({ path: '/me/friends', httpMethod: 'GET', version: 'v23.0', fields: 'name' }, 't', cb);
      await new Promise((r) => setImmediate(r));
      expect(cb).toHaveBeenCalledTimes(2);
      for (const call of cb.mock.calls) expect(call).toEqual([{ message: expect.any(String) }, undefined]);
    });
  });

  // In the last row `canShow` answers false, so the dialog is not opened and its own answer is
  // left undefined.
  test.each([
    ['ok', true, { isCancelled: false }, 'ok'],
    ['cancelled', true, { isCancelled: true }, 'cancel'],
    ['not available', false, undefined, 'unavailable'],
  ])('sharing a link: %s', async (_n, can, shown, expected) => {
    mockSdk.canShow.mockResolvedValue(can);
    mockSdk.show.mockResolvedValue(shown);
    expect(await nativeShareLink('https://q.example/img/logo.png', 'mon score')).toBe(expected);
  });

  // The rows cover three shapes of rejection: an Error, a record with a message, and one with
  // neither, whose JSON becomes the text. The comma expressions let `canShow` succeed first, so
  // that the failure comes from `show`.
  test.each([
    ['asking', () => mockSdk.canShow.mockRejectedValue(new Error('no app')), 'no app'],
    ['showing', () => (mockSdk.canShow.mockResolvedValue(true), mockSdk.show.mockRejectedValue({ message: 'dialog failed' })), 'dialog failed'],
    ['showing, with a code only', () => (mockSdk.canShow.mockResolvedValue(true), mockSdk.show.mockRejectedValue({ code: 7 })), '{"code":7}'],
  ])('a share that fails while %s answers an error with its text', async (_n, arrange, message) => {
    arrange();
    expect(await nativeShareLink('https://q.example/img/logo.png', 'mon score')).toEqual({ kind: 'error', message });
  });
});
