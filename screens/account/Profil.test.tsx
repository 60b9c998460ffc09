/*
 * Drives the profile, from the opening request through day browsing, logout and deletion to
 * editing, against a mocked Post and an in-memory store. A test usually renders a screen with a
 * fake navigation object, presses something, reads the recorded request, then supplies the reply
 * by hand and checks what changed. Nothing is answered by itself, so the state between a request
 * and its reply can be checked too. The player object, the alerts and the store are shared by the
 * tests and are set up again before each one.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { player } from '../../app/state';
import { clearAlerts, currentAlert, pressAlert } from '../../kit/alert';
import { getTk, HOST, Post, setTk } from '../../kit/client';
import { DT } from '../../kit/dt';
import { Listener } from '../../kit/events';
import { installBuiltIn } from '../../kit/wording';
import { nextPosition, startPosition } from './modif';
import Profil from './Profil';
import { DELETE_CONFIRM, DELETED, getProfil, INVITE, PLAYER_CHANGED, rankText } from './profil';
import ProfilModif from './ProfilModif';
import { answerCall, pathOf, to } from '../../test/requests';
import { memoryStore as mockStore } from '../../test/memoryStore';

// Jest hoists these mock calls above the imports, so the screens under test load the replacements.
// Only Post is swapped; HOST, getTk and setTk stay real, which lets the tests check the actual
// token.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn() }));
// An empty object is enough for the import to resolve; a test that reached a Facebook method would
// fail, since none exists here.
jest.mock('../../platform/facebook', () => ({ facebook: {} }));
// The factory calls require itself because it runs before the imported names are ready. The module
// it loads also supplies mockStore, so tests can inspect what the screens stored.
jest.mock('../../kit/store', () => require('../../test/memoryStore').memoryStoreModule());

const post = Post as jest.Mock;
/**
 * Replies to the latest request only, so a test must answer one before triggering the next if it
 * needs both replies. The act wrapper lets the resulting state updates render before the next
 * check.
 */
const answer = (reply: object) => act(() => answerCall(post.mock.calls[post.mock.calls.length - 1], reply));
const alertText = () => currentAlert()?.message;

type Listeners = Record<string, () => void>;
/**
 * Stands in for the navigator. Listeners are kept by event name, so a test can fire focus by hand;
 * a second listener for the same event would replace the first.
 */
function fakeNav() {
  const listeners: Listeners = {};
  return {
    listeners,
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((ev: string, fn: () => void) => {
      listeners[ev] = fn;
      // Mirrors the real addListener, whose result unsubscribes; the screen's effect returns it as
      // its cleanup.
      return () => delete listeners[ev];
    }),
  };
}

/**
 * The opening day equals farany, the last day, and lies after volou, the first day, so the screen
 * starts with only the previous arrow. The rank counts from zero: daily 4 is shown as 5ème.
 */
const DATA = {
  date: '20/12/2026',
  dateBrute: '2026-12-20',
  daily: 4,
  clock: 12,
  master: 7,
  volou: '2026-12-01',
  farany: '2026-12-20',
};

/**
 * Passing null leaves the route without params at all, which is the case of a profile shown before
 * any data. The cast lets the fake navigation and route stand in for the full screen props.
 */
function showProfil(data: Record<string, unknown> | null = DATA, avatarArr = ['avatar0.png', 'avatar1.png']) {
  const navigation = fakeNav();
  const P = Profil as unknown as (p: { navigation: unknown; route: unknown }) => React.JSX.Element;
  render(<P navigation={navigation} route={{ key: 'p', name: 'Profil', params: data ? { data, avatarArr } : undefined }} />);
  return navigation;
}
/**
 * The query form returns null for a missing arrow instead of throwing, so the same helper serves
 * to check presence and absence.
 */
const prev = () => screen.queryByLabelText('jour précédent');
const next = () => screen.queryByLabelText('jour suivant');
/**
 * Works as a string because the line is a single child of its Text; splitting it into several
 * children would give an array here.
 */
const line = () => screen.getByTestId('daily-line').props.children as string;

// Every test starts as the signed-in player Ana with an empty store and no alert. The kit token,
// DT and player.uID are not touched here, so tests that rely on given values for them put them in
// place first.
beforeEach(() => {
  post.mockReset();
  mockStore.clear();
  clearAlerts();
  installBuiltIn();
  Object.assign(player, { pID: 'Ana', pTyp: 'Inscrit', pIMG: 'avatar1.png' });
});

describe('rank text', () => {
  // Ranks are zero-based, so 0 is first and 4 is fifth. Numeric strings count as numbers, while -1
  // and a missing value both mean unranked.
  test.each([
    [-1, '(Non classé)'],
    ['-1', '(Non classé)'],
    [0, '1er(e)'],
    [1, '2ème'],
    [4, '5ème'],
    ['2', '3ème'],
    [undefined, '(Non classé)'],
  ])('%p gives %p', (v, text) => expect(rankText(v)).toBe(text));
});

describe('getProfil', () => {
  // The buttons are pressed by their index in the alert: 0 is Annuler and 1 is Continuer. The
  // alert is raised twice because each press answers one of them.
  it('invites an anonymous player to sign in without a request', () => {
    player.pTyp = 'Anonyme';
    const navigation = fakeNav();
    getProfil(navigation);
    expect(currentAlert()).toMatchObject({ message: INVITE, buttons: ['Annuler', 'Continuer'] });
    act(() => pressAlert(0));
    expect(navigation.navigate).not.toHaveBeenCalled();
    getProfil(navigation);
    act(() => pressAlert(1));
    expect(navigation.navigate).toHaveBeenCalledWith('Conn');
    expect(post).not.toHaveBeenCalled();
  });

  // The refused reply comes first to show that it leaves nothing behind: a second attempt still
  // sends its request and opens the screen.
  it('opens the profile with the reply and its avatar list, or says "Oops"', () => {
    const navigation = fakeNav();
    getProfil(navigation);
    expect([pathOf(post.mock.calls[0]), post.mock.calls[0][1]]).toEqual(['/user/v0/profil', {}]);
    answer({ s: 'ko', err: 'x' });
    expect(alertText()).toBe('Oops');
    expect(navigation.navigate).not.toHaveBeenCalled();
    getProfil(navigation);
    answer({ s: 'ok', res: DATA, avatar: ['a.png'] });
    expect(navigation.navigate).toHaveBeenCalledWith('Profil', { data: DATA, avatarArr: ['a.png'] });
  });

  // Each reply has s set to ok, so the status alone is not enough to open the screen. A day
  // without a usable dateBrute could not be named in the later requests for its neighbours.
  test.each([
    ['no res', { s: 'ok', avatar: [] }],
    ['a res that is a list', { s: 'ok', res: [DATA] }],
    ['no dateBrute', { s: 'ok', res: { ...DATA, dateBrute: undefined } }],
    ['an empty dateBrute', { s: 'ok', res: { ...DATA, dateBrute: '' } }],
    ['a dateBrute that is a record', { s: 'ok', res: { ...DATA, dateBrute: {} } }],
  ])('an opening reply with %s says "Oops" and opens nothing', (_n, reply) => {
    const navigation = fakeNav();
    getProfil(navigation);
    answer(reply);
    expect(alertText()).toBe('Oops');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('profile screen', () => {
  // An undefined record and an empty string both become 0, so the same sentence appears twice;
  // hence the count of 2 rather than a single match.
  it('shows the avatar, the label, the daily line and the records (missing ones as 0)', () => {
    showProfil({ ...DATA, master: undefined, clock: '' });
    expect(screen.getByTestId('profil-avatar').props.source).toEqual({ uri: `${HOST}/img/user/avatar1.png` });
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('(Cliquez pour modifier)')).toBeTruthy();
    expect(line()).toBe('20/12/2026: 5ème');
    expect(screen.getAllByText('Mon record: 0 question(s)')).toHaveLength(2);
  });

  it('shows the placeholder line and no arrows without route data', () => {
    showProfil(null);
    expect(line()).toBe('15.12.2017 : 9999999 ème');
    expect([prev(), next()]).toEqual([null, null]);
  });

  // In the second case the first, current and last day are all 2026-12-01, so neither arrow shows.
  // In the first, the current day equals only the last one, which leaves the previous arrow.
  test.each([
    ['on the last day', DATA, true],
    ['on the first day', { ...DATA, dateBrute: '2026-12-01', farany: '2026-12-01' }, false],
  ])('on opening %s only the previous arrow can show', (_n, data, previous) => {
    showProfil(data);
    expect(!!prev()).toBe(previous);
    expect(next()).toBeNull();
  });

  // Walks from 20 December to 19, back to 20, then to 1, with the arrows checked after each step.
  // A request names the day on screen, not the one wanted: going back from the 20th sends t=p with
  // b=2026-12-20.
  it('moves by day: arrows follow the first and last days of the opening reply', () => {
    showProfil();
    fireEvent.press(prev()!);
    expect([pathOf(post.mock.calls[0]), post.mock.calls[0][1]]).toEqual(['/user/v0/profil?t=p&b=2026-12-20', {}]);
    // This reply brings other bounds and a clock of 99 on purpose. Both arrows must show on the
    // 19th, and the record must still read 12, since records come from the opening data alone.
    answer({ s: 'ok', res: { ...DATA, date: '19/12/2026', dateBrute: '2026-12-19', daily: -1, volou: 'x', farany: 'y', clock: 99 }, avatar: [] });
    expect(line()).toBe('19/12/2026: (Non classé)');
    expect([!!prev(), !!next()]).toEqual([true, true]);
    expect(screen.getByText('Mon record: 12 question(s)')).toBeTruthy();

    fireEvent.press(next()!);
    expect(pathOf(post.mock.calls[1])).toBe('/user/v0/profil?t=n&b=2026-12-19');
    answer({ s: 'ok', res: { ...DATA, date: '20/12/2026', dateBrute: '2026-12-20', daily: 0 }, avatar: [] });
    expect(line()).toBe('20/12/2026: 1er(e)');
    expect([!!prev(), !!next()]).toEqual([true, false]);

    fireEvent.press(prev()!);
    answer({ s: 'ok', res: { ...DATA, date: '01/12/2026', dateBrute: '2026-12-01', daily: 1 }, avatar: [] });
    expect([!!prev(), !!next()]).toEqual([false, true]);

    // A refused move keeps the line of 1 December instead of clearing it or going forward.
    fireEvent.press(next()!);
    answer({ s: 'ko', err: 'bad day' });
    expect(alertText()).toBe('Oops');
    expect(line()).toBe('01/12/2026: 2ème');
  });

  // The last three replies also carry a new date and rank, which must be dropped with the missing
  // day: the line stays at 5ème and never shows 19/12/2026 with 3ème. Taking them half over would
  // show one day while asking from another.
  test.each([
    ['no res', { s: 'ok' }],
    ['no dateBrute', { s: 'ok', res: { ...DATA, date: '19/12/2026', dateBrute: undefined, daily: 2 }, avatar: [] }],
    ['an empty dateBrute', { s: 'ok', res: { ...DATA, date: '19/12/2026', dateBrute: '', daily: 2 }, avatar: [] }],
    ['a blank dateBrute', { s: 'ok', res: { ...DATA, date: '19/12/2026', dateBrute: '  ', daily: 2 }, avatar: [] }],
  ])('a day reply with %s says "Oops" and keeps the day, so the next request still names it', (_n, reply) => {
    showProfil();
    fireEvent.press(prev()!);
    answer(reply);
    expect(alertText()).toBe('Oops');
    expect(line()).toBe('20/12/2026: 5ème');
    expect([!!prev(), !!next()]).toEqual([true, false]);
    fireEvent.press(prev()!);
    expect(pathOf(post.mock.calls[1])).toBe('/user/v0/profil?t=p&b=2026-12-20');
  });

  it('escapes the day in a day request, so it cannot add query members', () => {
    // Left as it is, this value would add a second t to the query; escaped, & becomes %26 and =
    // becomes %3D, and both stay inside b.
    showProfil({ ...DATA, dateBrute: '2026-12-20&t=n' });
    fireEvent.press(prev()!);
    expect(pathOf(post.mock.calls[0])).toBe('/user/v0/profil?t=p&b=2026-12-20%26t%3Dn');
  });

  // Changing the player object does not render anything by itself, so the test calls the focus
  // listener that the screen registered.
  it('draws again on focus, with the label and avatar of the player state', () => {
    const navigation = showProfil();
    Object.assign(player, { pID: 'Nouveau', pIMG: 'avatar0.png' });
    act(() => navigation.listeners.focus());
    expect(screen.getByText('Nouveau')).toBeTruthy();
    expect(screen.getByTestId('profil-avatar').props.source).toEqual({ uri: `${HOST}/img/user/avatar0.png` });
  });

  it('escapes the avatar file name in its address', () => {
    // Unescaped, the # would start a fragment and cut the rest off the address, and the ? would
    // start a query. The space, # and ? must arrive as %20, %23 and %3F.
    player.pIMG = 'mon avatar#1?.png';
    showProfil();
    expect(screen.getByTestId('profil-avatar').props.source).toEqual({ uri: `${HOST}/img/user/mon%20avatar%231%3F.png` });
  });

  it('opens editing with the avatar list', () => {
    const navigation = showProfil();
    fireEvent.press(screen.getByText('Ana'));
    expect(navigation.navigate).toHaveBeenCalledWith('ProfilModif', { avatarArr: ['avatar0.png', 'avatar1.png'] });
  });

  // The token exists twice, in the store under tk and in the kit. Logout removes the stored copy
  // only, so the kit's copy and the player object must be unchanged afterwards.
  it('logout ends the session on the server, deletes the stored token, then resets to the welcome screen, and keeps the player state', () => {
    mockStore.set('tk', 'tok');
    setTk('kit-token');
    const navigation = showProfil();
    fireEvent.press(screen.getByText('Déconnexion'));
    expect(mockStore.has('tk')).toBe(false);
    expect(getTk()).toBe('kit-token');
    expect(navigation.dispatch).toHaveBeenCalledWith(CommonActions.reset({ index: 0, routes: [{ name: 'Accueil' }] }));
    expect(player).toMatchObject({ pID: 'Ana', pTyp: 'Inscrit', pIMG: 'avatar1.png' });
    // Sent with nothing but the token, not waited for, and a failure of it is not shown.
    expect(post.mock.calls).toEqual([[to('/user/v0/logout'), {}, expect.any(Function), false, expect.any(Function)]]);
    // The fifth argument of Post is the failure callback. Calling it by hand plays a failed
    // request, which must raise no alert.
    const failed = post.mock.calls[0][4] as () => void;
    failed();
    expect(alertText()).toBeUndefined();
  });
});

describe('account deletion', () => {
  // A stack holding only the welcome route, so there is no profile left to go back to.
  const RESET = CommonActions.reset({ index: 0, routes: [{ name: 'Accueil' }] });
  // Fills every place that deletion must clean or, if refused, keep: the stored token, the kit
  // token, the player's uID and the typed sign-in fields. It stops at the confirmation, so each
  // test chooses button 0 or 1 itself.
  function askDeletion() {
    mockStore.set('tk', 'tok');
    setTk('kit-token');
    Object.assign(player, { uID: 7 });
    DT.Conn = { mail: 'ana@x.eu', pass: 'secret-pass' };
    const navigation = showProfil();
    fireEvent.press(screen.getByText('Supprimer mon compte'));
    expect(alertText()).toBe(DELETE_CONFIRM);
    return navigation;
  }

  it('"Annuler" sends nothing and keeps everything', () => {
    const navigation = askDeletion();
    act(() => pressAlert(0));
    expect(post).not.toHaveBeenCalled();
    expect(mockStore.get('tk')).toBe('tok');
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // The stored daily progress has owner 7, the same as the player's uID, so it goes with the
  // account. The check before the answer shows that the screen does not leave until the server has
  // agreed.
  it('"Supprimer" deletes on the server, then forgets the account on the phone and opens the welcome', () => {
    mockStore.set('daily', JSON.stringify({ idx: 1, scoreArr: [0], jokerArr: [], owner: 7 }));
    mockStore.set('daily_t', '4_6');
    const navigation = askDeletion();
    act(() => pressAlert(1));
    expect([pathOf(post.mock.calls[0]), post.mock.calls[0][1]]).toEqual(['/user/v0/delete', {}]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    answer({ s: 'ok' });
    expect(getTk()).toBeNull();
    expect(player).toMatchObject({ pID: undefined, uID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0' });
    expect(DT.Conn).toEqual({});
    for (const k of ['tk', 'daily', 'daily_t']) expect(mockStore.has(k)).toBe(false);
    expect(navigation.dispatch).toHaveBeenCalledWith(RESET);
    expect(alertText()).toBe(DELETED);
  });

  // Owner 8 differs from the deleted player's uID 7, so the entry must survive exactly as written.
  it("keeps another account's daily progress on the phone", () => {
    const other = JSON.stringify({ idx: 1, scoreArr: [0], jokerArr: [], owner: 8 });
    mockStore.set('daily', other);
    askDeletion();
    act(() => pressAlert(1));
    answer({ s: 'ok' });
    expect(mockStore.get('daily')).toBe(other);
  });

  // The refusal is the counterpart of the success case: nothing local may be cleared before the
  // server says ok, or the player would lose the session of an account that still exists.
  it('a refusal says "Oops" and keeps the session, the stored token and the screen', () => {
    const navigation = askDeletion();
    act(() => pressAlert(1));
    answer({ s: 'ko', err: 'whatever' });
    expect(alertText()).toBe('Oops');
    expect(getTk()).toBe('kit-token');
    expect(mockStore.get('tk')).toBe('tok');
    expect(player.pTyp).toBe('Inscrit');
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

describe('carousel rules', () => {
  // The arguments are position, direction and length. With three avatars, next from 2 would be 3
  // and wraps to 0, while previous from 0 would be -1 and wraps to 2. Only the direction 1 goes
  // forward in these cases; 0 and 'x' both go back.
  test.each([
    ['next in the middle', 1, 1, 3, 2],
    ['next from the last wraps to the first', 2, 1, 3, 0],
    ['previous from the first wraps to the last', 0, 0, 3, 2],
    ['any other argument goes back', 2, 'x', 3, 1],
  ])('%s', (_n, pos, dir, len, expected) => expect(nextPosition(pos, dir, len)).toBe(expected));

  // With a at places 0 and 2, the later one wins. A name that is not in the list gives 0, the
  // first avatar.
  test.each([
    [['a', 'b', 'a'], 'a', 2],
    [['a', 'b'], 'zz', 0],
  ])('starts at the last place of the avatar in %p', (list, img, expected) => expect(startPosition(list, img)).toBe(expected));
});

describe('profile editing', () => {
  const AVATARS = ['avatar0.png', 'avatar1.png', 'avatar2.png'];
  // The default list has Ana's avatar1.png in the middle, so one step either way needs no wrap.
  function showModif(avatarArr: string[] = AVATARS) {
    const navigation = fakeNav();
    const M = ProfilModif as unknown as (p: { navigation: unknown; route: unknown }) => React.JSX.Element;
    render(<M navigation={navigation} route={{ key: 'm', name: 'ProfilModif', params: { avatarArr } }} />);
    return navigation;
  }
  // The image's accessibility label carries the file name, which tells the avatar on show without
  // parsing its address.
  const shown = () => screen.getByTestId('modif-avatar').props.accessibilityLabel as string;
  const login = () => screen.getByLabelText('Pseudo');

  // The form's stored login is filled on opening, before anything is typed. Without that, an
  // immediate save would compare an empty login with Ana and see a change.
  it('starts from the label and avatar; saving at once changes nothing', () => {
    showModif();
    expect(DT.ProfilModif.login).toBe('Ana');
    expect(login().props.value).toBe('Ana');
    expect(shown()).toBe('avatar1.png');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(alertText()).toBe('Aucun changement à enregistrer');
    expect(post).not.toHaveBeenCalled();
  });

  // Change is judged by comparing values at the time of saving, not by whether the field was ever
  // edited.
  it('a login changed and changed back counts as no change', () => {
    showModif();
    fireEvent.changeText(login(), 'Anna');
    fireEvent.changeText(login(), 'Ana');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(alertText()).toBe('Aucun changement à enregistrer');
    expect(post).not.toHaveBeenCalled();
  });

  // Starts at place 1 of three: next gives 2, next again wraps to 0, and previous wraps back to 2.
  it('wraps at both ends and shows the loading image until the avatar has loaded', () => {
    showModif();
    fireEvent.press(screen.getByLabelText('avatar suivant'));
    expect(shown()).toBe('avatar2.png');
    expect(screen.getByTestId('modif-loading')).toBeTruthy();
    // No picture is really loaded in a test, so the end of loading is fired by hand; until then
    // the loading image stays.
    fireEvent(screen.getByTestId('modif-avatar'), 'loadEnd');
    expect(screen.queryByTestId('modif-loading')).toBeNull();
    fireEvent.press(screen.getByLabelText('avatar suivant'));
    expect(shown()).toBe('avatar0.png');
    fireEvent.press(screen.getByLabelText('avatar précédent'));
    expect(shown()).toBe('avatar2.png');
  });

  // Both steps end on avatar1.png again, so the address does not change. The loading image is
  // lifted only by a load end, which an unchanged image might not report a second time.
  test.each([
    ['a list of one', ['avatar1.png'], 'avatar suivant'],
    ['the same name twice in a row', ['avatar1.png', 'avatar1.png'], 'avatar précédent'],
  ])('a step onto the same file (%s) loads it again and lifts the loading image', (_n, list, arrow) => {
    showModif(list);
    const before = screen.getByTestId('modif-avatar');
    fireEvent.press(screen.getByLabelText(arrow));
    expect(shown()).toBe('avatar1.png');
    expect(screen.getByTestId('modif-loading')).toBeTruthy();
    const after = screen.getByTestId('modif-avatar');
    // The element must be a new one, not the old one updated, so that its loading starts afresh
    // and can end.
    expect(after).not.toBe(before);
    fireEvent(after, 'loadEnd');
    expect(screen.queryByTestId('modif-loading')).toBeNull();
  });

  // The typed login goes out and into the player state with its blanks kept: ' Ana B ' is not
  // trimmed.
  it('saves the chosen avatar and typed login, then the player state follows', () => {
    showModif();
    fireEvent.press(screen.getByLabelText('avatar précédent'));
    fireEvent.changeText(login(), ' Ana B ');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect([pathOf(post.mock.calls[0]), post.mock.calls[0][1]]).toEqual(['/user/v0/save', { user_img: 'avatar0.png', user_login: ' Ana B ' }]);
    // Both token copies are put in place between the request and its reply, so the last check
    // proves that handling the reply leaves them alone.
    mockStore.set('tk', 'stored');
    setTk('kit-token');
    answer({ s: 'ok' });
    expect(alertText()).toBe('Données sauvegardées');
    expect(player).toMatchObject({ pID: ' Ana B ', pIMG: 'avatar0.png', pTyp: 'Inscrit' });
    expect([getTk(), mockStore.get('tk')]).toEqual(['kit-token', 'stored']);
  });

  // The reply arrives when the editing screen is already unmounted, so its handler must not depend
  // on that screen. The profile, mounted all along, learns of the change through the
  // PLAYER_CHANGED event.
  it('a save answered after the player went back shows on the profile at once, which stops listening when it goes', () => {
    const listening = () => Listener.getEventEmitter().listenerCount(PLAYER_CHANGED);
    // The count is compared with this starting value rather than with zero, so listeners
    // registered elsewhere do not disturb the check.
    const before = listening();
    const P = Profil as unknown as (p: { navigation: unknown; route: unknown }) => React.JSX.Element;
    // The render result is kept because screen points to the latest render: once editing is shown,
    // screen means that one, and unmounting it leaves the profile in place.
    const profil = render(<P navigation={fakeNav()} route={{ key: 'p', name: 'Profil', params: { data: DATA, avatarArr: AVATARS } }} />);
    expect(listening()).toBe(before + 1);
    showModif();
    fireEvent.press(screen.getByLabelText('avatar suivant'));
    fireEvent.changeText(login(), 'Bea');
    fireEvent.press(screen.getByText('Sauvegarder'));
    // back on the profile, drawn on focus with the old label and avatar, before the reply
    screen.unmount();
    expect(profil.getByText('Ana')).toBeTruthy();
    answer({ s: 'ok' });
    expect(profil.getByText('Bea')).toBeTruthy();
    expect(profil.getByTestId('profil-avatar').props.source).toEqual({ uri: `${HOST}/img/user/avatar2.png` });
    profil.unmount();
    expect(listening()).toBe(before);
  });

  // The carousel falls back to place 0 for an unknown name, but that is only what is shown. With
  // no arrow pressed, the save sends old.png, so changing the login does not silently change the
  // avatar.
  it('an avatar not in the list shows the first one but sends the current one', () => {
    player.pIMG = 'old.png';
    showModif();
    expect(shown()).toBe('avatar0.png');
    fireEvent.changeText(login(), 'Bea');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(post.mock.calls[0][1]).toEqual({ user_img: 'old.png', user_login: 'Bea' });
  });

  // The first three error codes have messages of their own; any other one, such as 'login refused'
  // here, falls back to Oops. The typed login stays in the field, so the player can correct it and
  // save again.
  test.each([
    ['a login in use', { s: 'ko', err: 'efa' }, 'Ce pseudo est déjà utilisé par un autre utilisateur.'],
    ['a login the server finds invalid', { s: 'ko', err: 'invalid login' }, 'Le pseudo doit avoir de 1 à 30 caractères.'],
    ['an avatar no longer offered', { s: 'ko', err: 'unknown avatar' }, "Cet avatar n'est plus proposé : choisissez-en un autre avec les flèches."],
    ['a refusal of unknown cause', { s: 'ko', err: 'login refused' }, 'Oops'],
  ])('%s is told and leaves the player state as it was', (_n, reply, message) => {
    showModif();
    fireEvent.changeText(login(), 'Bea');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(post.mock.calls[0][1]).toEqual({ user_img: 'avatar1.png', user_login: 'Bea' });
    answer(reply);
    expect(alertText()).toBe(message);
    expect(player).toMatchObject({ pID: 'Ana', pIMG: 'avatar1.png' });
    expect(login().props.value).toBe('Bea');
  });

  // The field's maxLength limits typing, but saving checks the value again by itself. Blanks alone
  // count as empty although a valid login is sent untrimmed, and 31 characters is the first length
  // above the limit.
  test.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['over 30 characters (pasted past the field\'s limit)', 'x'.repeat(31)],
  ])('a login %s is refused before sending, with the limits', (_n, text) => {
    showModif();
    expect(login().props.maxLength).toBe(30);
    expect(screen.getByText('De 1 à 30 caractères')).toBeTruthy();
    fireEvent.changeText(login(), text);
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(alertText()).toBe('Le pseudo doit avoir de 1 à 30 caractères.');
    expect(post).not.toHaveBeenCalled();
  });

  it('Enter in the login field saves', () => {
    showModif();
    fireEvent.changeText(login(), 'Bea');
    // The submit event takes the same path as the save button, so the body is the same as for a
    // press: the current avatar with the new login.
    fireEvent(login(), 'submitEditing');
    expect(post.mock.calls[0][1]).toEqual({ user_img: 'avatar1.png', user_login: 'Bea' });
  });

  it('"Annuler" goes back without saving', () => {
    const navigation = showModif();
    fireEvent.press(screen.getByText('Annuler'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});
