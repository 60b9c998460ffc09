// Accounts: sign-up and the token sign-in of the next start, the profile with its day moves
// and editing, logout, a wrong password, an expired session, and the Facebook path with the
// development provider and the server's development verifier.
import Database from 'better-sqlite3';
import {
  alertAnswer,
  alertBox,
  button,
  dayBack,
  field,
  openWelcome,
  signIn,
  skipPushPrompt,
  storedToken,
  waitWelcome,
} from './support/app';
import { expect, members, test } from './support/fixtures';
import { dailyPlayers, SEED_PASS, seedLogin, seedMail } from './support/seed-world';

// One new account is followed from sign-up to logout, so each part relies on the state left by the
// one before. A mark is taken before an action, and the requests are then looked up from that mark
// on, which keeps earlier traffic out of the checks.
test('sign-up, next start, profile day moves and editing, logout', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await button(page, 'Connexion').click();
  await expect(field(page, 'Adresse e-mail')).toBeVisible();
  await visit('Conn', { shot: true });
  await button(page, "S'inscrire").click();
  await expect(field(page, 'Pseudo')).toBeVisible();
  await visit('Insc', { shot: true });

  // The fields are checked in order, before anything is sent.
  let mark = net.mark();
  // The button is pressed three times with one more field filled each time: the empty form asks
  // for the address, the address alone asks for the login, and both together ask for the password.
  await button(page, "S'inscrire").click();
  await alertAnswer(page, 'Veuillez saisir une adress e-mail valide.', 'OK');
  await field(page, 'Adresse e-mail').fill('nouvelle@quivra.test');
  await button(page, "S'inscrire").click();
  await alertAnswer(page, 'Veuillez saisir un pseudo valide.', 'OK');
  await field(page, 'Pseudo').fill('Nouvelle Joueuse');
  await button(page, "S'inscrire").click();
  await alertAnswer(page, 'Veuillez saisir un mot de passe.', 'OK');
  expect(net.since(mark)).toEqual([]);

  // A taken login is refused with the server's "already in use".
  await field(page, 'Pseudo').fill(seedLogin(3));
  await field(page, 'Mot de passe').fill('mot-de-passe-1');
  mark = net.mark();
  await button(page, "S'inscrire").click();
  await alertAnswer(page, 'Un utilisateur utilise déjà les mêmes identifiants que vous.', 'OK');
  const taken = net.one('POST', '/user/v0/insc', mark);
  // The list must match exactly, so a member added to or dropped from the request body fails here.
  // The values are checked apart, and user_device is left out of that check.
  expect(members(taken)).toEqual(['tk', 'user_device', 'user_fbtk', 'user_login', 'user_mail', 'user_pass']);
  expect(taken.body).toMatchObject({
    tk: null,
    user_fbtk: null,
    user_mail: 'nouvelle@quivra.test',
    user_login: seedLogin(3),
    user_pass: 'mot-de-passe-1',
  });
  // A refused sign-up signs nobody in.
  expect(net.since(mark)).toHaveLength(1);

  // Only the login is replaced; the address and the password are still in the form from the
  // refused attempt.
  await field(page, 'Pseudo').fill('Nouvelle Joueuse');
  mark = net.mark();
  // The wait starts before the click and is awaited later; started after the click, it could miss
  // a quick reply.
  const connected = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/v0/connect');
  await button(page, "S'inscrire").click();
  await expect(page.getByTestId('home-play')).toBeVisible();
  const ins = net.one('POST', '/user/v0/insc', mark);
  expect(members(ins)).toEqual(['tk', 'user_device', 'user_fbtk', 'user_login', 'user_mail', 'user_pass']);
  expect(ins.body).toMatchObject({ user_fbtk: null, user_mail: 'nouvelle@quivra.test', user_login: 'Nouvelle Joueuse' });
  const conn = net.one('POST', '/user/v0/connect', mark);
  expect(members(conn)).toEqual(['tk', 'user_mail', 'user_pass']);
  // The token comes from the reply to the sign-in that follows the sign-up. It must be the one the
  // app stores, and the one it sends at the next start.
  const tk = ((await (await connected).json()) as { res: { tk: string } }).res.tk;
  await skipPushPrompt(page);
  await expect(page.getByTestId('entete')).toContainText('Nouvelle Joueuse');
  await visit('Home');
  expect(await storedToken(page)).toBe(tk);

  // The next start signs in with the stored token once the animation is over.
  mark = net.mark();
  await page.reload();
  await expect(page.getByTestId('home-play')).toBeVisible({ timeout: 10_000 });
  const again = net.one('POST', '/user/v0/connect', mark);
  // A start with a stored token sends that token alone, with neither address nor password.
  expect(members(again)).toEqual(['tk', 'user_token']);
  expect(again.body.user_token).toBe(tk);
  await skipPushPrompt(page);

  // The profile: today's daily place, records, and day moves over the days with a daily.
  const session = await storedToken(page);
  mark = net.mark();
  await page.getByTestId('entete-avatar').click();
  // The filter skips copies of the name that are in the page but hidden.
  await expect(page.getByText('Nouvelle Joueuse').filter({ visible: true })).toBeVisible();
  const prof = net.one('POST', '/user/v0/profil', mark);
  expect(members(prof)).toEqual(['tk']);
  await expect(page.getByTestId('daily-line')).toContainText('(Non classé)');
  await expect(page.getByText('Mon record: 0 question(s)').first()).toBeVisible();
  await visit('Profil', { shot: true });
  // The request names the day on show, not the day wanted: the first press sends b = dayBack(0)
  // with t = 'p' and the line then shows dayBack(1); the third sends dayBack(2) and shows
  // dayBack(3). The date goes out as year-month-day and is shown as day/month/year, hence the
  // split and reverse.
  for (const back of [1, 2, 3]) {
    const m = net.mark();
    await page.getByRole('button', { name: 'jour précédent' }).click();
    await expect(page.getByTestId('daily-line')).toContainText(dayBack(back).split('-').reverse().join('/'));
    const move = net.one('POST', '/user/v0/profil', m);
    expect(move.query).toEqual({ t: 'p', b: dayBack(back - 1) });
    expect(members(move)).toEqual(['tk']);
    expect(move.body.tk).toBe(session);
  }
  // Three days back is the earliest day the profile reaches here, so the button itself is gone.
  await expect(page.getByRole('button', { name: 'jour précédent' })).toHaveCount(0);
  const m = net.mark();
  await page.getByRole('button', { name: 'jour suivant' }).click();
  await expect(page.getByTestId('daily-line')).toContainText(dayBack(2).split('-').reverse().join('/'));
  const forward = net.one('POST', '/user/v0/profil', m);
  // Moving forward works the same way: leaving dayBack(3) sends that day with t = 'n', and the
  // line shows dayBack(2).
  expect(forward.query).toEqual({ t: 'n', b: dayBack(3) });
  expect(members(forward)).toEqual(['tk']);
  expect(forward.body.tk).toBe(session);

  // Editing: another avatar and login, saved, shown at once.
  await page.getByRole('button', { name: 'Cliquez pour modifier' }).click();
  await expect(page.getByTestId('modif-avatar')).toBeVisible();
  await visit('ProfilModif', { shot: true });
  // Saving an untouched form gets its own message, so the avatar and the login are changed only
  // after this.
  await button(page, 'Sauvegarder').click();
  await alertAnswer(page, 'Aucun changement à enregistrer', 'OK');
  await page.getByRole('button', { name: 'avatar suivant' }).click();
  const login = field(page, 'Pseudo');
  await login.fill('Joueuse Modifiée');
  mark = net.mark();
  await button(page, 'Sauvegarder').click();
  await alertAnswer(page, 'Données sauvegardées', 'OK');
  const save = net.one('POST', '/user/v0/save', mark);
  expect(members(save)).toEqual(['tk', 'user_img', 'user_login']);
  expect(save.body.user_login).toBe('Joueuse Modifiée');
  // The saved image must differ from avatar0.png, which shows that the press on the next avatar
  // reached the request.
  expect(save.body.user_img).not.toBe('avatar0.png');
  // Back on the profile, the new login and avatar show at once.
  await button(page, 'Annuler').click();
  await expect(page.getByText('Joueuse Modifiée').filter({ visible: true }).first()).toBeVisible();
  // The pattern is tied to the end of the address, so the picture shown must be the very file name
  // sent in the save.
  await expect(page.getByTestId('profil-avatar').locator('img')).toHaveAttribute('src', new RegExp(`/img/user/${String(save.body.user_img)}$`));

  // Logout: back to the welcome screen, the stored token gone; the next start stays there.
  await button(page, 'Déconnexion').click();
  await waitWelcome(page);
  expect(await storedToken(page)).toBeNull();
  mark = net.mark();
  await page.reload();
  await waitWelcome(page);
  // A request that must not happen cannot be waited for, so a late sign-in gets half a second to
  // show itself before the count.
  await page.waitForTimeout(500);
  expect(net.to('POST', '/user/v0/connect', mark)).toHaveLength(0);
});

// Covers three ways in: an empty form, a wrong password and then the right one for the same seeded
// player, and last a player who never signs in.
test('a wrong password is refused; an anonymous player is invited to sign in', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await button(page, 'Connexion').click();
  await visit('Conn');
  await button(page, 'Se connecter').click();
  await alertAnswer(page, 'Veuillez saisir une adress e-mail et un mot de passe valide.', 'OK');
  await field(page, 'Adresse e-mail').fill(seedMail(7));
  await field(page, 'Mot de passe').fill('pas-le-bon');
  await button(page, 'Se connecter').click();
  await alertAnswer(page, 'E-mail ou/et mot de passe invalide(s)', 'OK');
  // The address stays in the form after the refusal, so only the password is typed again.
  await field(page, 'Mot de passe').fill(SEED_PASS);
  await button(page, 'Se connecter').click();
  await expect(page.getByTestId('home-play')).toBeVisible();
  await skipPushPrompt(page);
  await expect(page.getByTestId('entete')).toContainText(seedLogin(7));
  await visit('Home');

  // Anonymous players have no profile: they are offered the sign-in form.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await waitWelcome(page);
  await button(page, 'Jouer sans se connecter').click();
  const mark = net.mark();
  await page.getByTestId('entete-avatar').click();
  await alertAnswer(page, 'Connectez-vous pour pouvoir changer votre avatar', 'Continuer');
  await expect(field(page, 'Adresse e-mail')).toBeVisible();
  // The invitation comes from the app alone: no profile request is sent for an anonymous player.
  expect(net.to('POST', '/user/v0/profil', mark)).toHaveLength(0);
});

// The session is removed on the server while the app still holds its token, so the app learns of
// it only from the refusal of its next game request.
test('an expired session: the server no longer knows the token', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  // The index is counted from dailyPlayers(0), so the chosen player moves with the seed data
  // instead of being a fixed number.
  await signIn(page, net, seedMail(dailyPlayers(0) + 5), SEED_PASS, visit);
  const dead = await storedToken(page);
  // Makes sure a token was stored at all; with null here, the later comparison with the refused
  // request would prove little.
  expect(dead).toEqual(expect.any(String));
  // The server forgets every session (its few seconds of cached token checks run out first).
  const db = new Database(server.sqliteFile);
  db.prepare('DELETE FROM sessions').run();
  db.close();
  // Without this pause a cached check could still accept the deleted session, and the daily game
  // would start.
  await page.waitForTimeout(5500);

  await page.getByTestId('home-play').click();
  await visit('Choose');
  const mark = net.mark();
  await page.getByRole('button', { name: 'Vurov Uruzod' }).click();
  // The alert is awaited but not yet answered, so the count below covers just the refused request
  // and shows that the app neither retries nor signs in again by itself.
  await expect(alertBox(page).filter({ hasText: 'Votre session a expiré.' })).toBeVisible();
  const refused = net.one('POST', '/quizz/v0/daily', mark);
  expect(members(refused)).toEqual(['tk']);
  expect(refused.body.tk).toBe(dead);
  expect(net.since(mark)).toHaveLength(1);
  // Marked before the alert is answered, so that whatever the return to the welcome screen sends
  // is counted.
  const told = net.mark();
  await alertAnswer(page, 'Votre session a expiré. Veuillez vous reconnecter.', 'Ok');
  await waitWelcome(page);
  expect(await storedToken(page)).toBeNull();
  // The refused game must not have begun behind the alert.
  await expect(page.getByTestId('quizz-countdown')).toHaveCount(0);
  // The welcome screen asks for its wording again, and nothing signs in with the dead token.
  await page.waitForTimeout(500);
  expect(net.since(told).map((s) => `${s.method} ${s.path}`)).toEqual(['POST /w']);
});

test('Facebook: first login signs up, the next one signs in', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  // This entry sets the identity the development provider hands out: 42 becomes the id fbdev-42
  // and the name Testeur FB 42 checked below.
  await page.evaluate(() => localStorage.setItem('Quivra_fbdev', '42'));
  await button(page, 'Connexion').click();
  await visit('Conn');
  let mark = net.mark();
  // For an unknown account, one press leads to three requests: the check of the Facebook identity,
  // the sign-up, then the sign-in.
  await button(page, 'Continuer avec Facebook').click();
  await expect(page.getByTestId('home-play')).toBeVisible();
  const check = net.one('POST', '/user/v0/checkfb', mark);
  expect(members(check)).toEqual(['tk', 'user_fbid', 'user_fbtk']);
  expect(check.body.user_fbid).toBe('fbdev-42');
  const ins = net.one('POST', '/user/v0/insc', mark);
  expect(members(ins)).toEqual(['tk', 'user_device', 'user_fbid', 'user_fbtk', 'user_login', 'user_mail', 'user_pass']);
  // No e-mail from Facebook: the placeholder address.
  expect(ins.body).toMatchObject({ user_fbid: 'fbdev-42', user_login: 'Testeur FB 42', user_mail: 'fbdev-42@fb.quivra.invalid' });
  // The form asked for no password, so the sign-up sends the Facebook token in its place.
  expect(ins.body.user_pass).toBe(ins.body.user_fbtk);
  const conn = net.one('POST', '/user/v0/connect', mark);
  // The sign-in that follows uses the Facebook id and token, not the placeholder address and
  // password just registered.
  expect(members(conn)).toEqual(['tk', 'user_fbid', 'user_fbtk']);
  await skipPushPrompt(page);
  await expect(page.getByTestId('entete')).toContainText('Testeur FB 42');

  // Logout, then Facebook again: a known account, signed in without a new sign-up.
  await page.getByTestId('entete-avatar').click();
  // Waits for the profile's content before logging out from it.
  await expect(page.getByTestId('daily-line')).toContainText('(Non classé)');
  await visit('Profil');
  await button(page, 'Déconnexion').click();
  await waitWelcome(page);
  await button(page, 'Connexion').click();
  mark = net.mark();
  await button(page, 'Continuer avec Facebook').click();
  await expect(page.getByTestId('home-play')).toBeVisible();
  const known = net.one('POST', '/user/v0/checkfb', mark);
  expect(members(known)).toEqual(['tk', 'user_fbid', 'user_fbtk']);
  expect(known.body.user_fbid).toBe('fbdev-42');
  const again = net.one('POST', '/user/v0/connect', mark);
  expect(members(again)).toEqual(['tk', 'user_fbid', 'user_fbtk']);
  // The sign-in must carry the same token as the check just before it, so both requests of this
  // login speak for one Facebook session.
  expect(again.body).toMatchObject({ user_fbid: 'fbdev-42', user_fbtk: known.body.user_fbtk });
  // The absence of a sign-up tells the known account from the first login; the header alone would
  // look the same in both cases.
  expect(net.to('POST', '/user/v0/insc', mark)).toHaveLength(0);
  await skipPushPrompt(page);
  await expect(page.getByTestId('entete')).toContainText('Testeur FB 42');
  await visit('Home-signed-in', { shot: true });
});
