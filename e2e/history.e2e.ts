// The daily history: yesterday's quiz first, its questions page by page, and the days before.
import { button, dayBack, openWelcome, playAnonymously, slashDay } from './support/app';
import { expect, members, test } from './support/fixtures';

test('history: past daily quizzes, their questions, day moves', async ({ page, server, net, visit }) => {
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net, visit);
  let mark = net.mark();
  await page.getByRole('button', { name: 'Historique' }).click();
  // Today's answers would spoil today's daily: the history starts yesterday.
  await expect(page.getByText(slashDay(dayBack(1)))).toBeVisible();
  const h = net.one('POST', '/hist/v0/', mark);
  expect(h.query).toEqual({ t: 'undefined', b: 'undefined' });
  expect(members(h)).toEqual(['tk']);
  const tk = h.body.tk;
  expect(tk).toEqual(expect.any(String));
  await expect(page.getByText(/^Question 1 \/ 10/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jour suivant' })).toHaveCount(0);
  await visit('Hist', { shot: true });

  await button(page, 'Suivant').click();
  await expect(page.getByText(/^Question 2 \/ 10/)).toBeVisible();
  await button(page, 'Précédent').click();
  await expect(page.getByText(/^Question 1 \/ 10/)).toBeVisible();
  for (let i = 1; i < 10; i++) await button(page, 'Suivant').click();
  await expect(page.getByText(/^Question 10 \/ 10/)).toBeVisible();
  await expect(button(page, 'Suivant')).toHaveCount(0);

  // Each day move is one request: the direction and the day shown in the query, the token alone in the body.
  for (const back of [2, 3]) {
    mark = net.mark();
    await page.getByRole('button', { name: 'Jour précédent' }).click();
    await expect(page.getByText(slashDay(dayBack(back)))).toBeVisible();
    const move = net.one('POST', '/hist/v0/', mark);
    expect(move.query).toEqual({ t: 'p', b: dayBack(back - 1) });
    expect(move.body).toEqual({ tk });
    expect(net.since(mark)).toHaveLength(1);
    // A new day opens on its first question.
    await expect(page.getByText(/^Question 1 \/ 10/)).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Jour précédent' })).toHaveCount(0);
  mark = net.mark();
  await page.getByRole('button', { name: 'Jour suivant' }).click();
  await expect(page.getByText(slashDay(dayBack(2)))).toBeVisible();
  const forward = net.one('POST', '/hist/v0/', mark);
  expect(forward.query).toEqual({ t: 'n', b: dayBack(3) });
  expect(forward.body).toEqual({ tk });
  expect(net.since(mark)).toHaveLength(1);
});
