/*
 * Checks that importing app/startup.ts does nothing and that `startUp()` runs its steps in one
 * fixed order. `loadRecorded` wraps the steps in spies that log their name and then call the real
 * function, so the start-up truly runs while `order` fills. The other tests look at the state left
 * behind and at the first screen drawn. Modules are taken from an isolated registry wherever
 * `startUp()` runs, so one test's player, host and callbacks do not reach the next.
 */
import { render, waitFor } from '@testing-library/react-native';

// Fonts load at once here; the gate itself is the platform's.
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

/**
 * The instances of one isolated load; a later `require` outside it would return others, without
 * the host and callback set there.
 */
type Modules = {
  startup: typeof import('./startup');
  client: typeof import('../kit/client');
  wording: typeof import('../kit/wording');
};

/** Loads the start-up afresh, with every step it runs recorded in `order`, in the order run. */
function loadRecorded(order: string[], start = false): Modules {
  // Assigned inside the `isolateModules` callback, which runs synchronously, so it is set by the
  // time it is returned.
  let m!: Modules;
  jest.isolateModules(() => {
    // Works because importing modules look the function up on the module object at each call, and
    // so find the spy. The names are logged at the call, before the real function runs.
    const record = <T extends object>(mod: T, names: (keyof T & string)[], prefix = '') => {
      for (const name of names) {
        // Taken before the spy replaces it, and called without `this`; a method of `splash`,
        // `device` or `push` that relied on `this` would break here.
        const real = mod[name] as unknown as (...a: unknown[]) => unknown;
        jest.spyOn(mod, name as never).mockImplementation(((...a: unknown[]) => {
          order.push(prefix + name);
          return real(...a);
        }) as never);
      }
    };
    const client = require('../kit/client') as typeof import('../kit/client');
    const wording = require('../kit/wording') as typeof import('../kit/wording');
    record(client, ['setHost', 'sendEarly', 'setSessionErrCb']);
    record(require('../platform/earlyImage'), ['fetchImageEarly']);
    record((require('../platform/splash') as typeof import('../platform/splash')).splash, ['keep'], 'splash.');
    record(require('./back'), ['installBackHandler']);
    record(require('../platform/dates'), ['selectFrench']);
    record(wording, ['installBuiltIn', '_$_']);
    record((require('../platform/device') as typeof import('../platform/device')).device, ['version', 'uniqueId'], 'device.');
    // `withFonts` is also called by `buildRoot`, between these two, but it is not wrapped, so it
    // does not appear in the expected order.
    record(require('./Root'), ['Reactif', 'withUpdates']);
    record(require('./screens'), ['preloadLaterScreensAfterOpening']);
    record((require('../platform/push') as typeof import('../platform/push')).push, ['subscribe'], 'push.');
    // Expo registers a placeholder "main" when it is imported: only the app's key is recorded.
    const registry = (require('react-native') as typeof import('react-native')).AppRegistry;
    // Replaced by assignment, not by a spy; the original is kept so that registrations still take
    // place.
    const register = registry.registerComponent;
    registry.registerComponent = (key, ...rest) => {
      if (key === 'Quivra') order.push('AppRegistry.registerComponent');
      return register(key, ...rest);
    };
    // Required in the same registry as the wrapped modules, so the start-up gets the very objects
    // that carry the spies.
    m = { startup: require('./startup'), client, wording };
    // Inside the isolation: react-native reaches some of its modules lazily, from the registry
    // of modules in force when it does.
    // (and loading it may set its own fetch: the test's goes in after)
    global.fetch = fetchSpy as unknown as typeof fetch;
    if (start) m.startup.startUp();
  });
  return m;
}

/**
 * Declared below `loadRecorded` but read only when that function is called, after `beforeEach` has
 * filled it.
 */
let fetchSpy: jest.Mock;
beforeEach(() => {
  fetchSpy = jest.fn(() => new Promise<Response>(() => undefined));
  global.fetch = fetchSpy as unknown as typeof fetch;
});
// Undoes the spies only. `global.fetch` is plainly assigned, so `beforeEach` replaces it for each
// test.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('importing the start-up and everything it reaches runs nothing', () => {
    const order: string[] = [];
    const m = loadRecorded(order);
    expect(order).toEqual([]);
    // Looks at the client itself as well as the log: the callback is handed over by `startUp()`,
    // so it must still be missing after a mere import.
    expect(m.client.sessionErrCb).toBeUndefined();
  });

  it('runs its steps in order: the wording request first, the registration last', () => {
    const order: string[] = [];
    const m = loadRecorded(order, true);
    // `toEqual` wants the whole list, so an extra, missing or repeated step fails too.
    // 'device.uniqueId' is logged when asked, not when the id arrives, so its place does not
    // depend on timing. 'Reactif' comes before 'withUpdates' because the innermost call of
    // `buildRoot` is evaluated first.
    expect(order).toEqual([
      'setHost',
      'sendEarly',
      'fetchImageEarly',
      'splash.keep',
      'setSessionErrCb',
      'installBackHandler',
      'selectFrench',
      'installBuiltIn',
      '_$_',
      'device.version',
      'device.uniqueId',
      'Reactif',
      'withUpdates',
      'preloadLaterScreensAfterOpening',
      'push.subscribe',
      'AppRegistry.registerComponent',
    ]);
    // The one request of the start-up, to the production address: the welcome's wording.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // The first argument of the first call. The host is read from the client instance on which
    // `startUp()` set it.
    expect(fetchSpy.mock.calls[0][0]).toBe(`${m.client.getHost()}/w`);
  });

  it('leaves the player state, host, registry and styles as the app expects', () => {
    let m!: {
      player: typeof import('./state').player;
      client: typeof import('../kit/client');
      DT: typeof import('../kit/dt').DT;
      settings: typeof import('./settings');
      styles: typeof import('./styles');
      wording: typeof import('../kit/wording');
      version: string;
      registered: string[];
    };
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native') as typeof import('react-native');
      const registered: string[] = [];
      const register = AppRegistry.registerComponent;
      // The comma expression notes the key, then returns what the real function returns. It is in
      // place before the start-up is loaded, so keys registered during imports are noted too; that
      // is why only the last two are compared below.
      AppRegistry.registerComponent = (key, ...rest) => (registered.push(key), register(key, ...rest));
      (require('./startup') as typeof import('./startup')).startUp();
      m = {
        player: require('./state').player,
        client: require('../kit/client'),
        DT: require('../kit/dt').DT,
        settings: require('./settings'),
        styles: require('./styles'),
        wording: require('../kit/wording'),
        version: require('../platform/device').device.version(),
        registered,
      };
    });
    // the app's key, then Expo's "main" for its shell, the same root
    expect(m.registered.slice(-2)).toEqual(['Quivra', 'main']);
    // These four are the initial values of app/state.ts, so this also shows that no step of the
    // start-up overwrites them.
    expect(m.player).toMatchObject({ pID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0', PUSH_VERSION: 1 });
    expect(m.player.VERSION).toBe(m.version);
    // Guards the line above: '' is the starting value of `VERSION`, so two empty strings would
    // match without the device's answer having been written.
    expect(m.version).not.toBe('');
    expect(m.client.HOST).toBe(m.settings.PROD_HOST);
    expect(m.client.getHost()).toBe(m.settings.PROD_HOST);
    expect(typeof m.client.sessionErrCb).toBe('function');
    // Compared by position, in the order of the route table in app/screens.ts.
    expect(Object.keys(m.DT)).toEqual([
      'Accueil', 'Conn', 'Home', 'Choose', 'Insc', 'Quizz', 'Response', 'Peda', 'See',
      'Ranking', 'Rank', 'Profil', 'Hist', 'Recup', 'ProfilModif',
    ]);
    expect(m.styles.baseColor).toBe('#fd8d41');
    expect(m.styles.baseFont).toBe('copper');
    expect(m.styles.GStyles.label).toMatchObject({ fontFamily: 'copper', fontSize: 16, color: 'white' });
    expect(m.wording.$.connect).toBe('Connexion');
  });

  it('shows Accueil first, whatever is stored', async () => {
    const { buildRoot } = require('./startup') as typeof import('./startup');
    const nav = require('./nav') as typeof import('./nav');
    // Only the root is built, without the other steps of `startUp()`, so the first screen has to
    // draw with no host set and no wording installed by them.
    const Root = buildRoot();
    render(<Root />);
    // `currentRoute()` gives undefined until the navigator is ready, so the check is retried until
    // the first route is there.
    await waitFor(() => expect(nav.currentRoute()).toBe('Accueil'));
  });
});
