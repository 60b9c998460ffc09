/*
 * Checks what loading the root module does, since app/main.ts runs its steps at import instead of
 * from a function. Two tests load it inside `jest.isolateModules`, whose fresh registry makes
 * those steps run again, and then judge the order they recorded or the state they left. The last
 * test loads it in the ordinary registry, renders `App` and asks the navigation service which
 * route is showing.
 */
import { render, waitFor } from '@testing-library/react-native';

// Fonts load at once here; the gate itself is the platform's.
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

describe('start-up', () => {
  it('runs the welcome set-up before the root set-up and sends no request', () => {
    const order: string[] = [];
    // The promise never settles, so a request would stay pending instead of failing or feeding an
    // answer into the test.
    const fetchSpy = jest.fn(() => new Promise<Response>(() => undefined));
    global.fetch = fetchSpy as unknown as typeof fetch;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so its factory can use `order`. It runs when the form module is
      // first required and still hands back the real module.
      jest.doMock('../kit/form', () => {
        order.push('kit');
        return jest.requireActual('../kit/form');
      });
      const setup = require('./setup');
      const wording = require('../kit/wording');
      // The real functions are taken before `spyOn` replaces the properties; a mock that called
      // `setup.welcomeSetup` would call itself without end.
      const realSetup = setup.welcomeSetup;
      const realInstall = wording.installBuiltIn;
      jest.spyOn(setup, 'welcomeSetup').mockImplementation(() => {
        order.push('welcome');
        realSetup();
      });
      jest.spyOn(wording, 'installBuiltIn').mockImplementation(() => {
        order.push('wording');
        realInstall();
      });
      jest.spyOn(wording, '_$_').mockImplementation(() => order.push('stored wording'));
      require('./main');
    });
    expect(order).toEqual(['kit', 'welcome', 'wording', 'stored wording']);
    expect(fetchSpy).not.toHaveBeenCalled();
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
    };
    jest.isolateModules(() => {
      require('./main');
      // Read inside the isolation: the same requires made outside would give other instances,
      // which this load of the root never touched.
      m = {
        player: require('./state').player,
        client: require('../kit/client'),
        DT: require('../kit/dt').DT,
        settings: require('./settings'),
        styles: require('./styles'),
        wording: require('../kit/wording'),
        version: require('../platform/device').device.version(),
      };
    });
    expect(m.player).toMatchObject({ pID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0', PUSH_VERSION: 1 });
    expect(m.player.VERSION).toBe(m.version);
    // `player.VERSION` starts as '', so the equality above would also hold if the device answered
    // ''.
    expect(m.version).not.toBe('');
    expect(m.client.HOST).toBe(m.settings.PROD_HOST);
    expect(m.client.getHost()).toBe(m.settings.PROD_HOST);
    expect(typeof m.client.sessionErrCb).toBe('function');
    // Keys come back in insertion order and `toEqual` compares arrays by position, so a route
    // moved in the table fails here as well as one added or removed.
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
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    // `App` and `nav` come from one registry, so the `navigationRef` asked below is the one the
    // rendered navigator fills.
    const { App } = require('./main') as typeof import('./main');
    const nav = require('./nav') as typeof import('./nav');
    render(<App />);
    await waitFor(() => expect(nav.currentRoute()).toBe('Accueil'));
  });
});
