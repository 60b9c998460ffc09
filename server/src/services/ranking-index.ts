// Page anchors: the sort key of the first row of every ranking page as it was read, so that
// page N is a keyset seek at any depth instead of an OFFSET scan. A ranking's anchors are read
// once (one statement) and then kept up by the changes of every save, this process's and the
// others' (told through the database's notices): the rows added or removed before an anchor
// say how far it has moved, and a page seeks from the nearest anchor and walks the few rows
// between. So every page is whole and current as soon as the change is known, and the whole
// ranking is read again only after many changes, in the background.
import { PAGE_SIZE } from '../../../kit/api.js';
import type { Bus } from '../db/bus.js';
import { RANKING_CHANNEL, type Change, type Key, type RankRow, type ScoresRepository, type Snapshot, type Stamp } from '../repositories/scores.js';

interface Anchors {
  /** Key of row PAGE_SIZE * i when read. */
  keys: Key[];
  total: number;
  snapshot: Snapshot;
}

/** A row added (+1) or removed (-1) since the anchors were read. */
interface Shift {
  key: Key;
  w: 1 | -1;
  stamp: Stamp;
}

interface Entry {
  anchors?: Anchors;
  shifts: Shift[];
  /** Changes with every change of the ranking: the key of rendered pages. */
  version: number;
  /** Bumped when the changes are not known: a read begun before must not be taken. */
  generation: number;
  building?: Promise<Anchors>;
}

export interface RankingIndexOptions {
  /** Changes kept over the anchors before they are read again (in the background). */
  maxShifts: number;
}

/** Rows added before a place may be told a moment after the place is read: counted with room. */
const COUNT_MARGIN = 4;

export class RankingIndex {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly scores: ScoresRepository,
    private readonly bus?: Bus,
    private readonly opts: RankingIndexOptions = { maxShifts: 1000 },
  ) {
    scores.onChanges = (stamp, changes) => this.apply(stamp, changes);
    bus?.subscribe(RANKING_CHANNEL, (m) => {
      const { x, c, lost } = (m ?? {}) as { x?: unknown; c?: unknown; lost?: unknown };
      if (Array.isArray(lost)) {
        for (const r of lost) if (Array.isArray(r) && typeof r[0] === 'string' && typeof r[1] === 'string') this.forget(r[0], r[1]);
        // A daily ranking may have lost its last row: its day may be gone from the day bar.
        if (lost.some((r) => Array.isArray(r) && r[0] === 'daily')) scores.forgetDays();
        return;
      }
      if (typeof x !== 'string' || !/^\d+$/.test(x) || !Array.isArray(c)) return;
      const changes = c.filter(isChange);
      this.apply(BigInt(x), changes);
      if (changes.some((ch) => ch[0] === 'daily')) scores.forgetDays();
    });
    // Notices may have been lost: no ranking kept up by them can be trusted.
    bus?.onGap(() => {
      for (const k of this.entries.keys()) {
        const [mode, period] = k.split('\u0000') as [string, string];
        this.forget(mode, period);
      }
    });
  }

  private entry(mode: string, period: string): Entry {
    const k = `${mode}\u0000${period}`;
    let e = this.entries.get(k);
    if (!e) {
      e = { version: 1, generation: 1, shifts: [] };
      this.entries.set(k, e);
    }
    return e;
  }

  /** Changes with every change of the ranking: the key of rendered pages. */
  version(mode: string, period: string): number {
    return this.entry(mode, period).version;
  }

  /** Committed changes (own or another process's), in any order. */
  apply(stamp: Stamp, changes: readonly Change[]): void {
    for (const [mode, period, added, removed, lost] of changes) {
      if (lost) {
        this.forget(mode, period);
        continue;
      }
      const e = this.entry(mode, period);
      e.version++;
      // Not kept when the anchors were read after it, or when none are kept (read later).
      if (!e.anchors && !e.building) continue;
      if (e.anchors && e.anchors.snapshot.saw(stamp)) continue;
      if (added) e.shifts.push({ key: added, w: 1, stamp });
      if (removed) e.shifts.push({ key: removed, w: -1, stamp });
      if (e.anchors && e.shifts.length > this.opts.maxShifts && !e.building) void this.rebuild(mode, period, e).catch(() => undefined);
    }
  }

  /**
   * Every ranking may have changed in a way not told row by row (the operator tool, another
   * process, renamed or removed players): all are read again before their next use.
   */
  touchAll(): void {
    for (const k of this.entries.keys()) {
      const [mode, period] = k.split('\u0000') as [string, string];
      this.forget(mode, period);
    }
  }

  /**
   * A ranking changed in a way not told row by row (a player removed): read again before the
   * next use, here and in every other process.
   */
  touch(mode: string, period: string): void {
    this.forget(mode, period);
    void this.bus?.publish(RANKING_CHANNEL, { lost: [[mode, period]] }).catch(() => undefined);
  }

  private forget(mode: string, period: string): void {
    const e = this.entry(mode, period);
    e.version++;
    e.generation++;
    e.anchors = undefined;
    e.shifts = [];
  }

  private async current(mode: string, period: string): Promise<{ e: Entry; a: Anchors }> {
    const e = this.entry(mode, period);
    let read: Anchors | undefined;
    // The first read may have begun before this request; the second began after it.
    for (let i = 0; i < 2; i++) {
      if (e.anchors) return { e, a: e.anchors };
      read = await this.rebuild(mode, period, e);
    }
    if (e.anchors) return { e, a: e.anchors };
    // Forgotten while it was read (players removed one after another, faster than a read): the
    // read is not kept, but it began after this request and serves it, with no change over it.
    // Reading again until one was kept failed pages for as long as the removals went on.
    return { e: { version: e.version, generation: e.generation, shifts: [] }, a: read! };
  }

  /** Reads the anchors, kept unless the ranking was forgotten meanwhile; one read at a time. */
  private rebuild(mode: string, period: string, e: Entry): Promise<Anchors> {
    if (e.building) return e.building;
    const generation = e.generation;
    const run = async () => {
      const r = await this.scores.anchorsOf(mode, period, PAGE_SIZE);
      // Forgotten meanwhile: what was read may not hold what was lost, and is not kept.
      if (e.generation !== generation) return r;
      e.anchors = r;
      e.shifts = e.shifts.filter((s) => !r.snapshot.saw(s.stamp));
      return r;
    };
    e.building = run().finally(() => {
      e.building = undefined;
    });
    return e.building;
  }

  /** Rows added less rows removed before `key` since the anchors were read. */
  private static shift(e: Entry, key: Key): number {
    let n = 0;
    for (const s of e.shifts) if (cmp(s.key, key) < 0) n += s.w;
    return n;
  }

  /** The place (from 0) of anchor j's key now; -1 stands for the ranking's start. */
  private static placeOfAnchor(e: Entry, a: Anchors, j: number): number {
    return j < 0 ? 0 : j * PAGE_SIZE + RankingIndex.shift(e, a.keys[j] as Key);
  }

  /** Rows in the ranking now. */
  async total(mode: string, period: string): Promise<number> {
    const { e, a } = await this.current(mode, period);
    return a.total + e.shifts.reduce((n, s) => n + s.w, 0);
  }

  /** The rows of page `page` (from 0), and the ranking's row count. */
  async page(mode: string, period: string, page: number): Promise<{ rows: RankRow[]; total: number }> {
    const { e, a } = await this.current(mode, period);
    const total = a.total + e.shifts.reduce((n, s) => n + s.w, 0);
    const target = page * PAGE_SIZE;
    if (target >= total) return { rows: [], total };
    // The nearest anchor at or before the page's first row, found from the page's own anchor.
    let j = Math.min(page, a.keys.length - 1);
    let at = RankingIndex.placeOfAnchor(e, a, j);
    while (j >= 0 && at > target) at = RankingIndex.placeOfAnchor(e, a, --j);
    while (j + 1 < a.keys.length) {
      const next = RankingIndex.placeOfAnchor(e, a, j + 1);
      if (next > target) break;
      j++;
      at = next;
    }
    const rows = await this.scores.page(mode, period, j < 0 ? null : (a.keys[j] as Key), PAGE_SIZE, target - at);
    return { rows, total };
  }

  /** Place of a key counted from 0: from the nearest anchor at or before it, the rows between. */
  async placeOf(mode: string, period: string, key: Key): Promise<number> {
    const { e, a } = await this.current(mode, period);
    let lo = 0;
    let hi = a.keys.length - 1;
    let j = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(a.keys[mid] as Key, key) <= 0) {
        j = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const from = RankingIndex.placeOfAnchor(e, a, j);
    const to = j + 1 < a.keys.length ? RankingIndex.placeOfAnchor(e, a, j + 1) : a.total + e.shifts.reduce((n, s) => n + s.w, 0);
    // The rows between the anchor and the next are counted with a little room; a count that
    // fills it (changes not heard of yet) is taken again with more.
    let cap = Math.max(0, to - from) + COUNT_MARGIN;
    for (;;) {
      const before = await this.scores.countBetween(mode, period, j < 0 ? null : (a.keys[j] as Key), key, cap);
      if (before < cap) return from + before;
      cap *= 8;
    }
  }
}

export function cmp(a: Key, b: Key): number {
  for (let i = 0; i < 5; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

const isKey = (k: unknown): k is Key => Array.isArray(k) && k.length === 5 && k.every((v) => Number.isSafeInteger(v));

function isChange(c: unknown): c is Change {
  return (
    Array.isArray(c) &&
    typeof c[0] === 'string' &&
    typeof c[1] === 'string' &&
    (c[2] === null || isKey(c[2])) &&
    (c[3] === null || isKey(c[3])) &&
    (c[4] === undefined || c[4] === 1)
  );
}
