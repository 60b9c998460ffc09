// Anonymous play: a clock game (90 s, one clock, a verdict after each answer, the score posted
// and the result view) with its review pages, and a master game that ends at the first mistake.
import { alertAnswer, answer, button, counter, fillOf, nextQuestion, openWelcome, playAnonymously, QuizFeed, rgb, shown } from './support/app';
import { expect, members, test } from './support/fixtures';

const SCORE_MEMBERS = ['score_detail', 'score_duree', 'score_joker', 'score_typ', 'score_value', 'tk'];

test('anonymous clock game, result view and review pages', async ({ page, server, net, visit }) => {
  test.setTimeout(180_000);
  const feed = new QuizFeed(page);
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net);
  const label = await page.getByTestId('entete').innerText();
  expect(label).toMatch(/Joueur \d+/);
  await visit('Home', { shot: true });

  // The whole circle answers a tap, not only its word: a tap near its rim opens the choice.
  const circle = await page.getByTestId('home-circle').boundingBox();
  const word = await page.getByTestId('home-play').boundingBox();
  expect(circle && word && circle.height > word.height * 3).toBe(true);
  if (!circle) throw new Error('no circle');
  await page.mouse.click(circle.x + circle.width / 2, circle.y + circle.height * 0.12);
  await expect(page.getByRole('button', { name: 'Raviz Edevur' })).toBeVisible();
  await expect(page.getByText('Réponds à un maximum de questions en 90 secondes !')).toBeVisible();
  await visit('Choose', { shot: true });

  let mark = net.mark();
  await page.getByRole('button', { name: 'Raviz Edevur' }).click();
  // The countdown: 3, 2, 1, GO!, then the first question.
  await expect(page.getByTestId('quizz-countdown')).toBeVisible();
  const q = net.one('POST', '/quizz/v0/clock', mark);
  expect(members(q)).toEqual(['tk']);
  expect(typeof q.body.tk).toBe('string');
  await expect(page.getByTestId('quizz-countdown').getByText(/^[321]$/)).toBeVisible();
  await visit('Quizz-countdown', { shot: true });
  await expect(page.getByTestId('quizz-countdown').getByText('GO!')).toBeVisible({ timeout: 5000 });
  const first = await nextQuestion(page);
  const started = Date.now();
  expect(first).toBe('Question 1');
  await expect(page.getByTestId('clock-seconds')).toHaveText(/^(90|89)s$/);
  await visit('Quizz-clock', { shot: true });

  // One right answer: the tapped one turns green.
  const a = await answer(page, feed, 'clock', true);
  await expect.poll(() => fillOf(page, `answer-${a.pos}`), { timeout: 3000 }).toBe(rgb('#acff90'));
  const second = await nextQuestion(page, first);
  // One wrong answer: red, and the right one green.
  const b = await answer(page, feed, 'clock', false);
  await expect.poll(() => fillOf(page, `answer-${b.pos}`), { timeout: 3000 }).toBe(rgb('#fd606b'));
  const rightPos = (b.pos + 3) % 4;
  await expect.poll(() => fillOf(page, `answer-${rightPos}`), { timeout: 3000 }).toBe(rgb('#acff90'));
  await visit('Quizz-verdict', { shot: true });
  await nextQuestion(page, second);
  // The clock runs on across questions.
  const left = Number((await page.getByTestId('clock-seconds').innerText()).replace('s', ''));
  expect(left).toBeLessThan(90);
  expect(left).toBeGreaterThan(80);
  // The seconds and the question number sit on a dark chip, readable on the rising bar.
  for (const id of ['clock-seconds', 'question-counter']) {
    const c = await page.getByTestId(id).evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    expect(c).toEqual(['rgb(255, 255, 255)', rgb('#013298')]);
  }

  // The game ends after 91 s whatever the player does.
  mark = net.mark();
  await expect(page.getByTestId('quizz-result')).toBeVisible({ timeout: 100_000 });
  const lasted = Date.now() - started;
  expect(lasted).toBeGreaterThan(89_000);
  expect(lasted).toBeLessThan(95_000);
  const save = net.one('POST', '/quizz/v0/savescore', mark);
  expect(members(save)).toEqual(SCORE_MEMBERS);
  expect(save.body).toMatchObject({ score_typ: 'clock', score_value: 1, score_joker: '' });
  const detail = JSON.parse(String(save.body.score_detail)) as { q: number; r: number }[];
  expect(detail.slice(0, 2)).toEqual([
    { q: a.rec.question_id, r: 0 },
    { q: b.rec.question_id, r: expect.any(Number) },
  ]);
  expect(detail[1].r).toBeGreaterThan(0);
  await expect(page.getByText('Bien joué !')).toBeVisible();
  await expect(page.getByTestId('result-score')).toContainText('1');
  await expect(page.getByTestId('result-games')).toContainText('1');
  await expect(page.getByTestId('result-record')).toHaveText('Ton record: 1');
  await visit('Quizz-result-clock', { shot: true });

  // Sharing in a browser opens Facebook's page with the result in its text, and says only that.
  // (Facebook is out of reach here: its page is answered by a stand-in.)
  await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Facebook</title>' }));
  const popup = page.waitForEvent('popup');
  await button(page, 'Partager sur Facebook').click();
  const sharer = await popup;
  const shared = new URL(sharer.url());
  expect(shared.hostname).toBe('www.facebook.com');
  expect(shared.searchParams.get('quote')).toBe("1 bonne réponse en 90 secondes au Raviz' Edevur de Quivra. Qui fait mieux ?");
  await sharer.close();
  await alertAnswer(page, /La page de partage de Facebook s'est ouverte/, 'OK');
  await expect(page.getByText('Partage Facebook effectué')).toHaveCount(0);

  // The review: one page per question shown, the right answer and the player's own.
  await button(page, 'Voir les réponses').click();
  await expect(page.getByTestId('review-page')).toBeVisible();
  await expect(page.getByTestId('review-right')).toHaveText(shown(a.rec.question_choix0));
  await expect(page.getByTestId('review-answer')).toHaveText(shown(a.rec.question_choix0));
  await expect(page.getByTestId('review-verdict')).toHaveText('✓ Bonne réponse');
  await button(page, 'Suivant').click();
  await expect(page.getByTestId('review-right')).toHaveText(shown(b.rec.question_choix0));
  await expect(page.getByTestId('review-answer')).not.toHaveText(shown(b.rec.question_choix0));
  // The wrong answer is marked as wrong, in words and in the verdict's red.
  await expect(page.getByTestId('review-verdict')).toHaveText('✗ Mauvaise réponse');
  expect(await fillOf(page, 'review-answer')).toBe(rgb('#fd606b'));
  await visit('Response', { shot: true });
  await button(page, 'Précédent').click();
  await expect(page.getByTestId('review-right')).toHaveText(shown(a.rec.question_choix0));
  // The question on screen when the time ran out is shown too, without an answer.
  const pages = Number(/\/ (\d+)/.exec(await page.getByTestId('review-page').innerText())?.[1]);
  expect(pages).toBeGreaterThanOrEqual(detail.length);
  for (let i = 1; i < pages; i++) await button(page, 'Suivant').click();
  await expect(button(page, 'Suivant')).toHaveCount(0);
  await button(page, 'Retour aux jeux').click();
  await expect(page.getByRole('button', { name: 'Vuzudo Vezoza' })).toBeVisible();
});

test('anonymous master game ends at the first wrong answer', async ({ page, server, net, visit }) => {
  const feed = new QuizFeed(page);
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net, visit);
  await page.getByTestId('home-play').click();
  await visit('Choose');
  await page.getByRole('button', { name: 'Vuzudo Vezoza' }).click();
  let at = await nextQuestion(page);
  const picked = [];
  for (let i = 0; i < 2; i++) {
    picked.push((await answer(page, feed, 'master', true)).rec);
    at = await nextQuestion(page, at);
  }
  await expect(page.getByTestId('timer-bar')).toBeVisible();
  await visit('Quizz-master', { shot: true });
  const mark = net.mark();
  const wrong = await answer(page, feed, 'master', false);
  await expect(page.getByTestId('quizz-result')).toBeVisible({ timeout: 5000 });
  const save = net.one('POST', '/quizz/v0/savescore', mark);
  expect(members(save)).toEqual(SCORE_MEMBERS);
  expect(save.body).toMatchObject({ score_typ: 'master', score_value: 2, score_joker: '' });
  expect(JSON.parse(String(save.body.score_detail))).toEqual([
    { q: picked[0].question_id, r: 0 },
    { q: picked[1].question_id, r: 0 },
    { q: wrong.rec.question_id, r: expect.any(Number) },
  ]);
  await expect(page.getByTestId('result-score')).toContainText('2');
  await expect(page.getByTestId('result-games')).toContainText('1');
  await expect(page.getByTestId('result-record')).toHaveCount(0);
  await visit('Quizz-result-master', { shot: true });
  await button(page, 'Retour aux jeux').click();
  await expect(page.getByRole('button', { name: 'Raviz Edevur' })).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
});

test('a score whose post met no network is sent again after the next one, and counts once', async ({ page, server, net, visit }) => {
  test.setTimeout(120_000);
  // The dropped post is the point of this journey.
  net.allow(/savescore|internetdisconnected|INTERNET_DISCONNECTED/i);
  const feed = new QuizFeed(page);
  await openWelcome(page, server.url, visit);
  await playAnonymously(page, net, visit);
  const replies: unknown[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/quizz/v0/savescore')) void r.json().then((j) => replies.push(j));
  });
  const playMaster = async (right: number) => {
    await page.getByRole('button', { name: 'Vuzudo Vezoza' }).click();
    let at = await nextQuestion(page);
    for (let i = 0; i < right; i++) {
      await answer(page, feed, 'master', true);
      at = await nextQuestion(page, at);
    }
    await answer(page, feed, 'master', false);
    await expect(page.getByTestId('quizz-result')).toBeVisible({ timeout: 5000 });
  };
  await page.getByTestId('home-play').click();
  // The first game's score meets a dropped connection: the player is told, the score is kept.
  await page.route('**/quizz/v0/savescore', (r) => r.abort('internetdisconnected'), { times: 1 });
  await playMaster(2);
  await alertAnswer(page, "Oops, une erreur de connexion s'est produite. Veuillez réessayer s'il vous plait.", 'OK');
  await button(page, 'Retour aux jeux').click();
  // The next game's score goes in, and the kept one follows it, counted once.
  const mark = net.mark();
  await playMaster(1);
  await expect.poll(() => replies.length, { timeout: 10_000 }).toBe(2);
  expect(net.to('POST', '/quizz/v0/savescore', mark).map((s) => s.body.score_value)).toEqual([1, 2]);
  expect(replies).toEqual([
    { s: 'ok', nbr: 1, best: 1 },
    { s: 'ok', nbr: 2, best: 2 },
  ]);
  // The result view counts both games once the kept one is in.
  await expect(page.getByTestId('result-games')).toContainText('2');
});
