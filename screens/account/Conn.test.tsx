/*
 * Renders the sign-in, sign-up and password reset screens and drives them as a player would, with
 * requests, Facebook and storage replaced by mocks. A test shows a screen, types, presses, reads
 * the request the form recorded and answers it through that request's own callbacks; a flow of
 * several requests is answered one step at a time, since `answer` takes the latest one. Results
 * are read from modules the screens share: `player`, `DT`, the current alert, the stored token and
 * the mocked navigation. Those modules outlive a test, so `beforeEach` puts them back to a
 * signed-out start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { resetAction } from '../../app/nav';
import { player } from '../../app/state';
import { clearAlerts, currentAlert, pressAlert } from '../../kit/alert';
import { Post, setTk } from '../../kit/client';
import { DT } from '../../kit/dt';
import { Listener } from '../../kit/events';
import { $_$, installBuiltIn } from '../../kit/wording';
import { facebook } from '../../platform/facebook';
import { MSG } from './auth';
import Conn from './Conn';
import Insc from './Insc';
import Accueil from './Accueil';
import Profil from './Profil';
import ProfilModif from './ProfilModif';
import Recup from './Recup';
import { memoryStore as mockStore } from '../../test/memoryStore';
import { answerCall, pathOf } from '../../test/requests';

// Jest hoists this above the imports, so the screens load with the mocks in place. The rest of the
// real module is spread in because other exports are still needed: the welcome screen reads
// `REQUEST_TIMEOUT_MS` from it.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), setTk: jest.fn() }));
jest.mock('../../platform/facebook', () => ({
  facebook: {
    logOut: jest.fn(),
    logIn: jest.fn(),
    currentToken: jest.fn(),
    graph: jest.fn(),
    shareLink: jest.fn(),
    plainAlert: jest.fn(),
  },
}));
// The helper is loaded with `require` inside the factory because the hoisted factory runs before
// this file's own imports are ready to use.
jest.mock('../../kit/store', () => require('../../test/memoryStore').memoryStoreModule());

const post = Post as jest.Mock;
const fb = facebook as jest.Mocked<typeof facebook>;
/**
 * The reply is nested: the user sits in `res.res`, and the session token `tk` beside it in the
 * outer `res`. Changing that shape would make the sign-in look like the one without a token tested
 * below.
 */
const signedInReply = (login = 'Ana', img = 'avatar3.png') => ({
  s: 'ok',
  res: { res: { user_id: 9, user_login: login, user_img: img }, tk: 'session-9' },
});

/** The request bodies in order, by path. */
const requests = () => post.mock.calls.map((c) => [pathOf(c), c[1]]);
/** Answers the last request, as the kit hands a reply over. */
const answer = (reply: object) => act(() => answerCall(post.mock.calls[post.mock.calls.length - 1], reply));

/**
 * The returned navigation is where a test sees a screen being left. It has just the two methods
 * these screens are tested on, hence the cast through `unknown`; the route keeps the name 'Conn'
 * whichever screen is shown.
 */
function show(Screen: typeof Conn | typeof Insc | typeof Recup) {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const S = Screen as unknown as (p: { navigation: unknown; route: unknown }) => React.JSX.Element;
  render(<S navigation={navigation} route={{ key: 'k', name: 'Conn' }} />);
  return navigation;
}
/**
 * Fields are found by their French label, so the built-in wording must be installed before a
 * screen is rendered.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const alertText = () => currentAlert()?.message;

beforeEach(() => {
  // `mockReset` drops the implementations as well as the recorded calls, so a reply arranged by
  // one test cannot serve the next. A Facebook method then returns undefined until a test arranges
  // it.
  post.mockReset();
  (setTk as jest.Mock).mockReset();
  Object.values(fb).forEach((f) => (f as jest.Mock).mockReset());
  mockStore.clear();
  clearAlerts();
  // Some tests below set wording of their own through `$_$`, so the built-in texts are installed
  // again before each one.
  installBuiltIn();
  // The forms keep what was typed in these objects, so a leftover address or password would carry
  // over into the next test's form.
  DT.Conn = {};
  DT.Insc = {};
  DT.Recup = {};
  Object.assign(player, { pID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0', UUID: 'uuid-1' });
});

describe('navigator headers', () => {
  test.each([
    ['Conn', Conn.options, 'Connexion'],
    ['Insc', Insc.options, 'Inscription'],
    ['Recup', Recup.options, 'Réinitialisation de mot de passe'],
    ['Profil', Profil.options, 'Mon profil'],
    ['ProfilModif', ProfilModif.options, 'Modification du profil'],
  ])('%s: wording title, base colour, white title and tint, no shadow line', (_n, options, title) => {
    // The table holds the `options` functions, not their results: it is built while the file
    // loads, before `beforeEach` installs the wording that the titles are read from.
    expect(options()).toEqual({
      title,
      headerStyle: { backgroundColor: '#fd8d41' },
      headerTintColor: 'white',
      headerTitleStyle: { color: 'white' },
      headerShadowVisible: false,
    });
  });

  it('the welcome screen has no header, and a header title follows the wording', () => {
    expect(Accueil.options).toMatchObject({ headerShown: false });
    // The wording changes after the modules were loaded, so this passes because `options()` reads
    // the title at the call. A title fixed at import would still be 'Connexion'.
    $_$({ '1': { connect: 'Se connecter ici' } }, '1');
    expect(Conn.options().title).toBe('Se connecter ici');
  });
});

describe('sign-in form', () => {
  it('drops the Facebook login when first shown', () => {
    show(Conn);
    expect(fb.logOut).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['both empty', '', ''],
    ['no password', 'a@b.eu', ''],
    ['no e-mail', '', 'secret'],
  ])('refuses %s without a request', (_n, mail, pass) => {
    show(Conn);
    // An empty value is not typed at all, so these rows cover a field the player never touched,
    // not one filled and then cleared.
    if (mail) type('Adresse e-mail', mail);
    if (pass) type('Mot de passe', pass);
    fireEvent.press(screen.getByText('Se connecter'));
    expect(alertText()).toBe('Veuillez saisir une adress e-mail et un mot de passe valide.');
    expect(post).not.toHaveBeenCalled();
  });

  // Sign-in makes no check on the shape of the address, unlike sign-up. The retry after a refused
  // Facebook sign-in, further down, needs this: it sends a bare id as the e-mail.
  it('sends an address without an at sign as typed, and signs in', () => {
    const navigation = show(Conn);
    type('Adresse e-mail', 'pas-une-adresse');
    type('Mot de passe', 'secret');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(requests()).toEqual([['/user/v0/connect', { user_mail: 'pas-une-adresse', user_pass: 'secret' }]]);
    // The login arrives percent-escaped with one byte per character: '%E9' becomes 'é', giving
    // 'Léa'. `decodeURIComponent` would throw on this input, since E9 alone is not valid UTF-8.
    answer(signedInReply('L%E9a', 'avatar3.png'));
    expect(player).toMatchObject({ pID: 'Léa', pIMG: 'avatar3.png', pTyp: 'Inscrit' });
    expect(setTk).toHaveBeenCalledWith('session-9');
    expect(mockStore.get('tk')).toBe('session-9');
    expect(navigation.dispatch).toHaveBeenCalledWith(resetAction);
  });

  it('completes the sign-in in order: label, avatar, kit token, stored token, then type and reset', () => {
    const navigation = show(Conn);
    type('Adresse e-mail', 'a@b.eu');
    type('Mot de passe', 'secret');
    fireEvent.press(screen.getByText('Se connecter'));
    const steps: unknown[] = [];
    // `player` is copied at the moment of the call. Keeping the object itself would show its final
    // state, and the check that the type is still 'Anonyme' here would fail.
    (setTk as jest.Mock).mockImplementationOnce((t: string) => steps.push(['setTk', t, { ...player }]));
    let stored: (() => void) | undefined;
    const store = jest.requireMock('../../kit/store') as { toStore: jest.Mock };
    store.toStore.mockImplementationOnce((k: string, v: string, done: () => void) => {
      steps.push(['toStore', k, v, player.pTyp]);
      stored = done;
    });
    navigation.dispatch.mockImplementation(() => steps.push(['reset', player.pTyp]));
    answer(signedInReply('Ana', 'avatar3.png'));
    // The label and avatar are already set when the token is handed to the kit, but the player
    // still counts as 'Anonyme', and no reset has happened while the store has not answered.
    expect(steps).toEqual([
      ['setTk', 'session-9', expect.objectContaining({ pID: 'Ana', pIMG: 'avatar3.png', pTyp: 'Anonyme' })],
      ['toStore', 'tk', 'session-9', 'Anonyme'],
    ]);
    // Finishing the store releases the rest. The reset entry records 'Inscrit', so the type
    // changes before the navigation is reset and the next screen starts with a signed-in player.
    act(() => stored!());
    expect(steps.slice(2)).toEqual([['reset', 'Inscrit']]);
  });

  it('reports refused credentials and leaves everything as it was', () => {
    const navigation = show(Conn);
    type('Adresse e-mail', 'a@b.eu');
    type('Mot de passe', 'wrong');
    fireEvent.press(screen.getByText('Se connecter'));
    answer({ s: 'ko', err: 'bad' });
    expect(alertText()).toBe('E-mail ou/et mot de passe invalide(s)');
    // The typed values stay in the form's data after a refusal, so the player can correct the
    // password without typing the address again.
    expect(DT.Conn).toEqual({ mail: 'a@b.eu', pass: 'wrong' });
    expect(player.pTyp).toBe('Anonyme');
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // The reply says 'ok' but has no `tk`. The token is what proves the session, so its absence must
  // be treated like wrong credentials, before the login is copied to `player` or anything is
  // stored.
  it('a reply without a session token is a refusal: nobody is signed in', () => {
    const navigation = show(Conn);
    type('Adresse e-mail', 'a@b.eu');
    type('Mot de passe', 'x');
    fireEvent.press(screen.getByText('Se connecter'));
    answer({ s: 'ok', res: { res: { user_id: 3, user_login: 'x' } } });
    expect(alertText()).toBe(MSG.connRefused);
    expect(player.pID).toBeUndefined();
    expect(mockStore.has('tk')).toBe(false);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('opens the reset and sign-up forms', () => {
    const navigation = show(Conn);
    fireEvent.press(screen.getByText('Mot de passe oublié'));
    fireEvent.press(screen.getByText("S'inscrire"));
    expect(navigation.navigate.mock.calls).toEqual([['Recup'], ['Insc']]);
  });
});

describe('sign-up form', () => {
  // The rows fix the order of the checks as well as the messages. With everything empty the e-mail
  // is reported, so it is checked first. A login of three blanks passes the check for a missing
  // login, then fails the 1 to 30 length rule, which gives a different message. A password of
  // '1234567' has 7 characters, one under the minimum of 8.
  test.each([
    ['all empty: the e-mail first', {}, 'Veuillez saisir une adress e-mail valide.'],
    ['no login', { 'Adresse e-mail': 'a@b.eu', 'Mot de passe': 'p' }, 'Veuillez saisir un pseudo valide.'],
    ['no password', { 'Adresse e-mail': 'a@b.eu', Pseudo: 'Ana' }, 'Veuillez saisir un mot de passe.'],
    // What the server would refuse anyway, said before sending, with what to fix.
    ['an address without a domain', { 'Adresse e-mail': 'ana@b', Pseudo: 'Ana', 'Mot de passe': 'motdepasse' }, MSG.mailShape],
    ['an address with a comma', { 'Adresse e-mail': 'a,b@c.eu', Pseudo: 'Ana', 'Mot de passe': 'motdepasse' }, MSG.mailShape],
    ['a domain ending in a dot', { 'Adresse e-mail': 'ana@b.eu.', Pseudo: 'Ana', 'Mot de passe': 'motdepasse' }, MSG.mailShape],
    ['a login of blanks', { 'Adresse e-mail': 'a@b.eu', Pseudo: '   ', 'Mot de passe': 'motdepasse' }, 'Le pseudo doit avoir de 1 à 30 caractères.'],
    ['a password of 7 characters', { 'Adresse e-mail': 'a@b.eu', Pseudo: 'Ana', 'Mot de passe': '1234567' }, 'Le mot de passe doit avoir au moins 8 caractères.'],
  ])('checks the fields in order (%s)', (_n, fields: Record<string, string>, message) => {
    show(Insc);
    for (const [label, text] of Object.entries(fields)) type(label, text);
    fireEvent.press(screen.getByText("S'inscrire"));
    expect(alertText()).toBe(message);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends an e-mail sign-up with user_fbtk null and no user_fbid, then signs in with the same values', () => {
    const navigation = show(Insc);
    type('Adresse e-mail', 'new@b.eu');
    type('Pseudo', 'Nouvelle');
    type('Mot de passe', 'pw1-long');
    fireEvent.press(screen.getByText("S'inscrire"));
    const body = post.mock.calls[0][1];
    expect(body).toEqual({ user_fbtk: null, user_device: 'uuid-1', user_mail: 'new@b.eu', user_login: 'Nouvelle', user_pass: 'pw1-long' });
    // `toEqual` treats a property set to undefined like a missing one, so the comparison above
    // cannot tell whether the key is there. The `in` test can.
    expect('user_fbid' in body).toBe(false);
    answer({ s: 'ok' });
    // No second press is needed: the accepted sign-up sends the sign-in itself, with the address
    // and password just registered.
    expect(requests()[1]).toEqual(['/user/v0/connect', { user_mail: 'new@b.eu', user_pass: 'pw1-long' }]);
    expect(DT.Conn).toEqual({ mail: 'new@b.eu', pass: 'pw1-long' });
    answer(signedInReply('Nouvelle', ''));
    // The empty image in the reply falls back to 'avatar0.png'. The extension shows that the value
    // was really set, since `beforeEach` leaves 'avatar0' without one.
    expect(player).toMatchObject({ pID: 'Nouvelle', pIMG: 'avatar0.png', pTyp: 'Inscrit' });
    expect(navigation.dispatch).toHaveBeenCalledWith(resetAction);
  });

  // 'efa' is told apart by the status `s`; the other refusals share 'ko' and are recognised by the
  // text of `err`. A server message reworded on its side would therefore end in the general one of
  // the last row.
  test.each([
    ['efa', { s: 'efa' }, 'Un utilisateur utilise déjà les mêmes identifiants que vous.'],
    ['an e-mail the server finds malformed', { s: 'ko', err: 'invalid e-mail' }, MSG.mailShape],
    ['a login the server refuses', { s: 'ko', err: 'invalid login' }, 'Le pseudo doit avoir de 1 à 30 caractères.'],
    ['a password the server finds short', { s: 'ko', err: 'password must have 8 to 1024 characters' }, 'Le mot de passe doit avoir au moins 8 caractères.'],
    ['a field over the schema\'s length', { s: 'ko', err: 'invalid request: body/user_mail must NOT have more than 254 characters' }, MSG.mailShape],
    ['a refusal of unknown cause', { s: 'ko', err: 'x' }, "Oops! Une petite erreur s'est produite. Veuillez réessayer s'il vous plait."],
  ])('reports a refused sign-up (%s)', (_n, reply, message) => {
    show(Insc);
    type('Adresse e-mail', 'a@b.eu');
    type('Pseudo', 'Ana');
    type('Mot de passe', 'motdepasse');
    fireEvent.press(screen.getByText("S'inscrire"));
    answer(reply);
    expect(alertText()).toBe(message);
    // One request in all: a refused sign-up must not go on to the automatic sign-in.
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('the limits and the Enter key', () => {
  it('shows the sign-up limits where the player types, and holds the fields to them', () => {
    show(Insc);
    expect(screen.getByText('De 1 à 30 caractères')).toBeTruthy();
    expect(screen.getByText('8 caractères au moins')).toBeTruthy();
    // The fields stop at the same upper bounds the server applies: 30 for the login, and 1024 for
    // the password, as in its refusal text '8 to 1024 characters'.
    expect(screen.getByLabelText('Pseudo').props.maxLength).toBe(30);
    expect(screen.getByLabelText('Mot de passe').props.maxLength).toBe(1024);
    // Placeholders are lighter than typed text (black), so an empty field does not look filled.
    expect(screen.getByLabelText('Pseudo').props.placeholderTextColor).toBe('#767676');
  });

  it('Enter moves from field to field and sends the sign-up from the last', () => {
    show(Insc);
    // The jest TextInput mock shares one `focus` between instances; `this` tells them apart.
    const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
    // Returns the placeholders of the fields focused by this one Enter. Calls made earlier are cut
    // off by the count taken first, and `mock.contexts` gives the `this` of each call, which the
    // map turns into a placeholder. Enter in the e-mail field gives ['Pseudo'].
    const focusedAfter = (label: string) => {
      const before = focus.mock.calls.length;
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      const byInstance = new Map(screen.UNSAFE_getAllByType(TextInput).map((t) => [t.instance, String(t.props.placeholder)]));
      return focus.mock.contexts.slice(before).map((c) => byInstance.get(c));
    };
    type('Adresse e-mail', 'a@b.eu');
    type('Pseudo', 'Ana');
    type('Mot de passe', 'motdepasse');
    expect(focusedAfter('Adresse e-mail')).toEqual(['Pseudo']);
    expect(focusedAfter('Pseudo')).toEqual(['Mot de passe']);
    expect(post).not.toHaveBeenCalled();
    // The last field has nowhere to move the focus, so the list is empty and the same key sends
    // the form instead.
    expect(focusedAfter('Mot de passe')).toEqual([]);
    expect(requests()[0][0]).toBe('/user/v0/insc');
  });

  it('Enter in the password field signs in; in the reset form it sends', () => {
    show(Conn);
    type('Adresse e-mail', 'ana@b.eu');
    type('Mot de passe', 'motdepasse');
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    expect(requests()).toEqual([['/user/v0/connect', { user_mail: 'ana@b.eu', user_pass: 'motdepasse' }]]);
    // The first screen is removed and the recorded calls cleared, so the second list of requests
    // holds the reset form's alone.
    screen.unmount();
    post.mockClear();
    show(Recup);
    type('Adresse e-mail', 'ana@b.eu');
    fireEvent(screen.getByLabelText('Adresse e-mail'), 'submitEditing');
    expect(requests()).toEqual([['/user/v0/checkmail', { user_mail: 'ana@b.eu' }]]);
  });
});

describe('password reset form', () => {
  it('refuses an empty address without a request', () => {
    show(Recup);
    fireEvent.press(screen.getByText('Envoyer'));
    expect(alertText()).toBe('Veuillez saisir une adresse e-mail valide.');
    expect(post).not.toHaveBeenCalled();
  });

  test.each([
    ['an unknown address', { s: 'ko', err: 'unknown' }, 'E-mail non reconnu'],
    ['a known one', { s: 'ok' }, MSG.recupSent],
  ])('answers %s and stays open', (_n, reply, message) => {
    show(Recup);
    type('Adresse e-mail', 'ana@b.eu');
    fireEvent.press(screen.getByText('Envoyer'));
    expect(requests()).toEqual([['/user/v0/checkmail', { user_mail: 'ana@b.eu' }]]);
    answer(reply);
    expect(alertText()).toBe(message);
    // The send button is still there after either answer, so a mistyped address can be corrected
    // and sent again.
    expect(screen.getByText('Envoyer')).toBeTruthy();
  });

  it('shows the label only when the server sends "tapmail"', () => {
    show(Recup);
    expect(screen.queryByText('Tapez votre adresse')).toBeNull();
    // The label is read when the screen is drawn, and setting wording does not redraw it, so the
    // form is shown afresh after the change.
    screen.unmount();
    $_$({ '1': { tapmail: 'Tapez votre adresse' } }, '1');
    show(Recup);
    expect(screen.getByText('Tapez votre adresse')).toBeTruthy();
  });
});

describe('Facebook', () => {
  const spins: unknown[] = [];
  // The handler is kept in a constant because removing a listener needs the same function that was
  // registered.
  const onSpin = (p?: unknown) => spins.push(p);
  beforeAll(() => Listener.on('SPIN', onSpin));
  afterAll(() => Listener.removeEventListener('SPIN', onSpin));
  beforeEach(() => {
    // The array is emptied in place: `onSpin` holds this very array, so it cannot be swapped for a
    // new one.
    spins.length = 0;
  });

  // Plays a granted login up to the Graph reply: `logIn`, then `currentToken`, then `graph`, whose
  // callback takes the error first and the result second. A screen must already be shown. On
  // return the account check has been sent, if the result had an id, and waits for `answer`.
  async function pressFacebook(graphResult?: Record<string, unknown>) {
    fb.logIn.mockResolvedValue({ kind: 'granted' });
    fb.currentToken.mockResolvedValue('fb-token');
    fb.graph.mockImplementation((_req, _tk, cb) => cb(undefined, graphResult));
    fireEvent.press(screen.getByText('Continuer avec Facebook'));
    // The empty async `act` lets the pending promises of the login and the token read settle
    // before the test goes on.
    await act(async () => undefined);
  }

  it('a known account signs in with the Facebook form and no sign-up request', async () => {
    const navigation = show(Conn);
    await pressFacebook({ id: '1001', name: 'Fb User', email: 'fb@b.eu' });
    expect(fb.logIn).toHaveBeenCalledWith(['email', 'public_profile']);
    expect(fb.graph).toHaveBeenCalledWith(
      { path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'email,name' },
      'fb-token',
      expect.any(Function),
    );
    // The overlay is already gone although the server has not been answered yet: it covers the
    // exchange with Facebook, not the requests that follow.
    expect(spins).toEqual([true, false]);
    expect(requests()).toEqual([['/user/v0/checkfb', { user_fbid: '1001', user_fbtk: 'fb-token' }]]);
    // In the reply to this check `efa` tells whether the account exists: 1 leads straight to the
    // sign-in, 0 to a sign-up first.
    answer({ s: 'ok', efa: 1 });
    expect(requests()[1]).toEqual(['/user/v0/connect', { user_fbid: '1001', user_fbtk: 'fb-token' }]);
    // The id and token are also kept as the form's e-mail and password, although the request above
    // sent them under their Facebook names.
    expect(DT.Conn).toEqual({ mail: '1001', pass: 'fb-token' });
    answer(signedInReply('Fb%20User'));
    expect(requests().map((r) => r[0])).not.toContain('/user/v0/insc');
    expect(player).toMatchObject({ pID: 'Fb User', pTyp: 'Inscrit' });
    expect(navigation.dispatch).toHaveBeenCalledWith(resetAction);
  });

  it('a new account without e-mail signs up with the placeholder address, then signs in by Facebook', async () => {
    show(Conn);
    await pressFacebook({ id: 'fbdev-1', name: 'Testeur' });
    // Facebook gave no e-mail, so the sign-up builds an address from the id. The name serves as
    // the login and the token as the password.
    answer({ s: 'ok', efa: 0 });
    expect(requests()[1]).toEqual([
      '/user/v0/insc',
      {
        user_fbtk: 'fb-token',
        user_device: 'uuid-1',
        user_mail: 'fbdev-1@fb.quivra.invalid',
        user_login: 'Testeur',
        user_pass: 'fb-token',
        user_fbid: 'fbdev-1',
      },
    ]);
    answer({ s: 'ok' });
    // Unlike the e-mail sign-up, the sign-in that follows uses the id and token; the built address
    // goes no further than the sign-up and the form's data.
    expect(requests()[2]).toEqual(['/user/v0/connect', { user_fbid: 'fbdev-1', user_fbtk: 'fb-token' }]);
    expect(DT.Conn).toEqual({ mail: 'fbdev-1@fb.quivra.invalid', pass: 'fb-token' });
  });

  it('after a refused Facebook sign-in, "Se connecter" sends the id and token as e-mail and password', async () => {
    show(Conn);
    await pressFacebook({ id: '1001', name: 'Fb User' });
    answer({ s: 'ok', efa: 1 });
    answer({ s: 'ko' });
    expect(alertText()).toBe('E-mail ou/et mot de passe invalide(s)');
    // The refusal is closed by its first button, as a player would do, before the form is used
    // again.
    act(() => pressAlert(0));
    fireEvent.press(screen.getByText('Se connecter'));
    // Request 0 was the account check and 1 the Facebook sign-in. This third one is the ordinary
    // form, filled with what the Facebook attempt left in it.
    expect(requests()[2]).toEqual(['/user/v0/connect', { user_mail: '1001', user_pass: 'fb-token' }]);
  });

  test.each([
    ['a refused token', 'facebook token refused', MSG.fbRefused],
    ['a server without Facebook', 'facebook sign-in is not configured on this server', MSG.fbOff],
    ['a refusal of unknown cause', 'x', 'Oops'],
  ])('a refused check (%s) is told', async (_n, err, message) => {
    show(Conn);
    await pressFacebook({ id: '1001', name: 'x' });
    answer({ s: 'ko', err });
    expect(alertText()).toBe(message);
    // Nothing follows a refused check: neither a sign-in nor a sign-up may start from an identity
    // the server did not accept.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a build without a Facebook identity says so in the game\'s own alert', async () => {
    show(Conn);
    fb.logIn.mockResolvedValue({ kind: 'unavailable' });
    fireEvent.press(screen.getByText('Continuer avec Facebook'));
    await act(async () => undefined);
    expect(spins).toEqual([true, false]);
    expect(alertText()).toBe("La connexion avec Facebook n'est pas disponible pour le moment. Connectez-vous avec votre adresse e-mail.");
    // An unavailable login is told in the game's own alert, while a failed or cancelled one,
    // tested next, goes through `plainAlert`.
    expect(fb.plainAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['a failed login', { kind: 'failed', error: 'no network' }, 'Erreur: no network'],
    ['a cancelled login', { kind: 'cancelled' }, 'La connexion facebook a été annulée'],
  ] as const)('%s hides the overlay and shows the plain alert', async (_n, result, message) => {
    show(Conn);
    fb.logIn.mockResolvedValue(result);
    fireEvent.press(screen.getByText('Continuer avec Facebook'));
    await act(async () => undefined);
    expect(spins).toEqual([true, false]);
    expect(fb.plainAlert).toHaveBeenCalledWith(message);
    expect(fb.graph).not.toHaveBeenCalled();
    expect(currentAlert()).toBeUndefined();
  });

  // Each row arranges its mocks in a function called inside the test. Set while the table is
  // built, they would be wiped by the `mockReset` in `beforeEach`.
  test.each([
    ['a login that throws', () => fb.logIn.mockRejectedValue(new Error('sdk crashed'))],
    [
      'a token read that fails',
      () => {
        fb.logIn.mockResolvedValue({ kind: 'granted' });
        fb.currentToken.mockRejectedValue(new Error('sdk crashed'));
      },
    ],
  ])('%s is told as a Facebook error and hides the overlay', async (_n, arrange) => {
    show(Conn);
    arrange();
    fireEvent.press(screen.getByText('Continuer avec Facebook'));
    await act(async () => undefined);
    // The overlay must come down on a rejected promise too, or it would stay over the form.
    expect(spins).toEqual([true, false]);
    expect(fb.plainAlert).toHaveBeenCalledWith('Erreur: sdk crashed');
    expect(fb.graph).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('a Graph result without an id is shown as its JSON text and nothing is sent', async () => {
    show(Conn);
    // The id is what the account check is made with, so a result without one stops the flow before
    // any request.
    await pressFacebook({ name: 'Sans Id' });
    expect(fb.plainAlert).toHaveBeenCalledWith('{"name":"Sans Id"}');
    expect(post).not.toHaveBeenCalled();
  });

  it('a Graph error is shown as its JSON text', async () => {
    show(Conn);
    // The steps are written out here because `pressFacebook` always reports a Graph success, with
    // undefined as the error.
    fb.logIn.mockResolvedValue({ kind: 'granted' });
    fb.currentToken.mockResolvedValue('fb-token');
    fb.graph.mockImplementation((_req, _tk, cb) => cb({ code: 190, message: 'expired' }, undefined));
    fireEvent.press(screen.getByText('Continuer avec Facebook'));
    await act(async () => undefined);
    expect(fb.plainAlert).toHaveBeenCalledWith('{"code":190,"message":"expired"}');
    expect(post).not.toHaveBeenCalled();
  });
});
