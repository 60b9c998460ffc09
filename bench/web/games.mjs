// Many clock games in one tab: the page's JavaScript heap after one game and after `games`, and
// what a game leaves behind once the player has left it (timers, animation frames and DOM
// listeners still pending). The games run on Playwright's fake clock: each one lasts its 91 s of
// the page's time, but the bench does not wait them out.

/**
 * Counts, in the page, the timers and animation frames not yet fired or cleared and the DOM
 * listeners not removed. Installed after the fake clock, so it counts the clock's timers.
 */
const LEFTOVER_PROBE = () => {
  const w = window;
  const timers = new Set();
  const frames = new Set();
  const listeners = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, requestAnimationFrame: raf, cancelAnimationFrame: caf } = w;
  w.setTimeout = (fn, ms, ...rest) => {
    const id = st(
      (...a) => {
        timers.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...rest,
    );
    timers.add(id);
    return id;
  };
  w.clearTimeout = (id) => {
    timers.delete(id);
    ct(id);
  };
  w.setInterval = (fn, ms, ...rest) => {
    const id = si(fn, ms, ...rest);
    timers.add(id);
    return id;
  };
  w.clearInterval = (id) => {
    timers.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (fn) => {
    const id = raf((t) => {
      frames.delete(id);
      fn(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id) => {
    frames.delete(id);
    caf(id);
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  // Held weakly: the probe must not keep alive the nodes and handlers it counts, or the heap
  // figure would measure the probe.
  const keyOf = (target, type, fn, opts) => ({ t: new WeakRef(target), type, f: new WeakRef(fn), capture: typeof opts === 'boolean' ? opts : !!opts?.capture });
  const same = (x, target, type, fn, capture) => x.t.deref() === target && x.type === type && x.f.deref() === fn && x.capture === capture;
  const find = (target, type, fn, opts) => {
    const capture = typeof opts === 'boolean' ? opts : !!opts?.capture;
    for (const x of listeners) if (same(x, target, type, fn, capture)) return x;
    return undefined;
  };
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (fn && !find(this, type, fn, opts)) listeners.add(keyOf(this, type, fn, opts));
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    const k = find(this, type, fn, opts);
    if (k) listeners.delete(k);
    return remove.call(this, type, fn, opts);
  };
  // Listeners on nodes no longer in the page (or collected) are gone with them.
  const live = () => {
    const out = [];
    for (const x of listeners) {
      const t = x.t.deref();
      if (!t) listeners.delete(x);
      else if (!(t instanceof Node) || t.isConnected) out.push([t, x.type]);
    }
    return out;
  };
  w.__leftovers = () => ({ timers: timers.size, frames: frames.size, listeners: live().length });
  w.__listenerNames = () =>
    live().map(([t, type]) => `${t === w ? 'window' : t === document ? 'document' : t.nodeName ?? t.constructor?.name}:${type}`);
};

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Taps the button of any alert that stands in the way (none is expected on this path). */
async function closeAlerts(page) {
  const box = page.getByRole('alert');
  while (await box.count()) await box.getByRole('button').first().click();
}

/** One clock game from the game choice to its result, then back to the choice. */
async function oneGame(page) {
  await page.getByRole('button', { name: 'Raviz Edevur' }).click();
  // The countdown, then the game's 91 s and the result's arrival, on the page's own clock.
  await page.clock.runFor(5_000);
  await page.getByTestId('quizz-question').waitFor();
  await page.clock.runFor(93_000);
  await page.getByTestId('quizz-result').waitFor();
  await closeAlerts(page);
  await page.getByTestId('result-back').click();
  await page.getByRole('button', { name: 'Raviz Edevur' }).waitFor();
  // What a game still has to do after it was left (the screen's exit animation, and any timer
  // that outlives it) is given time to run.
  await page.clock.runFor(3_000);
}

export async function manyClockGames(browser, url, games = 20) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.clock.install();
  await page.addInitScript(LEFTOVER_PROBE);
  const cdp = await ctx.newCDPSession(page);
  await page.goto(url);
  // The welcome's opening, then anonymous play and the game choice.
  await page.clock.runFor(6_000);
  await page.getByRole('button', { name: 'Jouer sans se connecter' }).click();
  await page.clock.runFor(1_000);
  await page.getByTestId('home-play').click();
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Raviz Edevur' }).waitFor();
  await page.clock.runFor(3_000);

  const counts = () => page.evaluate(() => window.__leftovers());
  const names = () => page.evaluate(() => window.__listenerNames());
  const before = await counts();
  const namesBefore = await names();
  await oneGame(page);
  const afterOne = await counts();
  // What the first game added that stays: the game's code, loaded once, may listen for good.
  const firstGameKept = [...(await names())];
  for (const n of namesBefore) {
    const i = firstGameKept.indexOf(n);
    if (i >= 0) firstGameKept.splice(i, 1);
  }
  const heapOne = await heapAfterGc(cdp);
  for (let i = 2; i < games; i++) await oneGame(page);
  const beforeLast = await counts();
  await oneGame(page);
  const afterAll = await counts();
  const heapAll = await heapAfterGc(cdp);
  await ctx.close();
  const diff = (a, b) => ({ timers: a.timers - b.timers, frames: a.frames - b.frames, listeners: a.listeners - b.listeners });
  return {
    heapOne,
    heapAll,
    /** What the first game left (its code, loaded once, included). */
    leftByFirst: diff(afterOne, before),
    firstGameKept,
    /** What the last game left: what each game leaves behind. */
    leftByLast: diff(afterAll, beforeLast),
    /** From after the first game to after the last. */
    grownSinceFirst: diff(afterAll, afterOne),
  };
}
