/*
 * Checks the home screen in two parts: the push notification prompt with the token it sends, and
 * the buttons that lead to other screens. The store, the push platform and Post are mocks. The
 * store mock is backed by a map, so an answer kept by one Home is found by the next Home in the
 * same test; some tests therefore open Home several times and compare what is asked, stored and
 * sent. beforeEach empties the map and resets the mocks between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerCall, pathOf, to } from '../../test/requests';
import { StyleSheet } from 'react-native';

import { player } from '../../app/state';
import { clearAlerts, currentAlert, pressAlert } from '../../kit/alert';
import { installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import Home from './Home';

// A common phone's window (390 x 844).
jest.mock('../../kit/size', () => ({ sw: 390, sh: 844 }));
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://test' }));
jest.mock('./entete', () => ({ entete: () => null }));
/**
 * The name starts with "mock" because Jest hoists jest.mock above the other code and lets its
 * factory refer only to outer variables named that way. The map is read when the store functions
 * are called, not when the factory runs.
 */
const mockStore = new Map<string, string>();
// fromStore calls back at once, with undefined for a key that was not stored.
jest.mock('../../kit/store', () => ({
  toStore: jest.fn((k: string, v: string) => void mockStore.set(k, v)),
  fromStore: jest.fn((k: string, cb: (v?: string) => void) => cb(mockStore.get(k))),
}));
/**
 * The answer of both register and currentToken; the request to the server carries its two fields
 * as push_token and push_platform.
 */
const PHONE = { token: 'ExponentPushToken[phone-1]', platform: 'ios' };
jest.mock('../../platform/push', () => ({
  push: { checkPermissions: jest.fn(), register: jest.fn(), currentToken: jest.fn() },
}));
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };
/**
 * requireMock hands back the very functions Home uses, so a test can change their answers.
 */
const { push } = jest.requireMock('../../platform/push') as {
  push: { checkPermissions: jest.Mock; register: jest.Mock; currentToken: jest.Mock };
};
/** The push token requests Home sent, as [path, record]. */
const tokenPosts = () => Post.mock.calls.filter((c) => pathOf(c) === '/user/v0/push').map((c) => [pathOf(c), c[1]]);
const { fromStore } = jest.requireMock('../../kit/store') as { fromStore: jest.Mock };

const nav = { push: jest.fn() };
const PROMPT = "Pour être au courant de tous les évènements de l'Zovoz Edovidavid veuillez accepter les notifications push.";

/** Builds Home and lets the permission check answer. */
async function openHome() {
  const view = render(<Home {...screenProps('Home', undefined, nav)} />);
  // The permission check answers through a promise; the empty async act lets it settle, so the
  // prompt is up before the test reads the alert.
  await act(async () => undefined);
  return view;
}

beforeAll(() => installBuiltIn());
beforeEach(() => {
  mockStore.clear();
  clearAlerts();
  nav.push.mockReset();
  Post.mockReset();
  // mockReset drops the answers as well as the recorded calls, so the defaults are set again here:
  // a phone that has a token and whose player has not decided on alerts yet.
  push.register.mockReset().mockResolvedValue(PHONE);
  push.currentToken.mockReset().mockResolvedValue(PHONE);
  push.checkPermissions.mockReset().mockResolvedValue({ alert: 0, status: 'undetermined' });
  fromStore.mockClear();
  player.pTyp = 'Inscrit';
});

describe('Home push prompt', () => {
  it('never asks an anonymous player', async () => {
    player.pTyp = 'Anonyme';
    await openHome();
    // Neither the stored answer nor the permission is looked up, so the player's type has to be
    // tested before both.
    expect(fromStore).not.toHaveBeenCalled();
    expect(push.checkPermissions).not.toHaveBeenCalled();
    expect(currentAlert()).toBeUndefined();
  });

  it('asks again after "Plus tard", and never after "Activer"', async () => {
    const first = await openHome();
    expect(currentAlert()).toMatchObject({ message: PROMPT, buttons: ['Plus tard', 'Activer'], title: 'Quivra' });
    // Button 0 is "Plus tard": it leaves no stored answer, which is why the second Home asks
    // again.
    pressAlert(0);
    expect(mockStore.has('efapush')).toBe(false);
    expect(push.register).not.toHaveBeenCalled();
    // Unmounting makes the next openHome start from a fresh Home that runs its checks again.
    first.unmount();

    const second = await openHome();
    expect(currentAlert()?.message).toBe(PROMPT);
    pressAlert(1);
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(mockStore.get('efapush')).toBe('true');
    second.unmount();

    await openHome();
    expect(currentAlert()).toBeUndefined();
    // Three Homes were opened but the permission was checked twice: the stored answer stops the
    // third before the check.
    expect(push.checkPermissions).toHaveBeenCalledTimes(2);
  });

  it('"Activer" sends the phone\'s token to the server; each later Home sends it again, without asking', async () => {
    await openHome();
    // The token is sent only after register resolves, so the press is wrapped in an async act that
    // waits for it.
    await act(async () => pressAlert(1));
    const sent = [['/user/v0/push', { push_token: PHONE.token, push_platform: 'ios' }]];
    expect(tokenPosts()).toEqual(sent);
    // quiet: no reply handler alert, and its own failure handler
    expect(Post.mock.calls[0][4]).toEqual(expect.any(Function));
    await openHome();
    expect(push.register).toHaveBeenCalledTimes(1);
    // The second Home posts the token without registering again: one register call, two posts.
    expect(tokenPosts()).toEqual([...sent, ...sent]);
  });

  it('a refused permission or a phone without push sends nothing', async () => {
    push.register.mockResolvedValue(undefined);
    await openHome();
    await act(async () => pressAlert(1));
    // Once the prompt is answered, a later Home takes the token from currentToken, so this source
    // has to be empty as well for nothing to be sent.
    push.currentToken.mockResolvedValue(undefined);
    await openHome();
    expect(Post).not.toHaveBeenCalled();
  });

  it('reports no push failure: a failed check shows nothing, a failed registration still keeps the answer', async () => {
    // The rejection covers one call only; the second Home gets the default answer again and shows
    // the prompt.
    push.checkPermissions.mockRejectedValueOnce(new Error('no push'));
    const first = await openHome();
    expect(currentAlert()).toBeUndefined();
    first.unmount();
    push.register.mockRejectedValueOnce(new Error('no token'));
    await openHome();
    pressAlert(1);
    // Lets the rejected registration settle first; an alert raised by the failure would otherwise
    // come after the checks.
    await act(async () => undefined);
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(mockStore.get('efapush')).toBe('true');
    expect(currentAlert()).toBeUndefined();
  });

  it('stays quiet when alerts are already allowed, and stores nothing, but sends the token', async () => {
    push.checkPermissions.mockResolvedValue({ alert: 1, status: 'granted' });
    await openHome();
    expect(currentAlert()).toBeUndefined();
    // The stored value records an answer to the prompt, and no prompt was shown here.
    expect(mockStore.size).toBe(0);
    expect(tokenPosts()).toEqual([['/user/v0/push', { push_token: PHONE.token, push_platform: 'ios' }]]);
  });
});

describe('Home buttons', () => {
  it('opens the choice, the rankings, the history and the topics', async () => {
    // An anonymous player sends no push token, so the topics request is the first Post call, as
    // calls[0] below assumes.
    player.pTyp = 'Anonyme';
    await openHome();
    expect(screen.getByText("Le quizz le plus populaire de l'Europe.")).toBeTruthy();
    // The whole circle is the button, its word too.
    fireEvent.press(screen.getByTestId('home-circle'));
    expect(nav.push).toHaveBeenLastCalledWith('Choose');
    fireEvent.press(screen.getByText('Jouer!'));
    // Both presses push the same route, so only the count shows that the word triggered the circle
    // a second time.
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Jouer!' })).toBe(screen.getByTestId('home-circle'));
    fireEvent.press(screen.getByText('Classements'));
    expect(nav.push).toHaveBeenLastCalledWith('Ranking');
    fireEvent.press(screen.getByText('Historique'));
    expect(nav.push).toHaveBeenLastCalledWith('Hist');
    fireEvent.press(screen.getByText('Informations'));
    expect(Post).toHaveBeenCalledWith(to('/peda/v0'), {}, expect.any(Function));
    // Post is a mock, so Peda opens only when the test answers the recorded call; the reply's res
    // becomes the data of the new screen.
    act(() => answerCall(Post.mock.calls[0], { s: 'ok', res: [{ t: 'Sujet', i: 4 }] }));
    expect(nav.push).toHaveBeenLastCalledWith('Peda', { data: [{ t: 'Sujet', i: 4 }] });
  });

  it('draws the "Jouer!" circle 0.45 H across with a white border', async () => {
    await openHome();
    const style = screen.getByTestId('home-circle').props.style;
    // The style may be a plain value or a function of the pressed state; a function is read as not
    // pressed. With the mocked height of 844 the circle measures 379.8.
    expect(StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style)).toMatchObject({
      width: 844 * 0.45,
      height: 844 * 0.45,
      borderColor: 'white',
    });
  });

  it('has no navigator header and no swipe back', () => {
    expect(Home.options).toEqual({ headerShown: false, gestureEnabled: false });
  });
});
