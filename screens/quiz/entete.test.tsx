/*
 * Renders the header with a fake navigator and checks that it redraws from the shared `player`
 * object when either of two signals arrives. The avatar's address is tested apart, as a pure
 * function. The last test compares listener counts around mount and unmount.
 */
import { act, render, screen } from '@testing-library/react-native';

import { player } from '../../app/state';
import { HOST } from '../../kit/client';
import { Listener } from '../../kit/events';
import { PLAYER_CHANGED } from '../account/profil';
import { avatarUrl, entete } from './entete';

jest.mock('../../platform/facebook', () => ({ facebook: {} }));

type Nav = Parameters<typeof entete>[0];
function fakeNav() {
  const listeners: Record<string, () => void> = {};
  const nav = {
    addListener: jest.fn((ev: string, fn: () => void) => {
      // One handler per event name: a second registration for the same event would replace the
      // first.
      listeners[ev] = fn;
      return () => delete listeners[ev];
    }),
  };
  return { listeners, nav: nav as unknown as Nav };
}
const avatar = () => (screen.getByTestId('entete-avatar').findByProps({ accessibilityIgnoresInvertColors: true }).props.source as { uri: string }).uri;

// `player` outlives each test and the redraw cases change it to Bea, so it is reset here.
beforeEach(() => Object.assign(player, { pID: 'Ana', pIMG: 'avatar1.png' }));

// Slashes become %2F, so "a b/../#x?.png" stays a single path segment.
test.each([
  [undefined, `${HOST}/img/user/avatar0.png`],
  ['', `${HOST}/img/user/avatar0.png`],
  ['avatar3.png', `${HOST}/img/user/avatar3.png`],
  ['a b/../#x?.png', `${HOST}/img/user/a%20b%2F..%2F%23x%3F.png`],
])('the avatar %p is fetched from %p', (img, url) => expect(avatarUrl(img)).toBe(url));

describe('the header', () => {
  test.each([
    ['the screen comes back into focus', (l: Record<string, () => void>) => l.focus()],
    ['a profile save is answered', () => Listener.emit(PLAYER_CHANGED)],
  ])('draws the new label and avatar when %s', (_n, trigger) => {
    const { listeners, nav } = fakeNav();
    render(entete(nav));
    expect(screen.getByText('Ana')).toBeTruthy();
    // Changing `player` redraws nothing by itself; the new label appears only once the trigger
    // fires.
    Object.assign(player, { pID: 'Bea', pIMG: 'avatar2.png' });
    act(() => trigger(listeners));
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(avatar()).toBe(`${HOST}/img/user/avatar2.png`);
  });

  it('stops listening for saves when it goes', () => {
    const count = () => Listener.getEventEmitter().listenerCount(PLAYER_CHANGED);
    const before = count();
    const { nav } = fakeNav();
    render(entete(nav));
    // Without this check, a header that never subscribed would pass too.
    expect(count()).toBe(before + 1);
    screen.unmount();
    expect(count()).toBe(before);
  });
});
