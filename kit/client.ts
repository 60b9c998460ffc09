// The server client: every screen talks to the game server through Post and Get. The kit adds
// the session token, shows the busy overlay, decodes the reply, sorts every failure into one of
// a few kinds and deals with it as FAILURES says, and hands every other reply to the callback.
import { multipartHeaders } from '../platform/multipart';
import { Alert, alertJS } from './alert';
import type { Received } from './api';
import { Spin } from './events';
import { $ } from './wording';

/** A decoded reply as screens see it; members are checked by the screen that reads them. */
export type Reply = { [member: string]: unknown };
export type ReplyCb<R = Reply> = (reply: R) => void;
export type DataRecord = Record<string, unknown>;

/**
 * Why a request gave no reply to its callback: no connection (or a record that cannot be sent),
 * an answer that is not JSON, an empty reply, or a reply saying the session is over.
 */
export type FailureKind = 'connection' | 'notJson' | 'empty' | 'sessionOver';
/** `blocked`: the session is over because the account is blocked (`blok` 1), not expired. */
export type Failure = { kind: FailureKind; error?: unknown; blocked?: boolean };
export type ErrCb = (failure: Failure) => void;
export type SessionErrCb = (failure: Failure) => void;

export const CONNECTION_ERR =
  "Oops, une erreur de connexion s'est produite. Veuillez réessayer s'il vous plait.";

/**
 * The failure table: who is told of each kind (the request's `errCb`, or the session handler set
 * with setSessionErrCb) and the message the kit shows itself when that one is not given.
 */
export const FAILURES: Readonly<Record<FailureKind, { toldTo: 'errCb' | 'session'; message: () => string }>> = {
  connection: { toldTo: 'errCb', message: () => CONNECTION_ERR },
  notJson: { toldTo: 'errCb', message: () => CONNECTION_ERR },
  empty: { toldTo: 'errCb', message: () => $.standardErr },
  sessionOver: { toldTo: 'session', message: () => $.standardErr },
};

/** Tells the player of a failure with the kit's own message for its kind. */
export function alertFailure(failure: Failure): void {
  Alert(FAILURES[failure.kind].message());
}

// Request paths start with "/": an address ending in "/" would make them "//path".
const withoutTrailingSlash = (address: string): string => address.trim().replace(/\/+$/, '');

const DEV_HOST = withoutTrailingSlash(process.env.EXPO_PUBLIC_DEV_HOST || '') || 'http://localhost:8080';

let base = DEV_HOST;
export let HOST = DEV_HOST;
let tk: string | null = null;
export let sessionErrCb: SessionErrCb | undefined;
const middleWares: unknown[] = [];

export function setHost(address?: string | null): void {
  const a = address ? withoutTrailingSlash(address) : '';
  if (!a) return;
  HOST = a;
  base = a;
}

export function getHost(): string {
  return HOST;
}

export function setTk(token: string | null | undefined): void {
  tk = token ?? null;
}

export function getTk(): string | null {
  return tk;
}

export function setSessionErrCb(cb: SessionErrCb | undefined): void {
  sessionErrCb = cb;
}

/** Kept for callers that register one; requests are not changed by it. */
export function addMiddleWare(fn: unknown): void {
  middleWares.push(fn);
}

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === 0 || v === '';
}

/** Whether a reply ends the session, and why: the account is blocked, or the token is refused. */
function sessionOver(v: unknown): 'blocked' | 'refused' | false {
  if (!v || typeof v !== 'object') return false;
  const r = v as Reply;
  if (r.s !== 'ko') return false;
  const blok = r.blok;
  const blocked = blok === 1 || (typeof blok === 'string' && blok.trim() !== '' && Number(blok) === 1);
  if (blocked) return 'blocked';
  return r.err === 'invalid credentials/tk' ? 'refused' : false;
}

function requestHeaders(multipart: boolean): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': multipart ? 'multipart/form-data' : 'application/json' };
}

const requestKey = (method: string, url: string, payload: string | undefined) => `${method} ${url} ${payload ?? ''}`;

/** What a request came to, and when (Date.now()) it did. */
type Outcome = ({ value: unknown } | { failure: Failure }) & { at: number };

/** Milliseconds a request may take, its answer read included; 15 s unless the build sets one. */
export const REQUEST_TIMEOUT_MS = ((v: number) => (Number.isFinite(v) && v > 0 ? v : 15_000))(
  Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
);

/** A request that got no whole answer in time; told as a connection failure. */
export class RequestTimeout extends Error {
  constructor() {
    super(`no answer within ${REQUEST_TIMEOUT_MS} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * fetch with the kit's time-out. React Native's HTTP client on Android has none at all, and a
 * stalled network would otherwise leave the busy overlay up for good.
 */
function timedFetch(url: string, init: RequestInit): { sent: Promise<Response>; abort: () => void } {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const sent = fetch(url, controller ? { ...init, signal: controller.signal } : init);
  return { sent, abort: () => controller?.abort() };
}

/** The outcome, or a connection failure once the time-out has passed; the late answer is dropped. */
function inTime(outcome: Promise<Outcome>, abort?: () => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      abort?.();
      resolve({ failure: { kind: 'connection', error: new RequestTimeout() }, at: Date.now() });
    }, REQUEST_TIMEOUT_MS);
    // Under Node (tests, scripts) a request still waiting must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    void outcome.then((o) => {
      clearTimeout(timer);
      resolve(o);
    });
  });
}

/** What a request came to: its decoded body (the answer itself when raw), or a failure. */
function outcomeOf(sent: Promise<Response>, raw?: number | boolean): Promise<Outcome> {
  return sent.then(
    async (res): Promise<Outcome> => {
      if (raw === 1) return { value: res, at: Date.now() };
      let text: string;
      try {
        text = await res.text();
      } catch (error) {
        return { failure: { kind: 'connection', error }, at: Date.now() };
      }
      try {
        return { value: JSON.parse(text) as unknown, at: Date.now() };
      } catch (error) {
        return { failure: { kind: 'notJson', error }, at: Date.now() };
      }
    },
    (error: unknown) => ({ failure: { kind: 'connection', error }, at: Date.now() }),
  );
}

/** When each answer handed to a callback (a reply, or a failure) came in. */
const arrivals = new WeakMap<object, number>();
const arrived = <T>(answer: T, at: number): T => {
  if (answer && typeof answer === 'object') arrivals.set(answer, at);
  return answer;
};

/**
 * When an answer that a request handed to its callback or failure handler came in (Date.now()
 * time). A request sent early may have had its answer for a while before its screen asked for it.
 */
export function answeredAt(answer: unknown): number | undefined {
  return answer && typeof answer === 'object' ? arrivals.get(answer) : undefined;
}

/** A request sent ahead of the screen that needs it, read as soon as it arrives; see sendEarly. */
let early: { key: string; outcome: Promise<Outcome> } | undefined;

/**
 * The name under which the page hands over a request it sent itself before the app's code had
 * arrived (a script of the web build sends the welcome's wording request so). Once the app has
 * looked, it holds null: a page script that comes later then sends nothing.
 */
export const PAGE_EARLY = '__quivraEarly';

type Handed = { sent: Promise<Response>; at?: unknown };

/**
 * The page's own request when it is this one (method, address and body), with when its answer
 * came as the page saw it (`at`, set by the page once it has); taken once, either way.
 */
function takeFromPage(key: string): Handed | undefined {
  const g = globalThis as Record<string, unknown>;
  const handed = g[PAGE_EARLY];
  g[PAGE_EARLY] = null;
  if (!handed || typeof handed !== 'object') return undefined;
  const { key: itsKey, sent } = handed as { key?: unknown; sent?: unknown };
  if (itsKey !== key || typeof (sent as { then?: unknown } | null)?.then !== 'function') return undefined;
  return handed as Handed;
}

/**
 * Sends a POST now, before the screen that reads its reply exists. The first request of the same
 * path and record (token included) takes this answer instead of asking again; a later one asks
 * afresh. The welcome screen's wording is asked this way while the app's code is still loading,
 * so the opening does not wait a round trip after the first draw. When the page has already
 * sent this very request, its answer is the one kept, and nothing more is sent.
 */
export function sendEarly(path: string, data: DataRecord): void {
  const url = base + path;
  let payload: string;
  try {
    payload = JSON.stringify({ ...data, tk });
  } catch {
    return; // the screen's own request will fail and tell it
  }
  const key = requestKey('POST', url, payload);
  const page = takeFromPage(key);
  let sent: Promise<Response>;
  let abort: (() => void) | undefined;
  try {
    if (page) sent = page.sent;
    else ({ sent, abort } = timedFetch(url, { method: 'POST', headers: requestHeaders(false), body: payload }));
  } catch {
    return; // nothing is sent early: the screen's own request goes out as usual
  }
  // A failure is told to the request that takes the answer, as if it had been its own.
  const outcome = inTime(outcomeOf(sent), abort);
  // The page saw its answer come, perhaps well before this code was there to read it.
  const seenByPage = (o: Outcome): Outcome => (typeof page?.at === 'number' ? { ...o, at: Math.min(page.at, o.at) } : o);
  early = { key, outcome: page ? outcome.then(seenByPage) : outcome };
}

/**
 * The request itself. When `data` is an operation, the call is a GET: it becomes the
 * callback and the third argument the raw flag.
 */
export function request(
  path: string,
  data?: DataRecord | ReplyCb | null,
  callback?: ReplyCb | number | boolean,
  method?: string,
  raw?: number | boolean,
  multipart?: boolean,
  errCb?: ErrCb,
): void {
  let cb: ReplyCb | undefined;
  let body: DataRecord | undefined;
  if (typeof data === 'function') {
    cb = data;
    raw = callback as number | boolean | undefined;
    method = 'GET';
    body = undefined;
  } else {
    cb = typeof callback === 'function' ? callback : undefined;
    body = data ?? undefined;
  }
  const m = method || 'POST';
  const headers = requestHeaders(!!multipart);
  const url = base + path;
  console.log(`${m} ${url}`);

  const tell = (failure: Failure) => {
    const row = FAILURES[failure.kind];
    const handler = row.toldTo === 'session' ? sessionErrCb : errCb;
    if (handler) handler(failure);
    else alertFailure(failure);
  };
  const fail = (failure: Failure) => {
    // The overlay goes once the failure has been told, even when the handler itself throws.
    try {
      tell(failure);
    } catch (handlerFailure) {
      console.error('request error handler failed', handlerFailure);
    }
    Spin('h');
  };
  /** Runs a handler of the reply; one that throws is reported, not left as an unhandled rejection. */
  const guarded = (what: string, run: () => void) => {
    try {
      run();
    } catch (e) {
      console.error(`${what} of ${path} failed`, e);
    }
  };

  let payload: string | FormData | undefined;
  try {
    if (m === 'POST' && body) {
      if (multipart) {
        const form = new FormData();
        for (const [k, v] of Object.entries(body)) form.append(k, v as string);
        payload = form;
      } else {
        payload = JSON.stringify({ ...body, tk });
      }
    }
  } catch (e) {
    // A record that cannot be written (a cycle, a BigInt) fails as a request would, later, not
    // in the middle of the caller.
    Spin();
    void Promise.resolve().then(() => fail({ kind: 'connection', error: e }));
    return;
  }
  Spin();

  const key = payload instanceof FormData || raw === 1 ? undefined : requestKey(m, url, payload);
  const taken = early && early.key === key ? early.outcome : undefined;
  if (taken) early = undefined;
  let outcome = taken;
  if (!outcome) {
    const { sent, abort } = timedFetch(url, { method: m, headers: payload instanceof FormData ? multipartHeaders(headers) : headers, body: payload });
    outcome = inTime(outcomeOf(sent, raw), abort);
  }
  void outcome.then((result) => {
    if ('failure' in result) {
      fail(arrived(result.failure, result.at));
      return;
    }
    Spin('h');
    const value = arrived(result.value, result.at);
    if (isEmpty(value)) {
      guarded('error handler', () => tell(arrived({ kind: 'empty' }, result.at)));
      return;
    }
    const over = sessionOver(value);
    if (over) {
      const failure: Failure = over === 'blocked' ? { kind: 'sessionOver', blocked: true } : { kind: 'sessionOver' };
      guarded('session handler', () => tell(arrived(failure, result.at)));
      return;
    }
    // Not checked further: a reply is handed over as it came, and the screen checks the
    // members it reads.
    guarded('reply handler', () => cb?.(value as Reply));
  });
}

/**
 * A POST (a GET when `data` is the callback). `R` is the route's successful reply form (kit/api);
 * the callback receives it as `Received<R>`: any member may be missing, a refusal included.
 */
export function Post<R = Reply>(
  path: string,
  data: DataRecord | ReplyCb<Received<R>> | null,
  cb?: ReplyCb<Received<R>>,
  multipart = false,
  errCb?: ErrCb,
): void {
  request(path, data as DataRecord | ReplyCb, cb as ReplyCb, 'POST', undefined, multipart, errCb);
}

/** A GET; with `errCb`, failures and empty replies go to it instead of the kit's message. */
export function Get<R = Reply>(path: string, cb: ReplyCb<Received<R>>, errCb?: ErrCb): void {
  request(path, null, cb as ReplyCb, 'GET', undefined, false, errCb);
}

/** Uploads the record's `file` as multipart, without token, overlay or log line. */
export function PostWithFile(path: string, record: { file: unknown }): void {
  const form = new FormData();
  form.append('file', record.file as string);
  fetch(base + path, {
    method: 'POST',
    headers: multipartHeaders({ Accept: 'application/json', 'Content-Type': 'multipart/form-data' }),
    body: form,
  })
    .then(async (res) => {
      if (res.status === 200) alertJS(await res.text());
    })
    .catch((e: unknown) => console.log('Error', e));
}
