// The daily quiz of a signed-in player: all three jokers, an explanation after every answer, a
// time-out, leaving in the middle of a question and resuming there (at the next start, and
// after the header's back arrow), the score and its review, and the daily already played that day.
import type { Page } from '@playwright/test';
import {
  alertAnswer,
  alertBox,
  answer,
  button,
  counter,
  fillOf,
  nextQuestion,
  openWelcome,
  QuizFeed,
  rgb,
  shown,
  headerBack,
  signIn,
  skipPushPrompt,
  storedToken,
} from './support/app';
import { sourceOf } from '../kit/explain';
import { expect, members, test, type Visit } from './support/fixtures';
import { SEED_PASS, seedMail } from './support/seed-world';

const BASE = rgb('#fd8d41');

async function openDaily(page: Page, visit?: Visit): Promise<void> {
  await page.getByTestId('home-play').click();
  await visit?.('Choose');
  await page.getByRole('button', { name: 'Vurov Uruzod' }).click();
}

const paths = (sent: { method: string; path: string }[]) => sent.map((s) => `${s.method} ${s.path}`);

/**
 * After a verdict (or a time-out) the explanation comes in a panel at the foot of the screen,
 * under the answers, whose verdict colours stay in sight; "Continuer" goes on. With `source`,
 * the panel's source is checked to be a link to that address.
 */
async function explanation(page: Page, visit?: Visit, source?: string): Promise<void> {
  const box = alertBox(page).filter({ hasText: 'Explications' });
  await expect(box).toBeVisible({ timeout: 15_000 });
  // The verdict's colours (the right answer, the one picked) stay in sight above the panel.
  const panel = await box.boundingBox();
  const verdict = [rgb('#acff90'), rgb('#fd606b')];
  let coloured = 0;
  for (const k of [0, 1, 2, 3]) {
    const answerButton = page.getByTestId(`answer-${k}`).filter({ visible: true });
    if (!verdict.includes(await fillOf(page, `answer-${k}`))) continue;
    coloured += 1;
    const b = await answerButton.boundingBox();
    expect(b && panel && b.y + b.height <= panel.y, `answer ${k} above the panel`).toBe(true);
  }
  expect(coloured).toBeGreaterThan(0);
  if (source) {
    const link = box.getByRole('link', { name: /^Source : / });
    await expect(link).toHaveAttribute('href', source);
    await expect(box).not.toContainText(' Source: ');
  }
  if (visit) await visit('Quizz-explications', { shot: true });
  await box.getByRole('button', { name: 'Continuer' }).click();
  await expect(box).toHaveCount(0);
}

test('daily: three jokers, leave mid-question and resume, score, review, already played', async ({ page, server, net, visit }) => {
  test.setTimeout(180_000);
  const feed = new QuizFeed(page);
  await openWelcome(page, server.url, visit);
  await signIn(page, net, seedMail(20), SEED_PASS, visit);
  let mark = net.mark();
  await openDaily(page, visit);
  expect(members(net.one('POST', '/quizz/v0/daily', mark))).toEqual(['tk']);
  // A first daily: what the three jokers do, once, before the countdown.
  const help = alertBox(page).filter({ hasText: 'Les jokers' });
  await expect(help).toContainText('50/50 enlève deux mauvaises réponses');
  await expect(help).toContainText('la coche verte donne la bonne réponse');
  await visit('Quizz-jokers-help', { shot: true });
  await help.getByRole('button', { name: "C'est parti !" }).click();
  let at = await nextQuestion(page);
  expect(at).toBe('Question 1/ 10');
  const results: number[] = [];
  const jokers: number[] = [];
  let hintUsed = false;
  /** Joker 2 on the first question on screen that has a hint. */
  const hintIfAny = async () => {
    const rec = await feed.current(page, 'daily');
    if (hintUsed || !rec.question_cheat) return;
    await page.getByTestId('joker-2').click();
    await alertAnswer(page, shown(rec.question_cheat), 'OK');
    jokers.push(2);
    hintUsed = true;
  };

  // The jokers are named by what they do, for screen readers too.
  for (const name of ['Joker 50/50 : enlève deux mauvaises réponses', 'Joker réponse : donne la bonne réponse']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Question 1: joker 0 takes two wrong answers away, then the right one is tapped.
  await page.getByRole('button', { name: 'Joker 50/50 : enlève deux mauvaises réponses' }).click();
  await expect(page.getByTestId('joker-0-cross')).toBeVisible();
  jokers.push(0);
  const fills = await Promise.all([0, 1, 2, 3].map((k) => fillOf(page, `answer-${k}`)));
  expect(fills.filter((f) => f === BASE)).toHaveLength(2);
  await visit('Quizz-daily', { shot: true });
  const q1 = await answer(page, feed, 'daily', true);
  results.push(0);
  await explanation(page, visit, sourceOf(q1.rec));

  // Question 2: joker 1 answers it, rightly.
  at = await nextQuestion(page, at);
  const q2 = await feed.current(page, 'daily');
  await page.getByTestId('joker-1').click();
  jokers.push(1);
  results.push(0);
  await explanation(page);

  // Questions 3 and 4: joker 2 shows the hint of the first one that has one; 3 wrong, 4 right.
  for (const right of [false, true]) {
    at = await nextQuestion(page, at);
    await hintIfAny();
    await answer(page, feed, 'daily', right);
    results.push(right ? 0 : -2);
    await explanation(page);
  }

  // Question 5: the player leaves in the middle of it (the page is closed and opened again).
  at = await nextQuestion(page, at);
  expect(at).toBe('Question 5/ 10');
  const q5 = await feed.current(page, 'daily');
  await page.waitForTimeout(3000);
  const saved = await page.evaluate(() => [localStorage.getItem('Quivra_daily'), localStorage.getItem('Quivra_daily_t')]);
  expect(saved[0]).toBeTruthy();
  // "<seconds left>_<seconds played>": some of the ten seconds are gone.
  const left = Number(/^(\d+)_\d+$/.exec(String(saved[1]))?.[1]);
  expect(left).toBeLessThan(9);
  const before = await storedToken(page);
  mark = net.mark();
  await page.reload();
  await expect(page.getByTestId('home-play')).toBeVisible({ timeout: 10_000 });
  // The new start signs in with the stored token.
  const again = net.one('POST', '/user/v0/connect', mark);
  expect(members(again)).toEqual(['tk', 'user_token']);
  expect(again.body).toEqual({ tk: null, user_token: before });
  await skipPushPrompt(page);
  const session = await storedToken(page);
  expect(session).toEqual(expect.any(String));
  mark = net.mark();
  await openDaily(page);
  // The game resumes on that question, the used jokers crossed out, with the time it had left:
  // the day's list is asked for again, the rest comes from storage.
  at = await nextQuestion(page);
  expect(at).toBe('Question 5/ 10');
  expect(net.one('POST', '/quizz/v0/daily', mark).body).toEqual({ tk: session });
  expect(paths(net.since(mark))).toEqual(['POST /quizz/v0/daily']);
  expect((await feed.current(page, 'daily')).question_id).toBe(q5.question_id);
  await expect(page.getByTestId('joker-0-cross')).toBeVisible();
  await expect(page.getByTestId('joker-1-cross')).toBeVisible();
  const bar = page.getByRole('progressbar').filter({ visible: true });
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(left * 10);
  await visit('Quizz-daily-resumed', { shot: true });
  await answer(page, feed, 'daily', true);
  results.push(0);
  await explanation(page);

  // Question 6 runs out of time; the explanation follows all the same.
  at = await nextQuestion(page, at);
  await explanation(page);
  results.push(-1);

  // Questions 7 to 10, right; joker 2 if no earlier question had a hint. In the middle of
  // question 7 the player leaves by the header's back arrow, then opens the daily again.
  for (let n = 7; n <= 10; n++) {
    at = await nextQuestion(page, at);
    if (n === 7) {
      const q7 = await feed.current(page, 'daily');
      await page.waitForTimeout(2000);
      await headerBack(page);
      await expect(page.getByRole('button', { name: 'Vurov Uruzod' })).toBeVisible();
      await expect(counter(page)).toHaveCount(0);
      const t = await page.evaluate(() => localStorage.getItem('Quivra_daily_t'));
      const left7 = Number(/^(\d+)_\d+$/.exec(String(t))?.[1]);
      expect(left7).toBeLessThan(10);
      mark = net.mark();
      await page.getByRole('button', { name: 'Vurov Uruzod' }).click();
      at = await nextQuestion(page);
      expect(at).toBe('Question 7/ 10');
      expect((await feed.current(page, 'daily')).question_id).toBe(q7.question_id);
      await expect(page.getByTestId('joker-0-cross')).toBeVisible();
      await expect(page.getByTestId('joker-1-cross')).toBeVisible();
      expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(left7 * 10);
      expect(net.one('POST', '/quizz/v0/daily', mark).body).toEqual({ tk: session });
      expect(paths(net.since(mark))).toEqual(['POST /quizz/v0/daily']);
    }
    await hintIfAny();
    if (n === 10) mark = net.mark();
    await answer(page, feed, 'daily', true);
    results.push(0);
    await explanation(page);
  }
  expect(hintUsed, 'one of the day’s questions has a hint').toBe(true);

  // The score: ten results in order, the jokers in the order used.
  await expect(page.getByTestId('quizz-result')).toBeVisible();
  const save = net.one('POST', '/quizz/v0/savescore', mark);
  expect(members(save)).toEqual(['score_detail', 'score_duree', 'score_joker', 'score_typ', 'score_value', 'tk']);
  expect(save.body).toMatchObject({ score_typ: 'daily', score_value: 8, score_joker: jokers.join(',') });
  const detail = JSON.parse(String(save.body.score_detail)) as { q: number; r: number }[];
  expect(detail).toHaveLength(10);
  expect(detail[0]).toEqual({ q: q1.rec.question_id, r: 0 });
  expect(detail[1]).toEqual({ q: q2.question_id, r: 0 });
  detail.forEach((d, i) => {
    if (results[i] === -2) expect(d.r).toBeGreaterThan(0);
    else expect(d.r).toBe(results[i]);
  });
  await expect(page.getByTestId('result-score')).toContainText('8');
  await expect(page.getByTestId('result-jokers')).toContainText('3');
  await expect(page.getByTestId('result-duree')).toContainText(String(save.body.score_duree));
  await visit('Quizz-result-daily', { shot: true });

  // The review, page by page.
  await button(page, 'Voir les réponses').click();
  await expect(page.getByTestId('review-right')).toHaveText(shown(q1.rec.question_choix0));
  await visit('Response');
  for (let i = 1; i < 10; i++) await button(page, 'Suivant').click();
  await expect(page.getByTestId('review-page')).toContainText('10');
  await button(page, 'Retour aux jeux').click();

  // The daily already played: its result, from the server, and no new score.
  mark = net.mark();
  await page.getByRole('button', { name: 'Vurov Uruzod' }).click();
  await expect(page.getByTestId('quizz-result')).toBeVisible();
  await expect(page.getByTestId('result-score')).toContainText('8');
  await expect(page.getByTestId('result-jokers')).toContainText('3');
  await expect(counter(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(net.one('POST', '/quizz/v0/daily', mark).body).toEqual({ tk: session });
  expect(paths(net.since(mark))).toEqual(['POST /quizz/v0/daily']);
  // Its reply brings back the score saved above.
  const stored = feed.replies.daily?.score as Record<string, unknown> | undefined;
  expect(stored).toMatchObject({ score_value: 8, score_joker: save.body.score_joker, score_duree: save.body.score_duree });
  expect(JSON.parse(String(stored?.score_detail))).toEqual(detail);
  await visit('Quizz-daily-played', { shot: true });
  await button(page, 'Voir les réponses').click();
  await expect(page.getByTestId('review-right')).toHaveText(shown(q1.rec.question_choix0));
});
