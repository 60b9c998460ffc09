// The server client: every screen talks to the game server through Post and Get, naming a
// request of the table in api.ts. The kit adds the session token, shows the busy overlay, decodes
// the reply, sorts every failure into one of a few kinds and deals with it as FAILURES says, and
// checks every other reply once against the request's schema: the callback receives the
// request's successful form or a refusal, typed, and reads it without checking it again.
import type { Static, TSchema } from '@sinclair/typebox';

import { multipartHeaders } from '../platform/multipart';
import { pathOf, type PathValues, withoutTrailingSlash } from './address';
import { Alert, alertJS } from './alert';
import { type Answer, type Refusal, Refusal as RefusalSchema, type RequestRow } from './api';
import { fits } from './check';
import { Spin } from './events';
import { $ } from './wording';

export type { Answer } from './api';

/** A decoded reply as it came, before it is checked. */
export type Reply = { [member: string]: unknown };
export type ReplyCb<R = Reply> = (reply: R) => void;
export type DataRecord = Record<string, unknown>;

/** What a POST of the request sends: its body's members, the session token aside (the kit adds it). */
export type BodyOf<S extends RequestRow> = S extends { body: infer B extends TSchema } ? Omit<Static<B>, 'tk'> : never;

/** A request of the table with its path filled in (path and query parameters). */
export type Addressed<S extends RequestRow> = { row: S; path: string };
export type Target<S extends RequestRow> = S | Addressed<S>;

/** The request `row` at the path its parameters give (see address.ts for how they are written). */
export function at<S extends RequestRow>(row: S, params?: PathValues, query?: PathValues): Addressed<S> {
  return { row, path: pathOf(row.path, params, query) };
}

const addressed = <S extends RequestRow>(t: Target<S>): Addressed<S> =>
  'row' in t ? t : { row: t, path: pathOf(t.path) };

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

const DEV_HOST = withoutTrailingSlash(process.env.EXPO_PUBLIC_DEV_HOST) || 'http://localhost:8080';

let base = DEV_HOST;
export let HOST = DEV_HOST;
let tk: string | null = null;
export let sessionErrCb: SessionErrCb | undefined;
const middleWares: unknown[] = [];

export function setHost(address?: string | null): void {
  const a = withoutTrailingSlash(address);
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

/** What a request came to. */
type Outcome = { value: unknown } | { failure: Failure };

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
      resolve({ failure: { kind: 'connection', error: new RequestTimeout() } });
    }, REQUEST_TIMEOUT_MS);
    // Under Node (tests, scripts) a request still waiting must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    void outcome.then((o) => {
      clearTimeout(timer);
      resolve(o);
    });
  });
}

/** The path and query of an address, or the address itself when it does not read as one. */
function pathPart(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

/** What a request came to: its decoded body (the answer itself when raw), or a failure. */
function outcomeOf(sent: Promise<Response>, url: string, raw?: number | boolean): Promise<Outcome> {
  return sent.then(
    async (res): Promise<Outcome> => {
      if (raw === 1) return { value: res };
      // Redirected to another path, the answer is another request's (a score taken for a game
      // list); to the same path on another host or scheme (http to https), it is still this one's.
      if (res.redirected && res.url && pathPart(res.url) !== pathPart(url)) {
        return { failure: { kind: 'connection', error: new Error(`redirected to ${pathPart(res.url)}`) } };
      }
      let text: string;
      try {
        text = await res.text();
      } catch (error) {
        return { failure: { kind: 'connection', error } };
      }
      try {
        return { value: JSON.parse(text) as unknown };
      } catch (error) {
        return { failure: { kind: 'notJson', error } };
      }
    },
    (error: unknown) => ({ failure: { kind: 'connection', error } }),
  );
}

/** A request sent ahead of the screen that needs it, read as soon as it arrives; see sendEarly. */
let early: { key: string; outcome: Promise<Outcome> } | undefined;

/**
 * Sends a POST now, before the screen that reads its reply exists. The first request of the same
 * path and record (token included) takes this answer instead of asking again; a later one asks
 * afresh. The welcome screen's wording is asked this way as the first thing of the start-up,
 * so the opening does not wait a round trip after the first draw.
 */
export function sendEarly<S extends RequestRow>(target: Target<S>, data: DataRecord): void {
  const url = base + addressed(target).path;
  let payload: string;
  try {
    payload = JSON.stringify({ ...data, tk });
  } catch {
    return; // the screen's own request will fail and tell it
  }
  let sent: Promise<Response>;
  let abort: () => void;
  try {
    ({ sent, abort } = timedFetch(url, { method: 'POST', headers: requestHeaders(false), body: payload }));
  } catch {
    return; // nothing is sent early: the screen's own request goes out as usual
  }
  // A failure is told to the request that takes the answer, as if it had been its own.
  early = { key: requestKey('POST', url, payload), outcome: inTime(outcomeOf(sent, url), abort) };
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
    outcome = inTime(outcomeOf(sent, url, raw), abort);
  }
  void outcome.then((result) => {
    if ('failure' in result) {
      fail(result.failure);
      return;
    }
    Spin('h');
    const value = result.value;
    if (isEmpty(value)) {
      guarded('error handler', () => tell({ kind: 'empty' }));
      return;
    }
    const over = sessionOver(value);
    if (over) {
      const failure: Failure = over === 'blocked' ? { kind: 'sessionOver', blocked: true } : { kind: 'sessionOver' };
      guarded('session handler', () => tell(failure));
      return;
    }
    guarded('reply handler', () => cb?.(value as Reply));
  });
}

/**
 * The reply as the request's callback receives it: its successful form when it has that shape,
 * else a refusal (see Answer).
 */
export function answerOf<S extends RequestRow>(row: S, value: unknown): Answer<S> {
  if (fits(row.reply, value)) return value as Static<S['reply']>;
  if (fits(RefusalSchema, value)) return value as Refusal;
  const r = value && typeof value === 'object' ? (value as Reply) : {};
  // Neither: its refusal status and error text are kept when it has them.
  const s = r.s === 'closed' || r.s === 'efa' ? r.s : 'ko';
  return typeof r.err === 'string' ? { s, err: r.err } : { s };
}

/** A POST of a request of the table; the callback receives its checked reply. */
export function Post<S extends RequestRow>(
  target: Target<S>,
  data: BodyOf<S> | null,
  cb?: ReplyCb<Answer<S>>,
  multipart = false,
  errCb?: ErrCb,
): void {
  const { row, path } = addressed(target);
  request(path, data as DataRecord | null, cb && ((r) => cb(answerOf(row, r))), 'POST', undefined, multipart, errCb);
}

/** A GET; with `errCb`, failures and empty replies go to it instead of the kit's message. */
export function Get<S extends RequestRow>(target: Target<S>, cb: ReplyCb<Answer<S>>, errCb?: ErrCb): void {
  const { row, path } = addressed(target);
  request(path, null, (r) => cb(answerOf(row, r)), 'GET', undefined, false, errCb);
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
