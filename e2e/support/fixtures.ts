// What every journey gets: its own server, a log of the requests the page sent to it, and
// `visit`, which waits for a screen to settle, runs axe-core on it and takes its picture.
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from './server';

export { expect };

export type Sent = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body of a POST; {} when there is none. */
  body: Record<string, unknown>;
};

/** Requests sent to the game server, in order; bodies are kept in memory, never printed. */
export class NetLog {
  readonly all: Sent[] = [];
  /** What went wrong in the page: console errors, uncaught errors, failed or refused requests. */
  readonly faults: string[] = [];
  private allowed: RegExp[] = [];
  constructor(private readonly origin: string) {}

  /** A journey that provokes a fault on purpose names it; every other one fails the journey. */
  allow(fault: RegExp): void {
    this.allowed.push(fault);
  }

  fault(text: string): void {
    if (!this.allowed.some((a) => a.test(text))) this.faults.push(text);
  }

  record(r: Request): void {
    const u = new URL(r.url());
    if (u.origin !== this.origin) return;
    // Static files of the web build are not part of the game's protocol.
    if (r.method() === 'GET' && !/^\/(quizz|img)\//.test(u.pathname)) return;
    let body: Record<string, unknown> = {};
    const text = r.postData();
    if (text) {
      try {
        const v = JSON.parse(text) as unknown;
        if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
      } catch {
        body = { '(not JSON)': true };
      }
    }
    this.all.push({ method: r.method(), path: u.pathname, query: Object.fromEntries(u.searchParams), body });
  }

  /** Everything sent since the mark `from` (an index into `all`). */
  since(from: number): Sent[] {
    return this.all.slice(from);
  }

  mark(): number {
    return this.all.length;
  }

  /** The requests for a path (and method), oldest first. */
  to(method: string, p: string | RegExp, from = 0): Sent[] {
    return this.all.slice(from).filter((s) => s.method === method && (typeof p === 'string' ? s.path === p : p.test(s.path)));
  }

  /** The one request to that path since the mark; fails naming only methods, paths and members. */
  one(method: string, p: string | RegExp, from = 0): Sent {
    const hits = this.to(method, p, from);
    expect(hits.length, `one ${method} ${String(p)} expected; sent: ${this.describe(from)}`).toBe(1);
    return hits[0];
  }

  describe(from = 0): string {
    return this.all
      .slice(from)
      .map((s) => `${s.method} ${s.path} {${Object.keys(s.body).join(',')}}`)
      .join('; ');
  }
}

/** The members of a body, as a sorted list, for exact checks of what was sent. */
export const members = (s: Sent): string[] => Object.keys(s.body).sort();

/**
 * The palette pairs the game's own design fixes: white text on the base colour, and the clock
 * mode's white answers on its light blue rising bar (its seconds sit on a dark chip).
 */
const PALETTE_FG = '#ffffff';
const PALETTE_BGS = ['#fd8d41', '#79adfc'];

export type AxeNodeData = { fgColor?: string; bgColor?: string };

async function checkA11y(page: Page, screen: string): Promise<void> {
  // A modal that is still fading in has no dialog role yet (react-native-web gives it on the
  // animation's end): the screen is looked at once it has finished opening. One that never
  // gets its role is still reported below.
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, { timeout: 5000 })
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  if (process.env.E2E_AXE_DEBUG) {
    console.log(screen, result.violations.map((v) => `${v.id}×${v.nodes.length}`), `passes ${result.passes.length}`);
  }
  const problems: string[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as AxeNodeData;
        if (data.fgColor === PALETTE_FG && PALETTE_BGS.includes(data.bgColor ?? '')) continue;
        problems.push(`${v.id} (${data.fgColor} on ${data.bgColor}): ${node.target.join(' ')}`);
      } else {
        problems.push(`${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').join(' ') ?? v.help}`);
      }
    }
  }
  // E2E_AXE_SOFT=1 only reports: for working on a journey while a screen is being fixed.
  if (process.env.E2E_AXE_SOFT && problems.length) console.log(`accessibility of ${screen}:\n  ${problems.join('\n  ')}`);
  else expect(problems, `accessibility of ${screen}`).toEqual([]);
}

const SHOTS_DIR = process.env.E2E_SCREENS_DIR ? path.resolve(process.env.E2E_SCREENS_DIR) : undefined;

export type Visit = (screen: string, opts?: { shot?: boolean }) => Promise<void>;

type Fixtures = {
  seeded: boolean;
  server: RunningServer;
  net: NetLog;
  visit: Visit;
};

export const test = base.extend<Fixtures>({
  seeded: [true, { option: true }],
  server: async ({ seeded }, provide) => {
    const s = await startServer({ seeded });
    await provide(s);
    await s.stop();
  },
  net: [async ({ page, server }, provide) => {
    const log = new NetLog(server.url);
    page.on('request', (r) => log.record(r));
    // A player meets no console error and no failed request on the way: any is a fault of the
    // journey, unless it provokes it on purpose (`net.allow`).
    const ownOrigin = (u: string) => u.startsWith(server.url);
    page.on('console', (m) => {
      if (m.type() === 'error') log.fault(`console error: ${m.text()}`);
    });
    page.on('pageerror', (e) => log.fault(`page error: ${e.message}`));
    page.on('requestfailed', (r) => {
      // Aborted: the journey itself left the page (a reload, a new address) while it loaded.
      if (ownOrigin(r.url()) && r.failure()?.errorText !== 'net::ERR_ABORTED') log.fault(`request failed: ${r.method()} ${new URL(r.url()).pathname} (${r.failure()?.errorText ?? ''})`);
    });
    page.on('response', (r) => {
      if (ownOrigin(r.url()) && r.status() >= 400) log.fault(`request refused: ${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
    });
    await provide(log);
    expect(log.faults, 'console errors and failed requests').toEqual([]);
  }, { auto: true }],
  visit: async ({ page }, provide) => {
    const visited = new Set<string>();
    await provide(async (screen, opts = {}) => {
      // A screen has settled when no request is under way (the busy overlay is gone).
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The picture first: some states (a verdict) last only a second.
      if (opts.shot && SHOTS_DIR) {
        fs.mkdirSync(SHOTS_DIR, { recursive: true });
        await page.screenshot({ path: path.join(SHOTS_DIR, `${screen}.png`) });
      }
      if (!visited.has(screen)) {
        visited.add(screen);
        await checkA11y(page, screen);
      }
    });
  },
});
