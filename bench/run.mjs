#!/usr/bin/env node
// node bench/run.mjs — every figure of the product, as ratios measured side by side in one run:
// the web build against a blank Expo + React Navigation app built here with the same SDK, the
// welcome screen's readiness, the clock game's accuracy against naive timers, Lighthouse, and
// the game server's own benchmark (bench/server). Options: --pg (only the server on PostgreSQL,
// one process against two, beside SQLite), --skip-server, --skip-lighthouse,
// --skip-clock, --skip-phones, --runs=N (Lighthouse repetitions, default 3; the welcome figure takes three times as many).
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { makeBlankApp, ROOT } from './web/blank.mjs';
import { manyClockGames } from './web/games.mjs';
import { phoneBundles } from './phones.mjs';
import { serve } from './web/serve.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { finishWebBuild } from '../scripts/web-build.mjs';

const args = new Set(process.argv.slice(2));
const RUNS = Number([...args].find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 3);
// A page load here varies by some tens of ms from one to the next: the welcome figure takes
// the median of more of them than the slower Lighthouse runs do.
const WELCOME_RUNS = 3 * RUNS;
const run = promisify(execFile);
const CHROMIUM = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p));
if (!CHROMIUM) {
  console.error('Chromium not found: set CHROMIUM_PATH');
  process.exit(1);
}

/** The welcome animation up to both buttons at full size: wait, circle, logo, two buttons. */
const WELCOME_ANIMATION_MS = 1000 + 1000 + 500 + 200 + 100;
/** The welcome logo shows in its final form 1.2 s after the page asks for the wording. */
const LOGO_DELAY_MS = 1200;
const CLOCK_GAME_MS = 91_000;
/** How late a clock game's result may reach the screen after its 91 s. */
const RESULT_MS = 50;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
const results = [];
const report = (label, value, target, ok) => {
  results.push({ label, value, target, ok });
  console.log(`  ${ok === undefined ? ' ' : ok ? '✓' : '✗'} ${label}: ${value}${target ? `   (target ${target})` : ''}`);
};
const section = (t) => console.log(`\n== ${t} ==`);

async function exportWeb(projectDir, outDir, extraEnv = {}) {
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv },
    maxBuffer: 64 * 1024 * 1024,
  });
  // Quivra's own build step (scripts/web-build.mjs): the page's splash. The blank app stays as
  // Expo builds it.
  if (projectDir === ROOT) finishWebBuild(outDir);
  // Both builds are served as npm start serves Quivra's: with brotli/gzip copies beside them.
  precompress(outDir);
  return outDir;
}

/** Gzipped JavaScript of a build: all of it, and what index.html loads before anything runs. */
function jsSizes(dist) {
  const files = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) files.push(p);
    }
  };
  walk(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dist, m[1])));
  let total = 0;
  let first = 0;
  for (const f of files) {
    const gz = zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
    total += gz;
    if (initial.has(f)) first += gz;
  }
  return { total, first, files: files.length };
}

// --- the welcome buttons -----------------------------------------------------------------------

/**
 * Each frame, from the page's first script on: when are both buttons full size and hit first?
 * Looked at once the frame's own animation callbacks have run (a message posted from the frame
 * is handled after them), so the figure does not depend on which callback the frame ran first.
 */
const TAPPABLE_PROBE = () => {
  const names = ['Connexion', 'Jouer sans se connecter'];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const ready = names.every((n) => {
      const el = document.querySelector(`[role="button"][aria-label="${n}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 10 || Math.abs(r.width - el.offsetWidth) > 0.5) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    });
    if (ready) window.__tappableAt = performance.now();
    else requestAnimationFrame(frame);
  };
  const frame = () => channel.port2.postMessage(0);
  requestAnimationFrame(frame);
};

const firstPaint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;

/**
 * Loads the welcome page WELCOME_RUNS times, each after a load of the blank app, whose first
 * paint shows how fast the machine is at that moment.
 */
async function welcomeReady(browser, url, blankUrl) {
  const times = [];
  const replies = [];
  const paints = [];
  const blankPaints = [];
  const open = async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    return { ctx, page: await ctx.newPage() };
  };
  // One load first that is not counted: the server's first answers and the browser's first
  // page of the run are slower than any later one.
  for (let i = -1; i < WELCOME_RUNS; i++) {
    const b = await open();
    await b.page.goto(blankUrl);
    await b.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30000 });
    const blankPaint = await b.page.evaluate(firstPaint);
    await b.ctx.close();

    const { ctx, page } = await open();
    await page.addInitScript(TAPPABLE_PROBE);
    await page.goto(url);
    await page.waitForFunction(() => window.__tappableAt !== undefined, null, { timeout: 30000 });
    const tappable = await page.evaluate(() => window.__tappableAt);
    const reply = await page.evaluate(
      () => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/w')?.responseEnd ?? NaN,
    );
    const paint = await page.evaluate(firstPaint);
    if (i >= 0) {
      times.push(tappable);
      replies.push(reply);
      paints.push(paint);
      blankPaints.push(blankPaint);
    }
    await ctx.close();
  }
  return { times, replies, paints, blankPaints };
}

// --- the clock game ----------------------------------------------------------------------------

/**
 * Notes when the first question and the result view enter the page (what the player sees), and
 * also the start of the timer task that was running when each was drawn; runs naive timers
 * alongside, from the same first question.
 */
const CLOCK_PROBE = () => {
  const w = window;
  w.__clock = {};
  w.__taskAt = 0;
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) =>
    plainSetTimeout(
      typeof fn === 'function'
        ? (...a) => {
            w.__taskAt = performance.now();
            return fn(...a);
          }
        : fn,
      ms,
      ...rest,
    );
  const naive = (from) => {
    // What a first attempt would write: one second, then the next, chained.
    let n = 0;
    const step = () => {
      n += 1;
      if (n === 91) w.__clock.naiveEnd = performance.now();
      else plainSetTimeout(step, 1000);
    };
    plainSetTimeout(step, Math.max(0, 1000 - (performance.now() - from)));
  };
  new MutationObserver(() => {
    const c = w.__clock;
    if (c.question === undefined && document.querySelector('[data-testid="quizz-question"]')) {
      c.questionTask = w.__taskAt;
      c.question = performance.now();
      // The naive chain starts when the first question is seen, as the game's length is measured.
      naive(c.question);
    }
    // The result view is built hidden ahead of the end: it counts once it is shown.
    const result = c.question !== undefined && c.result === undefined && document.querySelector('[data-testid="quizz-result"]');
    if (result && result.checkVisibility()) {
      c.resultTask = w.__taskAt;
      c.result = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-testid'] });
};

async function clockGame(browser, url, throttle) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  if (throttle > 1) {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.addInitScript(CLOCK_PROBE);
  await page.goto(url);
  const play = page.getByRole('button', { name: 'Jouer sans se connecter' });
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="accueil-tagline"]');
    return !!el && el.getBoundingClientRect().width > 200;
  }, null, { timeout: 60000 });
  await play.click();
  await page.getByTestId('home-play').click();
  await page.getByRole('button', { name: 'Raviz Edevur' }).click();
  await page.waitForFunction(() => window.__clock.result !== undefined && window.__clock.naiveEnd !== undefined, null, {
    timeout: 140000,
    polling: 500,
  });
  const c = await page.evaluate(() => window.__clock);
  await ctx.close();
  return {
    engine: c.result - c.question - CLOCK_GAME_MS,
    tasks: c.resultTask - c.questionTask - CLOCK_GAME_MS,
    // The timer task that ended the game, from the same moment as the naive chain: both are
    // when a timer fired, with no drawing counted on either side.
    endTimer: c.resultTask - c.question - CLOCK_GAME_MS,
    naive: c.naiveEnd - c.question - CLOCK_GAME_MS,
  };
}

// --- Lighthouse --------------------------------------------------------------------------------

/** White text on the base colour and on the clock's rising bar: the one exception README lists. */
const PALETTE_FG = '#ffffff';
const PALETTE_BGS = ['#fd8d41', '#79adfc'];

/**
 * The accessibility score as Lighthouse gives it, and the same score with the palette's contrast
 * aside: the colour-contrast audit counts as passed when each element it flags is white on a
 * palette colour (any other pair, or any other failed audit, still lowers it).
 */
function a11yScores(lhr) {
  const refs = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0);
  const failed = refs.map((r) => lhr.audits[r.id]).filter((a) => a && a.score === 0).map((a) => a.id);
  const contrast = lhr.audits['color-contrast'];
  const pairs = (contrast?.details?.items ?? []).map((item) => {
    const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(item.node?.explanation ?? '');
    return m ? [m[1].toLowerCase(), m[2].toLowerCase()] : [undefined, undefined];
  });
  const onlyPalette = pairs.length > 0 && pairs.every(([fg, bg]) => fg === PALETTE_FG && PALETTE_BGS.includes(bg));
  let sum = 0;
  let weights = 0;
  for (const r of refs) {
    const a = lhr.audits[r.id];
    if (!a || a.score === null) continue; // not applicable here
    sum += r.weight * (r.id === 'color-contrast' && onlyPalette ? 1 : a.score);
    weights += r.weight;
  }
  const otherPairs = pairs.filter(([fg, bg]) => !(fg === PALETTE_FG && PALETTE_BGS.includes(bg))).map(([fg, bg]) => `${fg} on ${bg}`);
  return { raw: lhr.categories.accessibility.score, paletteAside: weights ? sum / weights : NaN, failed, otherPairs };
}

async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    const lhr = r.lhr;
    return {
      perf: lhr.categories.performance.score,
      a11y: a11yScores(lhr),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      // when the page itself painted it, unthrottled: tells whether the opening had begun by then
      observedLcp: lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint,
      // the metric scores behind the performance score, to see where it is lost
      parts: Object.fromEntries(
        ['first-contentful-paint', 'speed-index', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'].map((id) => [
          id,
          lhr.audits[id].score,
        ]),
      ),
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Home has no address of its own (the app has one stack and no URL routes): Lighthouse reaches
 * it as a player does, in a user flow: the welcome page's navigation, then a timespan over the
 * tap on "Jouer sans se connecter" until Home is drawn, then a snapshot of Home.
 */
async function lighthouseHome(url) {
  const { startFlow } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  let pb;
  try {
    pb = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await pb.newPage();
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } } });
    await flow.navigate(url);
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="accueil-tagline"]');
      return !!el && el.getBoundingClientRect().width > 200;
    }, { timeout: 60000 });
    await flow.startTimespan();
    const t0 = await page.evaluate(() => performance.now());
    await page.click('[role="button"][aria-label="Jouer sans se connecter"]');
    await page.waitForSelector('[data-testid="home-play"]', { timeout: 30000 });
    const t1 = await page.evaluate(() => performance.now());
    await flow.endTimespan();
    await flow.snapshot();
    const { steps } = await flow.createFlowResult();
    const [, span, snap] = steps.map((x) => x.lhr);
    return {
      toHome: t1 - t0,
      tbt: span.audits['total-blocking-time']?.numericValue,
      cls: span.audits['cumulative-layout-shift']?.numericValue,
      a11y: a11yScores(snap),
    };
  } finally {
    await pb?.disconnect();
    await chrome.kill();
  }
}

async function lighthouseMedian(url) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url));
  return {
    perf: median(runs.map((r) => r.perf)),
    // the worst run's accessibility: any run's failure counts
    a11y: runs.map((r) => r.a11y).reduce((w, a) => (a.paletteAside < w.paletteAside || (a.paletteAside === w.paletteAside && a.raw < w.raw) ? a : w)),
    lcp: median(runs.map((r) => r.lcp)),
    observedLcp: median(runs.map((r) => r.observedLcp ?? NaN)),
    parts: Object.fromEntries(Object.keys(runs[0].parts).map((id) => [id, median(runs.map((r) => r.parts[id]))])),
  };
}

// --- the game server ---------------------------------------------------------------------------

function serverBench() {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['bench/server/run.mjs'], { cwd: ROOT, stdio: 'inherit' });
    p.on('exit', (code) => resolve(code));
  });
}

// --- main --------------------------------------------------------------------------------------

async function main() {
  // --pg: only the game server on PostgreSQL, one process against two (bench/server/scale.mts).
  if (args.has('--pg')) {
    const code = await new Promise((resolve) => {
      spawn(process.execPath, ['bench/server/run.mjs', '--pg'], { cwd: ROOT, stdio: 'inherit' }).on('exit', resolve);
    });
    process.exit(code ?? 1);
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-'));
  const blankDir = makeBlankApp();
  const servers = [];
  let browser;
  try {
    section('building both web apps (same SDK, same packages)');
    const [quivraDist, blankDist] = await Promise.all([
      exportWeb(ROOT, path.join(tmp, 'quivra')),
      exportWeb(blankDir, path.join(tmp, 'blank')),
    ]);

    section('(1) gzipped JavaScript');
    const q = jsSizes(quivraDist);
    const b = jsSizes(blankDist);
    console.log(`    Quivra: ${(q.total / 1024).toFixed(1)} KiB in ${q.files} file(s), ${(q.first / 1024).toFixed(1)} KiB before the first screen`);
    console.log(`    blank Expo + React Navigation: ${(b.total / 1024).toFixed(1)} KiB in ${b.files} file(s)`);
    report('JavaScript loaded for the first screen / blank app', `${fmt(q.first / b.total)}×`, '≤ 1.25×', q.first / b.total <= 1.25);
    report('all JavaScript / blank app', `${fmt(q.total / b.total)}×`);

    if (!args.has('--skip-phones')) {
      section('(7) Hermes bundles for phones (what an over-the-air update downloads)');
      await phoneBundles({ root: ROOT, blankDir, tmp, report });
    }

    const quivra = await serve(quivraDist);
    servers.push(quivra);
    const blank = await serve(blankDist);
    servers.push(blank);
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-dev-shm-usage'] });

    section(`(2) welcome buttons tappable (${WELCOME_RUNS} runs, median)`);
    const { times, replies, paints, blankPaints } = await welcomeReady(browser, quivra.url, blank.url);
    const ready = median(times);
    console.log(`    opening → both buttons tappable: ${times.map((t) => fmt(t, 0)).join(', ')} ms; animation ${WELCOME_ANIMATION_MS} ms`);
    // The animation starts from the wording reply: what comes before it is loading time.
    console.log(`    opening → wording reply: ${replies.map((t) => fmt(t, 0)).join(', ')} ms`);
    // Most of what comes before the reply is the framework's start, which the blank app has too.
    console.log(`    first paint, median: welcome ${fmt(median(paints), 0)} ms, blank app ${fmt(median(blankPaints), 0)} ms (loaded in turn)`);
    report('time to tappable buttons less the animation', `${fmt(ready - WELCOME_ANIMATION_MS, 0)} ms`, '≤ 500 ms', ready - WELCOME_ANIMATION_MS <= 500);

    if (!args.has('--skip-clock')) {
      section('(3) clock game length in Chromium (two games side by side, ~95 s)');
      const [plain, slow] = await Promise.all([clockGame(browser, quivra.url, 1), clockGame(browser, quivra.url, 4)]);
      for (const [name, r] of [
        ['CPU as is', plain],
        ['CPU throttled 4×', slow],
      ]) {
        const e = Math.abs(r.engine);
        const t = Math.abs(r.endTimer);
        const n = Math.abs(r.naive);
        console.log(
          `    ${name}: from the first question on screen to the result on screen, 91 s ${r.engine >= 0 ? '+' : ''}${fmt(r.engine, 1)} ms ` +
            // The game's seconds start once the first question is drawn, so the gap between the
            // timer tasks also holds the time that first draw took.
            `(between the timer tasks that drew them ${fmt(r.tasks, 1)} ms, the first question's draw included); ` +
            `naive chained timers ${fmt(r.naive, 1)} ms; the game's ending timer ${fmt(r.endTimer, 1)} ms`,
        );
        report(`${name}: result on screen, distance from 91 s`, `${fmt(e, 1)} ms`, `≤ ${RESULT_MS} ms`, e <= RESULT_MS);
        // Timer against timer: the naive chain draws nothing, so the game's drawing is left out.
        report(`${name}: naive last timer's distance / the game's ending timer's`, `${fmt(n / Math.max(t, 0.1), 1)}×`, '≥ 10×', n >= 10 * t);
        console.log(`    (result on screen against the naive last timer: ${fmt(n / Math.max(e, 0.1), 1)}×)`);
      }
    }

    if (!args.has('--skip-games')) {
      const GAMES = 20;
      section(`(6) ${GAMES} clock games in one tab (on the page's fake clock, ~40 s)`);
      const g = await manyClockGames(browser, quivra.url, GAMES);
      const mib = (n) => `${fmt(n / 1024 / 1024)} MiB`;
      console.log(`    JavaScript heap after a garbage collection: ${mib(g.heapOne)} after one game, ${mib(g.heapAll)} after ${GAMES}`);
      report(`heap after ${GAMES} clock games / after one`, `${fmt(g.heapAll / g.heapOne)}×`, '≤ 1.20×', g.heapAll / g.heapOne <= 1.2);
      const left = (l) => l.timers + l.frames + l.listeners;
      console.log(
        `    left by the first game: ${g.leftByFirst.timers} timers, ${g.leftByFirst.frames} animation frames, ${g.leftByFirst.listeners} DOM listeners` +
          (g.firstGameKept.length ? ` (${g.firstGameKept.join(', ')})` : ''),
      );
      console.log(`    grown from after the first game to after the last: ${JSON.stringify(g.grownSinceFirst)}`);
      report(
        'timers, animation frames and DOM listeners a game leaves after it is left',
        `${left(g.leftByLast)} (${g.leftByLast.timers} timers, ${g.leftByLast.frames} frames, ${g.leftByLast.listeners} listeners)`,
        '0',
        left(g.leftByLast) === 0,
      );
    }

    if (!args.has('--skip-lighthouse')) {
      section(`(4) Lighthouse mobile (${RUNS} runs each, median)`);
      const lb = await lighthouseMedian(blank.url + '/');
      const lw = await lighthouseMedian(quivra.url + '/');
      const lh = await lighthouseHome(quivra.url + '/');
      const a11y = (a) =>
        `accessibility ${fmt(a.raw)}${a.failed.length ? ` (failed: ${a.failed.join(' ')})` : ''}, ${fmt(a.paletteAside)} with the palette's contrast aside` +
        (a.otherPairs.length ? `; other contrast: ${a.otherPairs.join(', ')}` : '');
      console.log(`    blank app: performance ${fmt(lb.perf)}, LCP ${fmt(lb.lcp, 0)} ms, ${a11y(lb.a11y)}`);
      console.log(`    welcome:   performance ${fmt(lw.perf)}, LCP ${fmt(lw.lcp, 0)} ms, ${a11y(lw.a11y)}`);
      const parts = (p) => Object.entries(p).map(([id, v]) => `${id.split('-').map((w) => w[0]).join('').toUpperCase()} ${fmt(v)}`).join(', ');
      console.log(`    metric scores, blank: ${parts(lb.parts)}`);
      console.log(`    metric scores, welcome: ${parts(lw.parts)}`);
      console.log(
        `    Home (user flow): tap → Home drawn ${fmt(lh.toHome, 0)} ms, total blocking time ${fmt(lh.tbt, 0)} ms, layout shift ${fmt(lh.cls, 3)}, ${a11y(lh.a11y)}`,
      );
      report('welcome performance score / blank app', `${fmt(lw.perf / lb.perf)}×`, '≥ 0.95×', lw.perf >= 0.95 * lb.perf);
      report('welcome LCP less 1.2 s / blank app', `${fmt((lw.lcp - LOGO_DELAY_MS) / lb.lcp)}×`);
      // The largest paint is the page's splash (the welcome's first logo, in index.html), painted
      // long before the opening's 1.2 s, so the ratio without that allowance is given too.
      console.log(`    welcome LCP painted by the page itself (unthrottled) at ${fmt(lw.observedLcp, 0)} ms, blank app at ${fmt(lb.observedLcp, 0)} ms`);
      report('welcome LCP / blank app, without the 1.2 s', `${fmt(lw.lcp / lb.lcp)}×`);
      report('welcome accessibility score, the palette\'s contrast aside', fmt(lw.a11y.paletteAside), '1.00', lw.a11y.paletteAside === 1);
      report('welcome accessibility score as Lighthouse gives it', fmt(lw.a11y.raw));
      // Home is drawn by the page already loaded: its load figures are the welcome page's.
      report('Home: tap to Home drawn', `${fmt(lh.toHome, 0)} ms`);
      report('Home accessibility score, the palette\'s contrast aside', fmt(lh.a11y.paletteAside), '1.00', lh.a11y.paletteAside === 1);
      report('Home accessibility score as Lighthouse gives it', fmt(lh.a11y.raw));
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(blankDir, { recursive: true, force: true });
  }

  if (!args.has('--skip-server')) {
    section('(5) the game server (bench/server)');
    if (fs.existsSync(path.join(ROOT, 'bench/server/run.mjs'))) await serverBench();
    else console.log('    bench/server/run.mjs not found');
  }

  section('summary');
  for (const r of results.filter((x) => x.ok !== undefined)) console.log(`  ${r.ok ? '✓' : '✗'} ${r.label}: ${r.value}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
