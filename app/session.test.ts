/*
 * Drives `onSessionExpired` through the kit's real alert and store, with only the navigation
 * service mocked. `pressAlert(0)` plays the tap on "Ok", and `flush` then lets the token's
 * deletion finish, which is what leads to the reset. The `handling` flag in app/session.ts
 * outlives each test, so a test has to answer its alert and flush before it ends, or the next
 * expiry would be ignored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearAlerts, currentAlert, pressAlert } from '../kit/alert';
import { installBuiltIn } from '../kit/wording';

jest.mock('./nav', () => ({ resetTo: jest.fn(), currentRoute: jest.fn(() => 'Home') }));
/**
 * The same mock functions that app/session.ts imports. 'Home' is not a sign-in route, so by
 * default a blocked account is reset too.
 */
const { resetTo, currentRoute } = jest.requireMock('./nav') as { resetTo: jest.Mock; currentRoute: jest.Mock };
// eslint-disable-next-line import/first
import { onSessionExpired } from './session';

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of resolved promises is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// `mockClear` forgets the calls but keeps the implementation. `currentRoute` is left alone here,
// so a test that changes its answer puts it back.
beforeEach(() => {
  installBuiltIn();
  clearAlerts();
  resetTo.mockClear();
});

it('tells the player, deletes the token only after "Ok", then resets to Accueil', async () => {
  const del = jest.spyOn(SecureStore, 'deleteItemAsync');
  onSessionExpired();
  expect(currentAlert()).toMatchObject({
    title: 'Quivra',
    message: 'Votre session a expiré. Veuillez vous reconnecter.',
    buttons: ['Ok'],
  });
  // Gives a deletion that did not wait for the tap the time to happen, so that the two negative
  // checks mean something.
  await flush();
  expect(del).not.toHaveBeenCalled();
  expect(resetTo).not.toHaveBeenCalled();
  pressAlert(0);
  // The deletion starts within the tap itself, hence no flush before this check; the reset waits
  // for the deletion's callback. `delStore('tk')` reaches the secure store as 'Quivra_tk'.
  expect(del).toHaveBeenCalledWith('Quivra_tk');
  await flush();
  expect(resetTo).toHaveBeenCalledWith('Accueil');
  expect(currentAlert()).toBeUndefined();
});

it('tells a blocked player that the account is blocked, then leaves the same way', async () => {
  onSessionExpired({ kind: 'sessionOver', blocked: true });
  expect(currentAlert()?.message).toBe('Votre compte a été bloqué.');
  pressAlert(0);
  await flush();
  expect(resetTo).toHaveBeenCalledWith('Accueil');
});

// `resetTo` is called only from `delStore`'s callback, so that callback has to come even when
// there is nothing to delete.
it('works with no stored token at all', async () => {
  await AsyncStorage.clear();
  onSessionExpired();
  pressAlert(0);
  await flush();
  expect(resetTo).toHaveBeenCalledWith('Accueil');
});

describe('several requests told that the session is over', () => {
  it('show one alert, delete the token and reset once; a later expiry is told again', async () => {
    const del = jest.spyOn(SecureStore, 'deleteItemAsync');
    // `spyOn` may hand back the spy of an earlier test with its calls, and this test counts them.
    del.mockClear();
    onSessionExpired();
    onSessionExpired();
    await flush();
    onSessionExpired(); // a reply arriving while the alert is up
    pressAlert(0);
    expect(currentAlert()).toBeUndefined();
    // `handling` turns false only after `resetTo` in the deletion's callback, so this call returns
    // at once although no alert is up. The four calls so far give one deletion and one reset.
    onSessionExpired(); // while the token is being deleted
    await flush();
    expect(currentAlert()).toBeUndefined();
    expect(del).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledTimes(1);

    // Once back on the welcome screen, a new session that expires is told as the first one.
    onSessionExpired();
    expect(currentAlert()?.message).toBe('Votre session a expiré. Veuillez vous reconnecter.');
    pressAlert(0);
    await flush();
    expect(del).toHaveBeenCalledTimes(2);
    expect(resetTo).toHaveBeenCalledTimes(2);
  });
});

describe('a blocked account', () => {
  // `stay` needs both a blocked account and a route in `SIGNING_IN`: 'Quizz' is not in the set, so
  // the stack is reset, while 'Conn' and 'Accueil' are, so `resetTo` is not called. The token goes
  // in all three cases.
  it.each([
    ['while playing: told, token deleted, back to the welcome screen', 'Quizz', true],
    ['at a sign-in: told, token deleted, the form stays for the player', 'Conn', false],
    ['at the welcome screen\'s token sign-in: told, the buttons stay', 'Accueil', false],
  ])('%s', async (_name, route, resets) => {
    const del = jest.spyOn(SecureStore, 'deleteItemAsync');
    del.mockClear();
    // Set before the call, because the route is read when the expiry is told and not when "Ok" is
    // pressed.
    currentRoute.mockReturnValue(route);
    onSessionExpired({ kind: 'sessionOver', blocked: true });
    expect(currentAlert()?.message).toBe('Votre compte a été bloqué.');
    pressAlert(0);
    await flush();
    expect(del).toHaveBeenCalledWith('Quivra_tk');
    expect(resetTo).toHaveBeenCalledTimes(resets ? 1 : 0);
    // `mockReturnValue` holds across tests, so the default route is put back by hand.
    currentRoute.mockReturnValue('Home');
  });
});
