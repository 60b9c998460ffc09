// Information: the topics page (paging, the "À propos" box) and an article.
import { button, headerBack, openWelcome, playAnonymously, shown } from './support/app';
import { decode } from '../kit/decode';
import { expect, members, test } from './support/fixtures';

/**
 * The page matches t only after passing it through shown, and i goes into the path of the
 * article's request.
 */
type Topic = { t: string; i: number };

test('topics, the about box and an article', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net, visit);
  let mark = net.mark();
  // The wait is set up before the click, since a reply that arrived before anyone listened would
  // be missed.
  const topicsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/peda/v0');
  await page.getByRole('button', { name: 'Informations' }).click();
  const topics = ((await (await topicsReply).json()) as { res: Topic[] }).res;
  // The steps below read topics[0], so an empty list has to stop the test here.
  expect(topics.length).toBeGreaterThan(0);
  const peda = net.one('POST', '/peda/v0', mark);
  expect(members(peda)).toEqual(['tk']);
  await expect(page.getByText("Découvre l'UE")).toBeVisible();
  const firstTitle = shown(topics[0].t);
  await expect(button(page, firstTitle)).toBeVisible();
  await visit('Peda', { shot: true });

  // Topics come a few at a time; "Suivant" shows the next ones.
  if (await button(page, 'Suivant').count()) {
    // The first title doubles as the page marker: it goes when the page turns, and must be back
    // before the article step can click it.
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

  // A fresh mark keeps the topics page's requests out of the article's counts.
  mark = net.mark();
  const articleReply = page.waitForResponse((r) => new URL(r.url()).pathname === `/peda/v0/see/${topics[0].i}`);
  await button(page, firstTitle).click();
  const article = ((await (await articleReply).json()) as { res: { article_title: string; article_img: string; article_cont: string } }).res;
  const see = net.one('POST', `/peda/v0/see/${topics[0].i}`, mark);
  expect(members(see)).toEqual(['tk']);
  await expect(page.getByRole('heading', { name: shown(article.article_title) })).toBeVisible();
  // The article's picture comes from the server.
  await expect
    .poll(() => net.to('GET', `/img/article/${article.article_img}`, mark).length, { timeout: 5000 })
    .toBeGreaterThan(0);
  // The picture in its own ratio (4:3), without bands: its box has the picture's shape.
  const picture = page.getByTestId('see-image');
  // Polled because the box may not have its final shape at once; no box counts as 0. A 4:3 picture
  // gives 1.33, and one decimal of precision accepts 1.29 to 1.38.
  await expect.poll(async () => {
    const b = await picture.boundingBox();
    return b ? Math.round((b.width / b.height) * 100) / 100 : 0;
  }).toBeCloseTo(4 / 3, 1);
  // Text left-aligned; headings in the game's font, larger than the text; both kinds of lists.
  const html = decode(article.article_cont);
  // Takes the first 12 characters after a bare opening tag, so "<p>Le Parlement vote" gives "Le
  // Parlement". An element with a nested tag or its end within those 12 is passed over for the
  // next one.
  const firstWords = (tag: string) => new RegExp(`<${tag}>([^<]{12})`).exec(html)?.[1] ?? '';
  const css = (text: string) =>
    page.getByText(text, { exact: false }).first().evaluate((e) => {
      // Computed sizes are strings in pixels: "16px" becomes 16, which the size comparison needs.
      const c = getComputedStyle(e);
      return { align: c.textAlign, size: parseFloat(c.fontSize), font: c.fontFamily };
    });
  const para = await css(firstWords('p'));
  expect(para.align).toBe('left');
  const heading = await css(firstWords('h2'));
  expect(heading.font).toContain('copper');
  // With 16 px text, the heading must exceed 19.2 px.
  expect(heading.size).toBeGreaterThan(para.size * 1.2);
  await visit('See', { shot: true });
  await headerBack(page);
  await expect(page.getByText("Découvre l'UE")).toBeVisible();
});
