// The server client: every screen talks to the game server through Post and Get. The kit adds
// the session token, shows the busy overlay, decodes the reply, reports transport failures,
// empty replies and expired sessions itself, and hands every other reply to the callback.
import { multipartHeaders } from '../platform/multipart';
import { Alert, alertJS } from './alert';
import { Spin } from './events';
import { $ } from './wording';

/** A decoded reply as screens see it; members are checked by the screen that reads them. */
export type Reply = any;
export type ReplyCb<R = Reply> = (reply: R) => void;
export type ErrCb = (failure?: unknown) => void;
export type DataRecord = Record<string, unknown>;

export const CONNECTION_ERR =
  "Oops, une erreur de connexion s'est produite. Veuillez réessayer s'il vous plait.";

const DEV_HOST = process.env.EXPO_PUBLIC_DEV_HOST || 'http://localhost:8080';

let base = DEV_HOST;
export let HOST = DEV_HOST;
let tk: string | null = null;
export let sessionErrCb: (() => void) | undefined;
const middleWares: unknown[] = [];

export function setHost(address?: string | null): void {
  if (!address) return;
  HOST = address;
  base = address;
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

export function setSessionErrCb(cb: (() => void) | undefined): void {
  sessionErrCb = cb;
}

/** Kept for callers that register one; requests are not changed by it. */
export function addMiddleWare(fn: unknown): void {
  middleWares.push(fn);
}

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === 0 || v === '';
}

function sessionOver(r: Reply): boolean {
  if (!r || typeof r !== 'object' || r.s !== 'ko') return false;
  const blok = r.blok;
  const blocked = blok === 1 || (typeof blok === 'string' && blok.trim() !== '' && Number(blok) === 1);
  return blocked || r.err === 'invalid credentials/tk';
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
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': multipart ? 'multipart/form-data' : 'application/json',
  };
  const url = base + path;
  console.log(`${m} ${url}`);

  const fail = (e: unknown) => {
    // The overlay goes once the failure has been told, even when the handler itself throws.
    try {
      if (errCb) errCb(e);
      else Alert(CONNECTION_ERR);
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
    void Promise.resolve().then(() => fail(e));
    return;
  }
  Spin();

  fetch(url, { method: m, headers: payload instanceof FormData ? multipartHeaders(headers) : headers, body: payload })
    .then(async (res) => {
      if (raw === 1) return { ok: true as const, value: res as unknown };
      const text = await res.text();
      return { ok: true as const, value: JSON.parse(text) as unknown };
    })
    .then(
      (result) => {
        Spin('h');
        const value = result.value as Reply;
        if (isEmpty(value)) {
          guarded('error handler', () => (errCb ? errCb() : Alert($.standardErr)));
          return;
        }
        if (sessionOver(value)) {
          guarded('session handler', () => (sessionErrCb ? sessionErrCb() : Alert($.standardErr)));
          return;
        }
        guarded('reply handler', () => cb?.(value));
      },
      fail,
    );
}

export function Post<R = Reply>(
  path: string,
  data: DataRecord | ReplyCb<R> | null,
  cb?: ReplyCb<R>,
  multipart = false,
  errCb?: ErrCb,
): void {
  request(path, data as DataRecord | ReplyCb, cb as ReplyCb, 'POST', undefined, multipart, errCb);
}

/** A GET; with `errCb`, failures and empty replies go to it instead of the kit's message. */
export function Get<R = Reply>(path: string, cb: ReplyCb<R>, errCb?: ErrCb): void {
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
