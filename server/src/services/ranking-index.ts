// Page anchors: the sort key of the first row of every ranking page, so that page N is a keyset
// seek (WHERE key >= anchor[N] LIMIT 20) at any depth instead of an OFFSET scan. Anchors are
// rebuilt after writes: at once for small rankings, in the background in slices for big ones,
// which are served from the previous anchors meanwhile (pages may lag a few seconds behind).
import { PAGE_SIZE } from '../../../kit/api.js';
import type { Key, ScoresRepository } from '../repositories/scores.js';

interface Anchors {
  keys: Key[];
  total: number;
  version: number;
  builtAt: number;
}



interface Entry {
  anchors?: Anchors;
  version: number;
  building?: Promise<void>;
}

export interface RankingIndexOptions {
  /** Rankings up to this many rows are rebuilt before answering. */
  syncLimit: number;
  /** Rows read per slice of a background rebuild. */
  slice: number;
  /**
   * Writes by other server processes (several servers on one PostgreSQL) are not counted
   * here: there anchors also age out. One process owns an SQLite file: no ageing needed.
   */
  maxAgeMs: number;
}

export class RankingIndex {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly scores: ScoresRepository,
    private readonly opts: RankingIndexOptions = { syncLimit: 5000, slice: 2000, maxAgeMs: Infinity },
  ) {}

  private entry(mode: string, period: string): Entry {
    const k = `${mode}\u0000${period}`;
    let e = this.entries.get(k);
    if (!e) {
      e = { version: 1 };
      this.entries.set(k, e);
    }
    return e;
  }

  /** Changes with every write to the ranking: the key of cached pages. */
  version(mode: string, period: string): number {
    return this.entry(mode, period).version;
  }

  /** A write changed this ranking. */
  touch(mode: string, period: string): void {
    this.entry(mode, period).version++;
  }

  /** Current anchors, rebuilt first when missing or stale and small. */
  async anchors(mode: string, period: string): Promise<Anchors> {
    const e = this.entry(mode, period);
    const a = e.anchors;
    if (a && a.version === e.version && Date.now() - a.builtAt < this.opts.maxAgeMs) return a;
    if (!a || a.total <= this.opts.syncLimit) {
      await this.rebuild(mode, period, e);
      return e.anchors as Anchors;
    }
    void this.rebuild(mode, period, e).catch(() => undefined);
    return a;
  }

  private rebuild(mode: string, period: string, e: Entry): Promise<void> {
    if (e.building) return e.building;
    const version = e.version;
    const run = async () => {
      const keys: Key[] = [];
      let total = 0;
      let after: Key | null = null;
      for (;;) {
        const part = await this.scores.keysAfter(mode, period, after, this.opts.slice);
        for (let i = 0; i < part.length; i++) {
          if ((total + i) % PAGE_SIZE === 0) keys.push(part[i] as Key);
        }
        total += part.length;
        if (part.length < this.opts.slice) break;
        after = part[part.length - 1] as Key;
        // Let waiting requests run between slices of a big ranking.
        await new Promise((r) => setImmediate(r));
      }
      e.anchors = { keys, total, version, builtAt: Date.now() };
    };
    e.building = run().finally(() => {
      e.building = undefined;
    });
    return e.building;
  }

  /** Place of a key counted from 0: its page from the anchors, then the rows before it there. */
  async placeOf(mode: string, period: string, key: Key): Promise<number> {
    const a = await this.anchors(mode, period);
    let lo = 0;
    let hi = a.keys.length - 1;
    let page = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(a.keys[mid] as Key, key) <= 0) {
        page = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const from = page >= 0 ? (a.keys[page] as Key) : null;
    const before = await this.scores.countBetween(mode, period, from, key, 1_000_000);
    return Math.max(page, 0) * PAGE_SIZE + before;
  }
}

export function cmp(a: Key, b: Key): number {
  for (let i = 0; i < 5; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
