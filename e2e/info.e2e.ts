// Information: the topics page (paging, the "À propos" box) and an article.
import { button, headerBack, openWelcome, playAnonymously, shown } from './support/app';
import { expect, members, test } from './support/fixtures';

type Topic = { t: string; i: number };

test('topics, the about box and an article', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net, visit);
  let mark = net.mark();
  const topicsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/peda/v0');
  await page.getByRole('button', { name: 'Informations' }).click();
  const topics = ((await (await topicsReply).json()) as { res: Topic[] }).res;
  expect(topics.length).toBeGreaterThan(0);
  const peda = net.one('POST', '/peda/v0', mark);
  expect(members(peda)).toEqual(['tk']);
  await expect(page.getByText("Découvre l'UE")).toBeVisible();
  const firstTitle = shown(topics[0].t);
  await expect(button(page, firstTitle)).toBeVisible();
  await visit('Peda', { shot: true });

  // Topics come a few at a time; "Suivant" shows the next ones.
  if (await button(page, 'Suivant').count()) {
    await button(page, 'Suivant').click();
    await expect(button(page, firstTitle)).toHaveCount(0);
    await expect(button(page, 'Précédent')).toBeVisible();
    await button(page, 'Précédent').click();
    await expect(button(page, firstTitle)).toBeVisible();
  }

  await page.getByRole('link', { name: 'À propos' }).click();
  await expect(page.getByText('Un projet initié par:')).toBeVisible();
  await expect(page.getByText('Réalisé par:')).toBeVisible();
  await expect(page.getByText('Avec le soutien de:')).toBeVisible();
  await visit('Peda-apropos', { shot: true });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Un projet initié par:')).toHaveCount(0);

  mark = net.mark();
  const articleReply = page.waitForResponse((r) => new URL(r.url()).pathname === `/peda/v0/see/${topics[0].i}`);
  await button(page, firstTitle).click();
  const article = ((await (await articleReply).json()) as { res: { article_title: string; article_img: string } }).res;
  const see = net.one('POST', `/peda/v0/see/${topics[0].i}`, mark);
  expect(members(see)).toEqual(['tk']);
  await expect(page.getByRole('heading', { name: shown(article.article_title) })).toBeVisible();
  // The article's picture comes from the server.
  await expect
    .poll(() => net.to('GET', `/img/article/${article.article_img}`, mark).length, { timeout: 5000 })
    .toBeGreaterThan(0);
  await visit('See', { shot: true });
  await headerBack(page);
  await expect(page.getByText("Découvre l'UE")).toBeVisible();
});
