// Password reset: the request form (its text comes from the server's wording), the mail in the
// server's outbox, the reset page it links to, and signing in with the new password.
import { alertAnswer, button, field, openWelcome, signIn, waitWelcome } from './support/app';
import { expect, members, test } from './support/fixtures';
import { SEED_PASS, seedMail } from './support/seed-world';

test('password reset through the outbox mail and its page', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await button(page, 'Connexion').click();
  await visit('Conn');
  await button(page, 'Mot de passe oublié').click();
  // The form's explanation has no built-in text: it is the one the server's /w sent.
  await expect(page.getByText("Saisissez l'adresse e-mail de votre compte : nous vous enverrons un lien")).toBeVisible();
  await visit('Recup', { shot: true });

  let mark = net.mark();
  await button(page, 'Envoyer').click();
  await alertAnswer(page, 'Veuillez saisir une adresse e-mail valide.', 'OK');
  expect(net.since(mark)).toEqual([]);
  await field(page, 'Adresse e-mail').fill('personne@quivra.test');
  mark = net.mark();
  await button(page, 'Envoyer').click();
  await alertAnswer(page, 'E-mail non reconnu', 'OK');
  const unknown = net.one('POST', '/user/v0/checkmail', mark);
  expect(members(unknown)).toEqual(['tk', 'user_mail']);
  expect(unknown.body).toEqual({ tk: null, user_mail: 'personne@quivra.test' });
  expect(net.since(mark)).toHaveLength(1);
  expect(server.mails()).toHaveLength(0);

  mark = net.mark();
  await field(page, 'Adresse e-mail').fill(seedMail(11));
  await button(page, 'Envoyer').click();
  await alertAnswer(page, 'Le mail de réinitialisation vous a été envoyé', 'OK');
  const sent = net.one('POST', '/user/v0/checkmail', mark);
  expect(members(sent)).toEqual(['tk', 'user_mail']);
  expect(sent.body.user_mail).toBe(seedMail(11));

  await expect.poll(() => server.mails().length).toBe(1);
  const mail = server.mails()[0];
  expect(mail).toContain(seedMail(11));
  const link = /(http:\/\/\S+\/user\/v0\/reset#[A-Za-z0-9_-]+)/.exec(mail.replace(/=\r?\n/g, ''))?.[1];
  expect(link, 'the mail holds a reset link to this server').toBeTruthy();
  expect((link as string).startsWith(server.url)).toBe(true);

  // The page: both fields must match; the new password is then saved, and the link is used up.
  await page.goto(link as string);
  await page.getByLabel('Nouveau mot de passe').fill('nouveau-secret-2');
  await page.getByLabel('Confirmez le mot de passe').fill('autre-chose-2');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('status')).toHaveText('Les deux mots de passe diffèrent.');
  await page.getByLabel('Confirmez le mot de passe').fill('nouveau-secret-2');
  mark = net.mark();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('status')).toContainText('Mot de passe enregistré.');
  const reset = net.one('POST', '/user/v0/reset', mark);
  expect(members(reset)).toEqual(['pass', 'token']);
  // The token never travels in an address: the page takes it from the fragment.
  expect(net.all.every((s) => !s.path.includes(String(reset.body.token)) && !Object.values(s.query).includes(String(reset.body.token)))).toBe(true);
  await visit('Reset-page', { shot: true });

  // The old password no longer works; the new one does.
  await page.goto(server.url);
  await waitWelcome(page);
  await button(page, 'Connexion').click();
  await field(page, 'Adresse e-mail').fill(seedMail(11));
  await field(page, 'Mot de passe').fill(SEED_PASS);
  await button(page, 'Se connecter').click();
  await alertAnswer(page, 'E-mail ou/et mot de passe invalide(s)', 'OK');
  await page.goto(server.url);
  await waitWelcome(page);
  await signIn(page, net, seedMail(11), 'nouveau-secret-2', visit);
});
