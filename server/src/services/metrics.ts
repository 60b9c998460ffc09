// The server's numbers in Prometheus' text format (version 0.0.4): counters and histograms
// kept in memory by this process, labelled by route pattern, status, mode or sign-in form,
// never by anything a player sent or owns (no paths with values, no ids, no logins).

type Labels = Record<string, string>;

/**
 * Backslashes are doubled first, because the later replacements add backslashes of their own that
 * would otherwise be doubled too: a"b must come out as a\"b, not a\\"b, which would end the label
 * value early.
 */
const escapeLabel = (v: string) => v.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');
const labelText = (l: Labels) => {
  const keys = Object.keys(l);
  return keys.length ? `{${keys.map((k) => `${k}="${escapeLabel(l[k]!)}"`).join(',')}}` : '';
};
/**
 * Values are joined in declared order, so the property order of the caller's object does not
 * matter; a missing label shares its series with an empty one. The NUL separator keeps "ab","c"
 * apart from "a","bc".
 */
const keyOf = (names: readonly string[], l: Labels) => names.map((n) => l[n] ?? '').join('\u0000');

export class Counter {
  /**
   * An entry is made at the first inc of a label combination and never removed, so memory grows
   * with the number of distinct label values.
   */
  private readonly values = new Map<string, { labels: Labels; n: number }>();
  constructor(
    readonly name: string,
    readonly help: string,
    readonly labelNames: readonly string[] = [],
  ) {}

  inc(labels: Labels = {}, n = 1): void {
    const k = keyOf(this.labelNames, labels);
    const v = this.values.get(k);
    if (v) v.n += n;
    else this.values.set(k, { labels: pick(this.labelNames, labels), n });
  }

  /**
   * Reading creates nothing: an unknown combination gives 0 and stays out of the rendered text.
   */
  get(labels: Labels = {}): number {
    return this.values.get(keyOf(this.labelNames, labels))?.n ?? 0;
  }

  render(): string {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} counter`];
    for (const v of this.values.values()) lines.push(`${this.name}${labelText(v.labels)} ${v.n}`);
    return lines.join('\n');
  }
}

export class Histogram {
  /**
   * counts[i] belongs to buckets[i] and is already cumulative; n serves both as the +Inf bucket
   * and as the count.
   */
  private readonly values = new Map<string, { labels: Labels; counts: number[]; sum: number; n: number }>();
  constructor(
    readonly name: string,
    readonly help: string,
    readonly labelNames: readonly string[],
    readonly buckets: readonly number[],
  ) {}

  observe(labels: Labels, value: number): void {
    const k = keyOf(this.labelNames, labels);
    let v = this.values.get(k);
    if (!v) this.values.set(k, (v = { labels: pick(this.labelNames, labels), counts: this.buckets.map(() => 0), sum: 0, n: 0 }));
    // There is no break, since a value counts in every bucket whose bound is at or above it. With
    // the latency bounds, 0.03 adds one to 0.05 and each larger bound; 7 adds to none and shows
    // only in +Inf.
    for (let i = 0; i < this.buckets.length; i++) if (value <= this.buckets[i]!) v.counts[i]!++;
    v.sum += value;
    v.n++;
  }

  render(): string {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} histogram`];
    for (const v of this.values.values()) {
      // The counts are printed as they stand, since observe has already accumulated them; summing
      // here would count values twice.
      this.buckets.forEach((b, i) => lines.push(`${this.name}_bucket${labelText({ ...v.labels, le: String(b) })} ${v.counts[i]}`));
      lines.push(`${this.name}_bucket${labelText({ ...v.labels, le: '+Inf' })} ${v.n}`);
      lines.push(`${this.name}_sum${labelText(v.labels)} ${v.sum}`);
      lines.push(`${this.name}_count${labelText(v.labels)} ${v.n}`);
    }
    return lines.join('\n');
  }
}

/**
 * Keeps the declared labels only, with the same default as keyOf, so the printed labels match the
 * key. The copy also shields a series from later changes to the caller's object.
 */
function pick(names: readonly string[], l: Labels): Labels {
  const out: Labels = {};
  for (const n of names) out[n] = l[n] ?? '';
  return out;
}

/** Sign-in forms, as counted: what the request carried. */
export type SignInForm = 'mail' | 'token' | 'facebook' | 'anonymous';

export class Metrics {
  readonly requests = new Counter('quivra_http_requests_total', 'HTTP requests answered, by method, route pattern and status.', ['method', 'route', 'status']);
  readonly latency = new Histogram(
    'quivra_http_request_duration_seconds',
    'Time to answer HTTP requests, by method and route pattern.',
    ['method', 'route'],
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  );
  readonly scores = new Counter('quivra_scores_saved_total', 'Games whose score was stored, by mode.', ['mode']);
  readonly signIns = new Counter('quivra_signins_total', 'Sign-ins that gave a session, by form.', ['form']);
  readonly signInFailures = new Counter('quivra_signin_failures_total', 'Sign-ins refused, by form.', ['form']);
  readonly quotaHits = new Counter('quivra_quota_hits_total', 'Requests refused for going over a limit (429), by route pattern.', ['route']);
  readonly securityEvents = new Counter('quivra_security_events_total', 'Security events of the log (refused sign-ins, locks, refused scores, quotas...), by kind.', ['kind']);
  readonly clientErrors = new Counter(
    'quivra_client_errors_total',
    'Requests refused before they were read, by status: 408 too slow to arrive, 431 headers too large, 400 not HTTP.',
    ['status'],
  );
  /** Log lines that could not be written, counted by the log's stream (none without one). */
  logLinesDropped: () => number = () => 0;
  /**
   * Taken when this object is built, in milliseconds; render divides it by 1000.
   */
  private readonly started = Date.now();

  render(): string {
    const mem = process.memoryUsage();
    const gauges = [
      ['process_start_time_seconds', 'Start time of the process, in seconds since the epoch.', this.started / 1000],
      ['process_resident_memory_bytes', 'Resident memory of the process.', mem.rss],
      ['nodejs_heap_used_bytes', 'V8 heap in use.', mem.heapUsed],
    ] as const;
    // A new counter or histogram must also be added to this array to be exposed. The blocks end
    // without a newline, so the joins and the final '\n' supply those the format needs.
    return (
      [this.requests, this.latency, this.scores, this.signIns, this.signInFailures, this.quotaHits, this.securityEvents, this.clientErrors].map((m) => m.render()).join('\n') +
      '\n' +
      `# HELP quivra_log_lines_dropped_total Log lines dropped because the log could not be written (a full disk, a stalled reader).\n` +
      `# TYPE quivra_log_lines_dropped_total counter\nquivra_log_lines_dropped_total ${this.logLinesDropped()}\n` +
      gauges.map(([name, help, v]) => `# HELP ${name} ${help}\n# TYPE ${name} gauge\n${name} ${v}`).join('\n') +
      '\n'
    );
  }
}
