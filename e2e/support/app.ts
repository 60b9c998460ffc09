// Steps the journeys share: reaching the welcome buttons, anonymous play, sign-in, and playing
// questions right or wrong by reading the question list the server sent.
import type { Page, Response } from '@playwright/test';
import type { QuestionRecord } from '../../kit/api';
import { decode } from '../../kit/decode';
import { expect, type NetLog, type Visit } from './fixtures';

export const capFirst = (t: string) => (t ? t[0].toUpperCase() + t.slice(1) : t);
export const shown = (escaped: string | null | undefined) => capFirst(decode(escaped ?? ''));

/** Opens the app and waits until the opening animation has brought up both buttons. */
export async function openWelcome(page: Page, url: string, visit?: Visit): Promise<void> {
  await page.goto(url);
  await waitWelcome(page);
  await visit?.('Accueil');
}

export async function waitWelcome(page: Page): Promise<void> {
  await expect(page.getByText("Le quiz le plus populaire d'Europe.")).toBeVisible({ timeout: 10_000 });
  // The tagline grows last: once it is full size, both buttons are.
  await expect
    .poll(async () => (await page.getByTestId('accueil-tagline').boundingBox())?.width ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(200);
  await page.waitForTimeout(250);
}

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** "Jouer sans se connecter" → Home; checks the request it sends. */
export async function playAnonymously(page: Page, net: NetLog, visit?: Visit): Promise<void> {
  const mark = net.mark();
  await button(page, 'Jouer sans se connecter').click();
  await expect(page.getByTestId('home-play')).toBeVisible();
  await visit?.('Home');
  const jp = net.one('POST', '/player/v0/justplay', mark);
  expect(Object.keys(jp.body).sort()).toEqual(['pUID', 'tk']);
  expect(typeof jp.body.pUID === 'string' && jp.body.pUID.length > 8).toBe(true);
}

/** The question lists the server sent, by mode, to answer on purpose right or wrong. */
export class QuizFeed {
  readonly lists: Record<string, QuestionRecord[]> = {};
  readonly replies: Record<string, Record<string, unknown>> = {};
  constructor(page: Page) {
    page.on('response', (r) => void this.take(r));
  }
  private async take(r: Response): Promise<void> {
    const m = /\/quizz\/v0\/(daily|clock|master)$/.exec(new URL(r.url()).pathname);
    if (!m || r.request().method() !== 'POST') return;
    try {
      const body = (await r.json()) as { q?: QuestionRecord[] };
      this.replies[m[1]] = body as Record<string, unknown>;
      if (Array.isArray(body.q)) this.lists[m[1]] = body.q;
    } catch {
      // not JSON: the journey's own checks will say so
    }
  }

  /** The record of the question on screen, found by its four answers. */
  async current(page: Page, mode: string): Promise<QuestionRecord> {
    const list = this.lists[mode];
    expect(list, `questions of ${mode} received`).toBeTruthy();
    const labels = (await answerLabels(page)).slice().sort();
    const rec = list.find(
      (q) => [q.question_choix0, q.question_choix1, q.question_choix2, q.question_choix3].map(shown).sort().join('|') === labels.join('|'),
    );
    expect(rec, `the question on screen is one of the list (${labels.join(' / ')})`).toBeTruthy();
    return rec as QuestionRecord;
  }
}

export async function answerLabels(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let k = 0; k < 4; k++) out.push((await page.getByTestId(`answer-${k}`).innerText()).trim());
  return out;
}

/** The position (0-3) on screen of the right answer, or of a wrong one. */
export async function positionOf(page: Page, rec: QuestionRecord, right: boolean): Promise<number> {
  const labels = await answerLabels(page);
  const good = labels.indexOf(shown(rec.question_choix0));
  expect(good).toBeGreaterThanOrEqual(0);
  return right ? good : (good + 1) % 4;
}

export const counter = (page: Page) => page.getByTestId('question-counter');

/** Waits for the question view with a counter other than `after`. */
export async function nextQuestion(page: Page, after?: string): Promise<string> {
  await expect(page.getByTestId('quizz-question')).toBeVisible({ timeout: 15_000 });
  if (after !== undefined) await expect(counter(page)).not.toHaveText(after, { timeout: 15_000 });
  await expect(page.getByTestId('answer-0')).toBeEnabled();
  return counter(page).innerText();
}

/** Answers the question on screen, right or wrong; gives its record and position. */
export async function answer(page: Page, feed: QuizFeed, mode: string, right: boolean): Promise<{ rec: QuestionRecord; pos: number }> {
  const rec = await feed.current(page, mode);
  const pos = await positionOf(page, rec, right);
  await page.getByTestId(`answer-${pos}`).click();
  return { rec, pos };
}

export const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The colour an answer button is filled with (Button2 paints an inner view). */
export async function fillOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => {
    const walk = (e: Element): string | undefined => {
      const c = getComputedStyle(e).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
      for (const k of Array.from(e.children)) {
        const f = walk(k);
        if (f) return f;
      }
      return undefined;
    };
    return walk(el) ?? 'transparent';
  });
}

/** A day counted back from today in the server's time zone, as requests name it. */
export function dayBack(n: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

/** "23 décembre 2026", as the daily ranking shows its day. */
export function longDay(day: string): string {
  return new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${day}T12:00:00Z`),
  );
}

/** "23 / 12 / 2026", as the history shows its day. */
export const slashDay = (day: string) => day.split('-').reverse().join(' / ');

/** The navigator header's back arrow (a link on the web). */
export async function headerBack(page: Page): Promise<void> {
  // Not while a request is under way: a list that grows under the pointer (a ranking's next
  // page) takes the press for a scroll.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await page.getByRole('link', { name: 'Retour', exact: true }).filter({ visible: true }).click();
}

export const alertBox = (page: Page) => page.getByRole('alert');

/** Checks the in-app alert's text, then taps one of its buttons. */
export async function alertAnswer(page: Page, text: string | RegExp, tap: string): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: tap, exact: true }).click();
  await expect(box).toHaveCount(0);
}

export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });

/** On Home, a signed-in player is asked once about push notifications: "Plus tard". */
export async function skipPushPrompt(page: Page): Promise<void> {
  await alertAnswer(page, 'notifications push', 'Plus tard');
}

/** From the welcome buttons: "Connexion", the form, "Se connecter"; ends on Home. */
export async function signIn(page: Page, net: NetLog, mail: string, pass: string, visit?: Visit): Promise<void> {
  await button(page, 'Connexion').click();
  await visit?.('Conn');
  await field(page, 'Adresse e-mail').fill(mail);
  await field(page, 'Mot de passe').fill(pass);
  const mark = net.mark();
  await button(page, 'Se connecter').click();
  await expect(page.getByTestId('home-play')).toBeVisible();
  const c = net.one('POST', '/user/v0/connect', mark);
  expect(Object.keys(c.body).sort()).toEqual(['tk', 'user_mail', 'user_pass']);
  expect(c.body.user_mail).toBe(mail);
  await skipPushPrompt(page);
  await visit?.('Home');
}

/** The stored session token, as the web build keeps it. */
export const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('Quivra_tk'));
