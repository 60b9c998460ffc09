// What the forms tell a player: the limits shown where they type and checked before sending,
// Enter from field to field and sending from the last, placeholders that do not look typed,
// profile logins held to 1 to 30 characters, and a blocked account told so.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { alertAnswer, button, field, openWelcome, signIn, skipPushPrompt } from './support/app';
import { expect, test } from './support/fixtures';
import { SEED_PASS, seedMail } from './support/seed-world';

/** The colour of a field's placeholder and of its typed text. */
const colours = (page: Page, label: string) =>
  field(page, label).evaluate((el) => ({ placeholder: getComputedStyle(el, '::placeholder').color, text: getComputedStyle(el).color }));

test('sign-up: the limits shown and checked before sending, Enter through the fields', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url);
  await button(page, 'Connexion').click();
  // Enter in the password field signs in, as the button does.
  await field(page, 'Adresse e-mail').fill(seedMail(9));
  await field(page, 'Adresse e-mail').press('Enter');
  await expect(field(page, 'Mot de passe')).toBeFocused();
  await page.keyboard.type(SEED_PASS);
  let mark = net.mark();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-play')).toBeVisible();
  expect(net.one('POST', '/user/v0/connect', mark).body).toMatchObject({ user_mail: seedMail(9), user_pass: SEED_PASS });
  await skipPushPrompt(page);

  // Sign-up, from a new page.
  await page.evaluate(() => localStorage.clear());
  await openWelcome(page, server.url);
  await button(page, 'Connexion').click();
  await button(page, "S'inscrire").click();
  await expect(page.getByText('De 1 à 30 caractères')).toBeVisible();
  await expect(page.getByText('8 caractères au moins')).toBeVisible();
  // An empty field's placeholder is lighter than typed text: the field does not look filled.
  const c = await colours(page, 'Pseudo');
  expect(c.placeholder).not.toBe(c.text);
  expect(c.placeholder).toBe('rgb(118, 118, 118)');
  await visit('Insc', { shot: true });

  mark = net.mark();
  const cases: [string, string, string, string][] = [
    ['ana@exemple', 'Ana', 'motdepasse', "Cette adresse e-mail n'est pas valide."],
    ['ana@exemple.fr', '    ', 'motdepasse', 'Le pseudo doit avoir de 1 à 30 caractères.'],
    ['ana@exemple.fr', 'Ana', 'court12', 'Le mot de passe doit avoir au moins 8 caractères.'],
  ];
  for (const [mail, login, pass, message] of cases) {
    await field(page, 'Adresse e-mail').fill(mail);
    await field(page, 'Pseudo').fill(login);
    await field(page, 'Mot de passe').fill(pass);
    await button(page, "S'inscrire").click();
    await alertAnswer(page, message, 'OK');
  }
  expect(net.to('POST', '/user/v0/insc', mark)).toHaveLength(0);
  // The login field takes 30 characters, no more.
  await field(page, 'Pseudo').fill('');
  await field(page, 'Pseudo').pressSequentially('x'.repeat(35));
  await expect(field(page, 'Pseudo')).toHaveValue('x'.repeat(30));

  // Enter goes from field to field and sends the sign-up from the password.
  await field(page, 'Adresse e-mail').fill('nouvelle.venue@exemple.fr');
  await field(page, 'Adresse e-mail').press('Enter');
  await expect(field(page, 'Pseudo')).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Nouvelle Venue');
  await page.keyboard.press('Enter');
  await expect(field(page, 'Mot de passe')).toBeFocused();
  await page.keyboard.type('un-bon-mot-de-passe');
  mark = net.mark();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-play')).toBeVisible();
  expect(net.one('POST', '/user/v0/insc', mark).body).toMatchObject({ user_mail: 'nouvelle.venue@exemple.fr', user_login: 'Nouvelle Venue' });
  await skipPushPrompt(page);

  // Profile editing holds the login to 1 to 30 characters, before sending.
  await page.getByTestId('entete-avatar').click();
  await page.getByRole('button', { name: 'Cliquez pour modifier' }).click();
  await expect(page.getByText('De 1 à 30 caractères')).toBeVisible();
  await field(page, 'Pseudo').fill('   ');
  mark = net.mark();
  await button(page, 'Sauvegarder').click();
  await alertAnswer(page, 'Le pseudo doit avoir de 1 à 30 caractères.', 'OK');
  expect(net.to('POST', '/user/v0/save', mark)).toHaveLength(0);
  await field(page, 'Pseudo').fill('');
  await field(page, 'Pseudo').pressSequentially('y'.repeat(33));
  await expect(field(page, 'Pseudo')).toHaveValue('y'.repeat(30));
  await visit('ProfilModif', { shot: true });
});

test('a blocked account is told so, at a sign-in and during play', async ({ page, server, net }) => {
  const block = (mail: string) => {
    const db = new Database(server.sqliteFile);
    db.prepare('UPDATE users SET blocked = 1 WHERE mail = ?').run(mail);
    db.close();
  };
  // Blocked while playing: the next request says so, and the game ends at the welcome screen.
  await openWelcome(page, server.url);
  await signIn(page, net, seedMail(11), SEED_PASS);
  block(seedMail(11));
  // The server's few seconds of cached session checks run out first.
  await page.waitForTimeout(5500);
  await page.getByTestId('home-play').click();
  await page.getByRole('button', { name: 'Vurov Uruzod' }).click();
  await alertAnswer(page, 'Votre compte a été bloqué.', 'Ok');
  await expect(button(page, 'Connexion')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Votre session a expiré')).toHaveCount(0);

  // Blocked at a sign-in: told so on the form, which stays.
  block(seedMail(12));
  await button(page, 'Connexion').click();
  await field(page, 'Adresse e-mail').fill(seedMail(12));
  await field(page, 'Mot de passe').fill(SEED_PASS);
  await button(page, 'Se connecter').click();
  await alertAnswer(page, 'Votre compte a été bloqué.', 'Ok');
  await expect(field(page, 'Adresse e-mail')).toBeVisible();
  await expect(page.getByTestId('home-play')).toHaveCount(0);
});
