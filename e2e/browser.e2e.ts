// The browser around the game: addresses and tab titles that follow the screens, back and
// forward through the game's own screens, header back arrows that are links to short addresses,
// a reload that keeps the player signed in, and back from the home screen leaving the game.
import type { Page } from '@playwright/test';
import { answer, button, counter, headerBack, nextQuestion, openWelcome, QuizFeed, signIn, skipPushPrompt } from './support/app';
import { expect, test } from './support/fixtures';
import { SEED_PASS, seedMail } from './support/seed-world';

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function at(page: Page, path: string, title: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
  await expect(page).toHaveTitle(title);
}

test('history, addresses and titles follow the screens; back on Home leaves the game', async ({ page, server, net, visit }) => {
  test.setTimeout(120_000);
  await page.goto('about:blank');
  await openWelcome(page, server.url);
  await at(page, '/', 'Quivra');
  await button(page, 'Connexion').click();
  await at(page, '/connexion', 'Connexion – Quivra');
  // Back and forward between the welcome screen and the sign-in form.
  await page.goBack();
  await at(page, '/', 'Quivra');
  await expect(button(page, 'Connexion')).toBeVisible();
  await page.goForward();
  await at(page, '/connexion', 'Connexion – Quivra');
  await page.goBack();
  await signIn(page, net, seedMail(7), SEED_PASS);
  await at(page, '/menu', 'Accueil – Quivra');

  // Rankings, then one ranking: short addresses, and the header's back arrow links to the last.
  await page.getByTestId('home-ranking').click();
  await at(page, '/classements', 'Classements – Quivra');
  await page.getByRole('button', { name: "Classement du Raviz' Edevur" }).click();
  await at(page, '/classements/clock', "Classement du Raviz' Edevur – Quivra");
  const back = page.getByRole('link', { name: 'Retour', exact: true }).filter({ visible: true });
  await expect(back).toHaveAttribute('href', '/classements');
  // No route parameter ever reaches an address.
  for (const link of await page.locator('a[href]').all()) expect(await link.getAttribute('href')).not.toMatch(/object|%5B|data=/);

  // The browser's back and forward walk the same screens.
  await page.goBack();
  await at(page, '/classements', 'Classements – Quivra');
  await page.goBack();
  await at(page, '/menu', 'Accueil – Quivra');
  await expect(page.getByTestId('home-play')).toBeVisible();
  await page.goForward();
  await at(page, '/classements', 'Classements – Quivra');
  await expect(page.getByRole('button', { name: "Classement du Raviz' Edevur" })).toBeVisible();
  await headerBack(page);
  await at(page, '/menu', 'Accueil – Quivra');

  // A game: its address and title; the browser's back leaves it for the game choice.
  await page.getByTestId('home-play').click();
  await at(page, '/jouer', 'Choix du jeu – Quivra');
  await page.getByRole('button', { name: 'Raviz Edevur' }).click();
  await nextQuestion(page);
  await at(page, '/partie', "Raviz' Edevur – Quivra");
  await page.goBack();
  await at(page, '/jouer', 'Choix du jeu – Quivra');
  await expect(counter(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Vurov Uruzod' })).toBeVisible();

  // A reload: the stored session signs the player in again, back on the game choice.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Vurov Uruzod' })).toBeVisible({ timeout: 15_000 });
  await skipPushPrompt(page);
  await at(page, '/jouer', 'Choix du jeu – Quivra');
  await visit('Choose');
  await page.goBack();
  await at(page, '/menu', 'Accueil – Quivra');
  await expect(page.getByTestId('home-play')).toBeVisible();

  // Back from the home screen leaves the game for the page before it (after the reload, the
  // home screen's entry of the page's earlier load comes first); forward opens the game again.
  await page.goBack();
  if (pathOf(page) === '/menu') {
    await expect(page.getByTestId('home-play')).toBeVisible();
    await page.goBack();
  }
  await expect.poll(() => page.url()).toBe('about:blank');
  await page.goForward();
  await expect(page.getByTestId('home-play')).toBeVisible({ timeout: 15_000 });
  await skipPushPrompt(page);
  await at(page, '/menu', 'Accueil – Quivra');
});

test('a page opened at a game address without a session starts on the welcome screen', async ({ page, server }) => {
  await page.goto(`${server.url}/partie`);
  await expect(button(page, 'Connexion')).toBeVisible({ timeout: 15_000 });
  await at(page, '/', 'Quivra');
  await page.goto(`${server.url}/inscription`);
  await expect(page.getByRole('textbox', { name: 'Pseudo', exact: true })).toBeVisible({ timeout: 15_000 });
  await at(page, '/inscription', 'Inscription – Quivra');
});

test.describe('on a small phone (360 × 640)', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('every button of the way is on screen: sign-up, Home, the choice, a game and its result', async ({ page, server, net, visit }) => {
    const feed = new QuizFeed(page);
    await openWelcome(page, server.url);
    await button(page, 'Connexion').click();
    await button(page, "S'inscrire").click();
    await expect(page.getByText('8 caractères au moins')).toBeInViewport();
    await expect(button(page, "S'inscrire")).toBeInViewport();
    await headerBack(page);
    await headerBack(page);
    await signIn(page, net, seedMail(8), SEED_PASS);
    for (const id of ['home-circle', 'home-ranking', 'home-hist', 'home-peda']) await expect(page.getByTestId(id)).toBeInViewport();
    await page.getByTestId('home-play').click();
    for (const name of ['Raviz Edevur', 'Vurov Uruzod', 'Vuzudo Vezoza']) await expect(page.getByRole('button', { name })).toBeInViewport();
    await page.getByRole('button', { name: 'Vuzudo Vezoza' }).click();
    await nextQuestion(page);
    for (const k of [0, 1, 2, 3]) await expect(page.getByTestId(`answer-${k}`)).toBeInViewport();
    await answer(page, feed, 'master', false);
    await expect(page.getByTestId('quizz-result')).toBeVisible({ timeout: 5000 });
    for (const id of ['result-review', 'result-share', 'result-back']) await expect(page.getByTestId(id)).toBeInViewport();
    await visit('Quizz-result-small');
    await page.getByTestId('result-review').click();
    await expect(page.getByTestId('review-verdict')).toHaveText('✗ Mauvaise réponse');
    await expect(button(page, 'Retour aux jeux')).toBeInViewport();
  });
});
