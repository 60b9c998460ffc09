// The first start: the wording request comes first, the opening animation plays (dark blue
// screen, yellow logo, growing orange circle, plain logo, buttons before the tagline), the
// texts come from the server's wording, and with no stored token nothing else is sent.
import { playAnonymously, waitWelcome } from './support/app';
import { expect, members, test } from './support/fixtures';

test('first start: wording request, opening animation, then the two buttons', async ({ page, server, net, visit }) => {
  // The server's own reply to /w, with one label of the welcome screen changed on the way, so
  // that the screen is seen to draw the text the server sent and not its built-in one.
  let served: Record<string, Record<string, string>> = {};
  await page.route('**/w', async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { s: string; res: Record<string, Record<string, string>> };
    json.res['1'] = { ...json.res['1'], quivralabel: 'Le quizz européen du serveur.' };
    served = json.res;
    await route.fulfill({ response: res, json });
  });
  const opened = Date.now();
  await page.goto(server.url);
  // Each frame, note when each of the three grown items first takes room.
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { grownAt: Record<string, number> }).grownAt = seen;
    const ids = ['accueil-connect', 'accueil-playonly', 'accueil-tagline'];
    const step = (t: number) => {
      for (const id of ids) {
        const el = document.querySelector(`[data-testid="${id}"]`);
        if (el && seen[id] === undefined && el.getBoundingClientRect().width > 0) seen[id] = t;
      }
      if (Object.keys(seen).length < ids.length) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

  // At first: the dark blue screen, the yellow logo, no button to be seen.
  const screen = page.getByTestId('accueil');
  await expect(screen).toHaveCSS('background-color', 'rgb(1, 50, 152)');
  await expect(page.getByTestId('logo-yellow')).toBeVisible();
  const connect = page.getByRole('button', { name: 'Connexion' });
  const play = page.getByRole('button', { name: 'Jouer sans se connecter' });
  expect((await connect.boundingBox())?.width ?? 0).toBeLessThan(1);
  await visit('Accueil-opening', { shot: true });

  // The first request of a run is the wording request, with nothing but the kit's token.
  await expect.poll(() => net.all.length).toBeGreaterThan(0);
  const w = net.all[0];
  expect([w.method, w.path]).toEqual(['POST', '/w']);
  expect(members(w)).toEqual(['tk']);
  expect(w.body.tk).toBeNull();

  // The circle spreads the base colour, the logo turns plain, then the buttons grow.
  await expect(page.getByTestId('logo-plain')).toBeVisible({ timeout: 5000 });
  const circle = page.getByTestId('accueil-circle');
  await expect(circle).toHaveCSS('background-color', 'rgb(253, 141, 65)');
  await expect.poll(async () => (await circle.boundingBox())?.height ?? 0, { timeout: 5000 }).toBeGreaterThan(844);
  const tagline = page.getByText('Le quizz européen du serveur.');
  await expect.poll(async () => (await tagline.boundingBox())?.width ?? 0, { timeout: 5000 }).toBeGreaterThan(200);
  // The buttons appear before the tagline above them: "Connexion", then the other, then it.
  const at = await page.evaluate(() => (window as unknown as { grownAt: Record<string, number> }).grownAt);
  expect(at['accueil-connect']).toBeLessThan(at['accueil-playonly']);
  expect(at['accueil-playonly']).toBeLessThan(at['accueil-tagline']);
  expect(at['accueil-playonly'] - at['accueil-connect']).toBeGreaterThan(150);
  const grown = Date.now() - opened;
  // About 3 s of animation after the reply, and not much more.
  expect(grown).toBeGreaterThan(2800);
  expect(grown).toBeLessThan(8000);

  await expect(connect).toBeVisible();
  await expect(play).toBeVisible();
  await expect(page.getByText('1.0.0.1', { exact: true })).toBeVisible();
  const logo = await page.getByTestId('logo-plain').boundingBox();
  expect(Math.round(logo?.width ?? 0)).toBe(Math.round(0.7 * 390));

  // The merged wording is kept for the next start.
  const stored = await page.evaluate(() => localStorage.getItem('Quivra_WORDING'));
  expect(stored).toContain('Le quizz européen du serveur.');
  expect(stored).toContain(served['1'].tapmail);

  // No stored token: the screen waits on its buttons and sends nothing more.
  await page.waitForTimeout(500);
  expect(net.all.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /w']);
  expect(await page.evaluate(() => localStorage.getItem('Quivra_tk'))).toBeNull();
  await visit('Accueil', { shot: true });
});

test("the page's splash is the app's logo, centred, until the welcome takes it away", async ({ page, server, browser }) => {
  // Without the app's script, the page alone: its splash
  const still = await browser.newContext({ viewport: page.viewportSize(), isMobile: true, javaScriptEnabled: false });
  const alone = await still.newPage();
  await alone.goto(server.url);
  const splash = alone.locator('#splash');
  await expect(splash).toBeVisible();
  const src = await splash.getAttribute('src');
  const box = await splash.boundingBox();
  const view = alone.viewportSize();
  await still.close();
  expect(src).toMatch(/\/Logo_clean_700_jaune\.[0-9a-f]+\.png$/);
  if (!box || !view) throw new Error('no box');
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(1);

  const fetched: string[] = [];
  page.on('request', (r) => void (r.url().includes('Logo_clean_700_jaune') && fetched.push(r.url())));
  await page.goto(server.url);
  await expect(page.getByTestId('logo-yellow')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // the same picture as the welcome's first logo, fetched once
  expect(fetched).toEqual([new URL(src ?? '', server.url).href]);
});

test('a start without the server still ends on the buttons, with the built-in wording', async ({ page, server, net }) => {
  net.allow(/ \/w\b|ERR_CONNECTION_REFUSED/);
  await page.route('**/w', (route) => route.abort('connectionrefused'));
  await page.goto(server.url);
  // A failed wording request is not reported; the animation plays all the same.
  await expect(page.getByText("Le quizz le plus populaire de l'Europe.")).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('button', { name: 'Jouer sans se connecter' })).toBeVisible();
  await expect(page.getByText(/Oops/)).toHaveCount(0);
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test("the page says so in French, on the opening screen's colour", async ({ page, server }) => {
    await page.goto(server.url);
    // (Playwright's text matching skips noscript elements: the element's own text is read)
    const note = page.locator('noscript');
    await expect(note).toBeVisible();
    expect(await note.textContent()).toBe('Quivra a besoin de JavaScript : activez-le dans votre navigateur pour jouer.');
    // The colour the page has while the script loads, as the phones' splash.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(1, 50, 152)');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });
});

test.describe("in a computer's browser window", () => {
  const win = { width: 1280, height: 800 };
  test.use({ viewport: win, isMobile: false, hasTouch: false });

  test('the app is a phone-shaped column in the middle, whose buttons are all on screen', async ({ page, server, net, visit }) => {
    await page.goto(server.url);
    const play = page.getByRole('button', { name: 'Jouer sans se connecter' });
    await expect(play).toBeVisible();
    // 9 wide for 16 high, the window's full height
    const width = Math.round((win.height * 9) / 16);
    const left = (win.width - width) / 2;
    expect(await page.getByTestId('app-frame').boundingBox()).toEqual({ x: left, y: 0, width, height: win.height });
    for (const name of ['Connexion', 'Jouer sans se connecter']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(left);
      expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(left + width);
      expect((box?.y ?? 0) + (box?.height ?? Infinity)).toBeLessThanOrEqual(win.height);
    }
    expect(members(net.one('POST', '/w'))).toEqual(['tk']);
    await waitWelcome(page);
    await visit('Accueil-wide');
    // (the click waits for the button to stop growing)
    await playAnonymously(page, net);
    await expect(page.getByTestId('home-play')).toBeInViewport();
    await visit('Home-wide', { shot: true });
  });
});
