// Rankings: the menu, a long ranking read page by page as it scrolls, and the daily ranking's
// day moves (the seeded world has daily games today and on the three days before).
import { dayBack, headerBack, longDay, openWelcome, playAnonymously } from './support/app';
import { expect, test } from './support/fixtures';
import { SEED_PLAYERS } from './support/seed-world';

test('rankings: menu, paging by scrolling, daily day moves', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net, visit);
  await page.getByRole('button', { name: 'Classements' }).click();
  await expect(page.getByRole('button', { name: "Classement du Raviz' Edevur" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Classement du Vurov Uruzod' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Classement du Vuzudo Vezoza' })).toBeVisible();
  await visit('Ranking', { shot: true });

  // The clock ranking: twenty rows, then the next page when the list's end comes into sight.
  let mark = net.mark();
  await page.getByRole('button', { name: "Classement du Raviz' Edevur" }).click();
  const rows = page.getByTestId('rank-row');
  await expect(rows.first()).toBeVisible();
  const first = net.one('GET', '/quizz/v0/ranking/clock/0', mark);
  expect(first.query).toEqual({ t: 'undefined', b: 'undefined' });
  await expect(rows.first()).toContainText('1 - Graine');
  await expect(rows.first()).toContainText('Bonnes réponses');
  await expect(rows.first()).toContainText('Nombre de jeux');
  await visit('Rank-clock', { shot: true });
  await rows.last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  // How often the list asks at its end is the list view's choice; rows are never doubled.
  await expect.poll(() => net.to('GET', '/quizz/v0/ranking/clock/1', mark).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.getByText(`${SEED_PLAYERS} - Graine`, { exact: false })).toBeAttached({ timeout: 10_000 });
  // Further pages carry "null" and the first row's day; a page past the last adds nothing.
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(500);
  for (const more of net.to('GET', /\/quizz\/v0\/ranking\/clock\/[1-9]/, mark)) {
    expect(more.query).toEqual({ t: 'null', b: dayBack(0) });
  }
  await expect(page.getByText(`${SEED_PLAYERS + 1} - `)).toHaveCount(0);
  await headerBack(page);

  // The daily ranking opens on the latest day, today; the arrows move one day at a time.
  mark = net.mark();
  await page.getByRole('button', { name: 'Classement du Vurov Uruzod' }).click();
  await expect(page.getByText(longDay(dayBack(0)))).toBeVisible();
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Temps mis');
  await expect(rows.first()).toContainText('Jokers utilisés');
  await expect(page.getByRole('button', { name: 'Jour suivant' })).toHaveCount(0);
  await visit('Rank-daily', { shot: true });
  for (const back of [1, 2, 3]) {
    const m = net.mark();
    await page.getByRole('button', { name: 'Jour précédent' }).click();
    await expect(page.getByText(longDay(dayBack(back)))).toBeVisible();
    const moved = net.one('GET', '/quizz/v0/ranking/daily/0', m);
    expect(moved.query).toEqual({ t: 'p', b: dayBack(back - 1) });
    await expect(rows).toHaveCount(4 + back * 2);
  }
  // The first day with a ranking has no previous day.
  await expect(page.getByRole('button', { name: 'Jour précédent' })).toHaveCount(0);
  const m = net.mark();
  await page.getByRole('button', { name: 'Jour suivant' }).click();
  await expect(page.getByText(longDay(dayBack(2)))).toBeVisible();
  expect(net.one('GET', '/quizz/v0/ranking/daily/0', m).query).toEqual({ t: 'n', b: dayBack(3) });
  await headerBack(page);

  // A ranking with no game yet is an empty list, not an error.
  await page.getByRole('button', { name: 'Classement du Vuzudo Vezoza' }).click();
  await page.waitForTimeout(500);
  await expect(rows).toHaveCount(0);
  await expect(page.getByText(/Oops/)).toHaveCount(0);
  await visit('Rank-master');
});
