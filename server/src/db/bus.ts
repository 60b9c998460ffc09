// Notices between the server processes of one database: a change that others hold in memory
// (a revoked session, a new score in a ranking) is told to all of them at once. On PostgreSQL
// through LISTEN/NOTIFY: a notice sent inside a transaction goes out at its commit, and only if
// it commits, so no process hears of a change that is not there or misses one that is. On
// SQLite one process owns the file: the notices stay inside it.
import crypto from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';

export type Handler = (payload: unknown) => void;

export interface Bus {
  /** Tells every process: this one at once, the others through the database. */
  publish(channel: string, payload: unknown): Promise<void>;
  /**
   * Tells the other processes when `trx` commits, and nothing if it does not; this process is
   * not told (the caller applies its own change once the commit is through).
   */
  publishIn(trx: Kysely<unknown>, channel: string, payload: unknown): Promise<void>;
  subscribe(channel: string, handler: Handler): () => void;
  /** Resolves once every channel subscribed to so far is listened to. */
  ready(): Promise<void>;
  /**
   * Called when notices may have been missed (the listening connection was lost and is back):
   * whatever was kept up by notices must be dropped or rebuilt.
   */
  onGap(handler: () => void): () => void;
  close(): Promise<void>;
}

/** PostgreSQL's limit for a payload is 8000 bytes. */
export const MAX_PAYLOAD = 7900;

class Subscribers {
  private readonly byChannel = new Map<string, Set<Handler>>();
  private readonly gaps = new Set<() => void>();

  add(channel: string, h: Handler): () => void {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(h);
    return () => set.delete(h);
  }

  addGap(h: () => void): () => void {
    this.gaps.add(h);
    return () => this.gaps.delete(h);
  }

  deliver(channel: string, payload: unknown): void {
    for (const h of this.byChannel.get(channel) ?? []) {
      try {
        h(payload);
      } catch {
        // One subscriber's fault must not keep the notice from the others.
      }
    }
  }

  gap(): void {
    for (const h of this.gaps) {
      try {
        h();
      } catch {
        // as above
      }
    }
  }
}

/** The bus of a process alone (SQLite, or tests): notices go to this process's subscribers. */
export function localBus(): Bus {
  const subs = new Subscribers();
  return {
    async publish(channel, payload) {
      subs.deliver(channel, payload);
    },
    async publishIn() {
      // No other process to tell.
    },
    subscribe: (channel, h) => subs.add(channel, h),
    async ready() {},
    onGap: (h) => subs.addGap(h),
    async close() {},
  };
}

export interface PgBusOptions {
  /** Connection string of the listening connection (the pool's own settings). */
  connectionString: string;
  /** Extra connection options (a test schema's search path). */
  options?: string;
  /**
   * The deployment's name on the database: notices are database-wide, so servers on other
   * schemas of the same database must not hear them. The search path by default.
   */
  namespace: string;
  /** Retry delays after the listening connection is lost, in ms. */
  retryMs?: number[];
  /** Told when the listening connection breaks (it is made again at once). */
  onError?: (e: Error) => void;
}

/**
 * LISTEN/NOTIFY on one connection of its own (not from the pool: a pooled connection is shared
 * and released). Resolves once it listens, so that nothing committed after start is missed.
 */
export async function pgBus(db: Kysely<unknown>, o: PgBusOptions): Promise<Bus> {
  const subs = new Subscribers();
  const origin = crypto.randomBytes(8).toString('hex');
  const prefix = `q${crypto.createHash('sha256').update(o.namespace).digest('hex').slice(0, 10)}_`;
  const channels = new Set<string>();
  const retry = o.retryMs ?? [100, 250, 500, 1000, 2000];
  let client: pg.Client | undefined;
  let closed = false;
  let tries = 0;
  let pending: Promise<unknown>[] = [];

  const name = (channel: string) => {
    if (!/^[a-z][a-z0-9_]{0,40}$/.test(channel)) throw new Error(`bad channel name "${channel}"`);
    return prefix + channel;
  };
  const encode = (payload: unknown) => {
    const text = JSON.stringify({ o: origin, d: payload });
    if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new Error(`notice too large (${Buffer.byteLength(text)} bytes)`);
    return text;
  };

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: o.connectionString, ...(o.options ? { options: o.options } : {}) });
    c.on('notification', (m) => {
      if (!m.channel.startsWith(prefix) || !m.payload) return;
      let msg: { o?: unknown; d?: unknown };
      try {
        msg = JSON.parse(m.payload) as { o?: unknown; d?: unknown };
      } catch {
        return;
      }
      // This process's own notices were applied here already.
      if (msg.o === origin) return;
      subs.deliver(m.channel.slice(prefix.length), msg.d);
    });
    c.on('error', (e) => o.onError?.(e));
    await c.connect();
    for (const ch of channels) await c.query(`LISTEN "${prefix + ch}"`);
    c.once('end', () => {
      if (client === c) client = undefined;
      if (!closed) void reconnect();
    });
    client = c;
  };

  const reconnect = async (): Promise<void> => {
    while (!closed) {
      await new Promise((r) => setTimeout(r, retry[Math.min(tries, retry.length - 1)]));
      tries++;
      try {
        await connect();
        tries = 0;
        // Notices sent while no connection listened are lost: say so.
        subs.gap();
        return;
      } catch {
        // try again
      }
    }
  };

  await connect();

  return {
    async publish(channel, payload) {
      subs.deliver(channel, payload);
      await sql`SELECT pg_notify(${name(channel)}, ${encode(payload)})`.execute(db);
    },
    async publishIn(trx, channel, payload) {
      await sql`SELECT pg_notify(${name(channel)}, ${encode(payload)})`.execute(trx);
    },
    subscribe(channel, h) {
      const full = name(channel);
      if (!channels.has(channel)) {
        channels.add(channel);
        // Listened to from now on, and again by every reconnection; ready() waits for it.
        if (client) pending.push(client.query(`LISTEN "${full}"`).catch(() => undefined));
      }
      return subs.add(channel, h);
    },
    async ready() {
      const p = pending;
      pending = [];
      await Promise.all(p);
    },
    onGap: (h) => subs.addGap(h),
    async close() {
      closed = true;
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
