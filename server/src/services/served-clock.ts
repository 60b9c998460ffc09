// When this process served each recent game, on its steady clock. How long a game lasted is then
// measured without the wall clock's steps (an NTP correction, a machine resumed): a clock set back
// 5 s during a clock game made an honest game look shorter than its 90 s, and refused it. A game
// served by another process, or before a restart, is measured by the wall clocks, as before.

/** As long as a timed game may be posted, and a minute more. */
const KEEP_MS = 3600_000 + 60_000;
/** A bound on the memory (about 100 bytes a game): past it, the oldest are measured by the wall. */
const MAX_GAMES = 100_000;

export class ServedClock {
  private readonly at = new Map<string, number>();
  constructor(
    private readonly steady: () => number,
    private readonly o: { keepMs?: number; maxGames?: number } = {},
  ) {}

  private static key(userId: number, mode: string, servedAt: number): string {
    return `${userId}:${mode}:${servedAt}`;
  }

  /** A game served now, whose record says it was served at `servedAt` by the wall clock. */
  note(userId: number, mode: string, servedAt: number): void {
    const t = this.steady();
    const keepMs = this.o.keepMs ?? KEEP_MS;
    const max = this.o.maxGames ?? MAX_GAMES;
    // Insertion order is serving order: the oldest are dropped from the front.
    for (const [k, v] of this.at) {
      if (t - v <= keepMs && this.at.size < max) break;
      this.at.delete(k);
    }
    const key = ServedClock.key(userId, mode, servedAt);
    if (!this.at.has(key)) this.at.set(key, t);
  }

  /** How long ago the game was served: on the steady clock if this process served it. */
  since(userId: number, mode: string, servedAt: number, now: number): number {
    const t = this.at.get(ServedClock.key(userId, mode, servedAt));
    return t === undefined ? now - servedAt : this.steady() - t;
  }
}

/** No steady clock (tests that drive the wall clock by hand): the wall clocks measure. */
export const wallOnly: Pick<ServedClock, 'note' | 'since'> = {
  note: () => undefined,
  since: (_u, _m, servedAt, now) => now - servedAt,
};
