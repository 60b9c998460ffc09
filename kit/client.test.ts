/*
 * Runs the request client against a real local HTTP server, then checks what was sent, what was
 * handed back and what the user would be shown. Each test puts canned answers in `answers` by
 * path, starts a request, and reads back `seen` (what the server received), `logs`, the current
 * alert and the SPIN events that show and hide the overlay. Those variables, the token and the
 * session callback are module-wide and reset before each test. The base address is not, so a test
 * that points it elsewhere must put it back. The time-out tests and a few others replace `fetch`
 * itself, because the server cannot produce a stall or a broken body on demand.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Type } from '@sinclair/typebox';

import { httpFetch } from '../test/httpFetch';
import { clearAlerts, currentAlert } from './alert';
import { API, type RequestRow } from './api';
import {
  answerOf,
  at,
  CONNECTION_ERR,
  FAILURES,
  type Failure,
  Get,
  getHost,
  Post,
  REQUEST_TIMEOUT_MS,
  RequestTimeout,
  request,
  sendEarly,
  setHost,
  setSessionErrCb,
  setTk,
} from './client';
import { Listener } from './events';
import { $, installBuiltIn } from './wording';

/**
 * A request at `path` whose every reply has the successful form: these tests are about the
 * transport, and see what the kit hands over (the checks of a reply are tested apart).
 */
const route = (path: string) =>
  ({ method: 'POST', path, body: Type.Record(Type.String(), Type.Unknown()), reply: Type.Unknown() }) satisfies RequestRow;

/**
 * One request as the server received it. `body` is the raw text, so a test parses it itself and
 * can also tell that a GET sent nothing.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * A canned reply. Members left out fall back to status 200, JSON content type, no delay and no
 * Location header. `body` is raw text so that replies that are not JSON can be served too.
 */
type Answer = { status?: number; body: string; type?: string; delay?: number; location?: string };

let server: http.Server;
let seen: Seen[] = [];
/**
 * Keyed by path without the query, or by `localhost` plus the path for requests made under that
 * host name. A path with no entry is answered `{"s":"ok"}`.
 */
let answers: Record<string, Answer> = {};
let logs: string[] = [];

beforeAll(async () => {
  // Set by plain assignment, so it stays for the whole run. The spies that tests later put on
  // `fetch` fall back to it when they are restored.
  global.fetch = httpFetch as typeof fetch;
  installBuiltIn();
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the whole body is in and before any delay, so a request counts as sent even
      // while its answer is still held back.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The query is cut off for the lookup alone; `seen` keeps the full address. `/a/0?t=p`
      // therefore finds the answer stored under `/a/0`.
      const at = (req.url ?? '').split('?')[0];
      // Asked by the name "localhost", an answer of its own when one is set (another host).
      const a = (req.headers.host?.startsWith('localhost') ? answers[`localhost${at}`] : undefined) ?? answers[at] ?? { body: '{"s":"ok"}' };
      setTimeout(() => {
        res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'application/json', ...(a.location ? { Location: a.location } : {}) });
        res.end(a.body);
      }, a.delay ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The number is
  // known only once listening has begun, hence the wait before `setHost`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setHost(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

// `close` calls back once the open connections have ended, so the run does not finish with the
// server still up.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// The token goes back to null, which is why bodies expected below carry `tk: null` unless the test
// sets one. An early request that nobody has taken is not cleared here, so a test that sends one
// also has to use it up.
beforeEach(() => {
  seen = [];
  answers = {};
  logs = [];
  clearAlerts();
  setTk(null);
  setSessionErrCb(undefined);
  // Arguments are joined with blanks, as the console would print them, so a test can search the
  // whole line for text that must not be there.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

// Takes off the spies on `console` and `fetch`, including those of a test that failed halfway.
// Values set by plain assignment are not undone by this.
afterEach(() => jest.restoreAllMocks());

/** Runs one Post and resolves once the kit has finished with it (callback, handler or alert). */
function post(path: string, data: Record<string, unknown> | null, withErr = false) {
  // Several paths below may call `done`, but a promise settles once, so the first one decides the
  // result. The alert is read at that moment, which lets a test see both the outcome and whether
  // the kit showed a message.
  return new Promise<{ reply?: unknown; err?: boolean; alert?: string }>((resolve) => {
    const done = (v: { reply?: unknown; err?: boolean }) => resolve({ ...v, alert: currentAlert()?.message });
    const spin = (p?: unknown) => {
      // Only the hide event matters; the show event carries true and is passed over.
      if (p === false) {
        Listener.removeEventListener('SPIN', spin);
        // The overlay may be hidden just before the reply callback or the error handler runs. The
        // 5 ms give either of them time to settle the promise first; an empty result then means
        // that neither was called.
        setTimeout(() => done({}), 5);
      }
    };
    Listener.on('SPIN', spin);
    Post(
      route(path),
      data as never,
      (reply) => {
        // Removed here because a later request's hide event would otherwise still reach this
        // listener.
        Listener.removeEventListener('SPIN', spin);
        done({ reply });
      },
      false,
      withErr ? () => done({ err: true }) : undefined,
    );
  });
}

describe('request bodies and headers', () => {
  it('a POST with an empty record sends only tk (null before sign-in), then the last setTk', async () => {
    await post('/w', {});
    setTk('abc');
    await post('/quizz/v0/clock', {});
    // The posts are awaited one after the other, so the order of `seen` is fixed. The first body
    // shows that `tk` is present even with no token, as null and not left out.
    expect(seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([
      ['POST', '/w', { tk: null }],
      ['POST', '/quizz/v0/clock', { tk: 'abc' }],
    ]);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it('keeps the members of the record and adds tk', async () => {
    setTk('t1');
    await post('/user/v0/connect', { user_mail: 'a@b.eu', user_pass: 'secret' });
    expect(JSON.parse(seen[0].body)).toEqual({ user_mail: 'a@b.eu', user_pass: 'secret', tk: 't1' });
  });

  it('Get sends no body, still with the JSON content type', async () => {
    // The text `undefined` in the query is deliberate input: the path must arrive exactly as it
    // was given, with nothing dropped or rewritten.
    await new Promise<void>((r) => Get(route('/quizz/v0/ranking/clock/0?t=undefined&b=undefined'), () => r()));
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/quizz/v0/ranking/clock/0?t=undefined&b=undefined', body: '' });
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('request given a callback in place of the record sends a GET', async () => {
    await new Promise<void>((r) => request('/hist/v0/', () => r()));
    expect(seen[0]).toMatchObject({ method: 'GET', body: '' });
  });

  it('logs the method and full address only, never a body member', async () => {
    setTk('token-xyz');
    await post('/user/v0/connect', { user_mail: 'me@x.eu', user_pass: 'hunter2' });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^POST http:\/\/127\.0\.0\.1:\d+\/user\/v0\/connect$/);
    expect(logs.join('\n')).not.toMatch(/hunter2|token-xyz|me@x\.eu/);
  });
});

describe('replies', () => {
  // All four are valid JSON, yet falsy once parsed, and the kit treats them as an empty reply. An
  // empty record is truthy and so goes to the callback, as the next test shows.
  test.each([
    ['null', 'null'],
    ['false', 'false'],
    ['0', '0'],
    ['empty text', '""'],
  ])('a reply of %s shows standardErr, or runs the error handler', async (_n, body) => {
    answers['/x'] = { body };
    const r = await post('/x', {});
    expect(r).toEqual({ alert: $.standardErr });
    // Without this, the alert of the first run would still be current and would hide whether the
    // second run showed one of its own.
    clearAlerts();
    const r2 = await post('/x', {}, true);
    expect(r2).toEqual({ err: true, alert: undefined });
  });

  it('an empty record reaches the callback', async () => {
    answers['/x'] = { body: '{}' };
    expect(await post('/x', {})).toEqual({ reply: {}, alert: undefined });
  });

  // The status does not decide the outcome; the body does. Text that parses as JSON is a reply
  // even with a 500, while the same status with HTML counts as a failure.
  it('a 500 with a JSON body reaches the callback; with HTML it shows the connection message', async () => {
    answers['/json'] = { status: 500, body: '{"s":"ko","err":"boom"}' };
    answers['/html'] = { status: 500, body: '<html>oops</html>', type: 'text/html' };
    expect(await post('/json', {})).toEqual({ reply: { s: 'ko', err: 'boom' }, alert: undefined });
    expect(await post('/html', {})).toEqual({ alert: CONNECTION_ERR });
  });

  it("a reply redirected to another path is not this request's: a connection failure; to the same path elsewhere, it is", async () => {
    const here = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A 307 makes the client repeat the POST at the new path. The reply there looks successful,
    // and `route` accepts any form, so the address it came from is the one thing that gives it
    // away.
    answers['/quizz/v0/savescore'] = { status: 307, body: '', location: '/quizz/v0/clock' };
    answers['/quizz/v0/clock'] = { body: '{"s":"ok","q":[]}' };
    expect(await post('/quizz/v0/savescore', {}, true)).toEqual({ err: true, alert: undefined });
    // Both requests did reach the server, which shows that the redirect was followed and its
    // result then refused, not that the first answer alone failed.
    expect(seen.map((r) => r.url)).toEqual(['/quizz/v0/savescore', '/quizz/v0/clock']);
    // As from http to https, or to another host: the same request, answered.
    answers['/moved'] = { status: 308, body: '', location: `${here.replace('127.0.0.1', 'localhost')}/moved` };
    // Needed because the lookup would otherwise fall back to the entry for `/moved`, which is the
    // 308 itself, and the redirect would lead to itself again.
    answers['localhost/moved'] = { body: '{"s":"ok","n":1}' };
    expect((await post('/moved', {})).reply).toEqual({ s: 'ok', n: 1 });
  });

  it('no connection runs the error handler when given, else the connection message', async () => {
    // Port 1 is expected to have no listener, so the connection is refused at once and the test
    // need not wait for a time-out.
    setHost('http://127.0.0.1:1');
    try {
      expect(await post('/w', {}, true)).toEqual({ err: true, alert: undefined });
      expect(await post('/w', {})).toEqual({ alert: CONNECTION_ERR });
    } finally {
      setHost(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });

  it('hides the overlay after a failing error handler, even when the handler throws', async () => {
    setHost('http://127.0.0.1:1');
    const events: string[] = [];
    const spin = (p?: unknown) => events.push(p ? 'show' : 'hide');
    Listener.on('SPIN', spin);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await new Promise<void>((resolve) => {
        Post(route('/w'), {}, () => undefined, false, () => {
          events.push('handler');
          // Scheduled before the throw, since nothing after it would run. The 5 ms leave the kit
          // time to report the error and hide the overlay before the events are compared.
          setTimeout(resolve, 5);
          throw new Error('handler bug');
        });
      });
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      Listener.removeEventListener('SPIN', spin);
      setHost(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
    // For a lost connection the handler runs while the overlay is still up, so the hide has to
    // survive the throw. For an empty reply or an ended session the order is the reverse: hide
    // first, then the handler.
    expect(events).toEqual(['show', 'handler', 'hide']);
  });

  // The last column says whether the session counts as over. It takes `s: 'ko'` together with
  // either `blok` equal to 1, as number or text, or the token error. `{ s: 'ko', err: 'efa' }`
  // fails the second half and `{ s: 'ok', blok: 1 }` the first, so both reach the callback.
  test.each([
    ['blok as the text "1"', { s: 'ko', blok: '1' }, true],
    ['blok as the number 1', { s: 'ko', blok: 1 }, true],
    ['the invalid token error', { s: 'ko', err: 'invalid credentials/tk' }, true],
    ['another refusal', { s: 'ko', err: 'efa' }, false],
    ['blok 1 without ko', { s: 'ok', blok: 1 }, false],
  ])('session filter: %s', async (_n, reply, over) => {
    answers['/p'] = { body: JSON.stringify(reply) };
    const expired = jest.fn();
    setSessionErrCb(expired);
    const r = await post('/p', {});
    expect(expired).toHaveBeenCalledTimes(over ? 1 : 0);
    // When the session is over the reply callback is skipped, so `post` settles through the hide
    // event and has no reply to show.
    expect(r.reply).toEqual(over ? undefined : reply);
  });

  it('an expired session without a callback shows standardErr', async () => {
    answers['/p'] = { body: '{"s":"ko","err":"invalid credentials/tk"}' };
    expect(await post('/p', {})).toEqual({ alert: $.standardErr });
  });

  it('the raw flag hands over the answer object itself', async () => {
    const res = await new Promise<Response>((r) => request('/raw', (x) => r(x as unknown as Response), 1));
    expect(res.status).toBe(200);
    // A response body can be read once, so this parse also shows that the kit left it unread under
    // the raw flag.
    expect(await res.json()).toEqual({ s: 'ok' });
  });
});

it('with two overlapping requests the overlay is hidden when the first ends', async () => {
  // The 300 ms keep this answer well behind the fast one, so the order of the events does not
  // depend on chance.
  answers['/slow'] = { body: '{"n":2}', delay: 300 };
  answers['/fast'] = { body: '{"n":1}' };
  const events: string[] = [];
  const spin = (p?: unknown) => events.push(p ? 'show' : 'hide');
  Listener.on('SPIN', spin);
  await Promise.all([
    new Promise<void>((r) => Post(route('/slow'), {}, () => (events.push('slow'), r()))),
    new Promise<void>((r) => Post(route('/fast'), {}, () => (events.push('fast'), r()))),
  ]);
  Listener.removeEventListener('SPIN', spin);
  // The first hide belongs to the fast request and comes while the slow one is still out: requests
  // in flight are not counted. Each request sends its own show and hide, and each hide comes just
  // before that request's callback.
  expect(events).toEqual(['show', 'show', 'hide', 'fast', 'hide', 'slow']);
});

it('a reply handler that throws is reported and does not turn into a connection failure', async () => {
  answers['/boom'] = { body: '{"s":"ok"}' };
  const err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await new Promise<void>((resolve) =>
    Post(route('/boom'), {}, () => {
      // Set before the throw, so the test goes on 10 ms later, when the kit has had time to catch
      // and report the error.
      setTimeout(resolve, 10);
      throw new Error('screen bug');
    }),
  );
  // The report names the path without the host. No alert follows, because the reply did arrive and
  // the fault lies in the screen's own code.
  expect(err).toHaveBeenCalledWith('reply handler of /boom failed', expect.any(Error));
  expect(currentAlert()).toBeUndefined();
});

describe('handlers that throw', () => {
  test.each([
    ['the error handler of an empty reply', 'null', 'error handler of /t failed'],
    ['the session handler', '{"s":"ko","blok":1}', 'session handler of /t failed'],
  ])('%s is reported; the overlay goes and no rejection is left unhandled', async (_n, body, report) => {
    answers['/t'] = { body };
    // Node raises this event for a promise that fails with nobody handling it. Listening here
    // turns such a slip into a failed expectation.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const events: string[] = [];
    const spin = (p?: unknown) => events.push(p ? 'show' : 'hide');
    Listener.on('SPIN', spin);
    const thrower = () => {
      events.push('handler');
      throw new Error('handler bug');
    };
    // The same function is both session handler and error handler, and the body picks which one
    // runs: `null` leads to the error handler, `blok` 1 with `ko` to the session handler. The text
    // of the report tells them apart.
    setSessionErrCb(thrower);
    try {
      Post(route('/t'), {}, () => events.push('reply'), false, thrower);
      // A fixed wait, since no callback marks the end here: the handler throws, and an unhandled
      // rejection would show up only after that.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      Listener.removeEventListener('SPIN', spin);
      process.off('unhandledRejection', unhandled);
    }
    // The missing `reply` entry matters as well: neither case may run the reply callback.
    expect(events).toEqual(['show', 'hide', 'handler']);
    expect(errors).toHaveBeenCalledWith(report, expect.any(Error));
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('a record that cannot be written as JSON', () => {
  const circular: Record<string, unknown> = { a: 1 };
  // `JSON.stringify` throws a TypeError on a record that contains itself, and likewise on a
  // BigInt, so both cases fail before there is any body to send.
  circular.self = circular;
  test.each([
    ['a cycle', circular],
    ['a BigInt', { n: BigInt(1) }],
  ])('with %s fails later as a lost connection, sending nothing', async (_n, data) => {
    const events: string[] = [];
    const spin = (p?: unknown) => events.push(p ? 'show' : 'hide');
    Listener.on('SPIN', spin);
    const errCb = jest.fn();
    const cb = jest.fn();
    try {
      expect(() => Post(route('/bad'), data, cb, false, errCb)).not.toThrow();
      expect(errCb).not.toHaveBeenCalled(); // not in the middle of the caller
      // The second call has no handler, so its failure must end in the alert. Together the two
      // calls cover both ways of telling the failure.
      expect(() => Post(route('/bad'), data, cb)).not.toThrow();
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      Listener.removeEventListener('SPIN', spin);
    }
    expect(errCb).toHaveBeenCalledTimes(1);
    expect(errCb).toHaveBeenCalledWith({ kind: 'connection', error: expect.any(TypeError) });
    expect(currentAlert()?.message).toBe(CONNECTION_ERR);
    expect(cb).not.toHaveBeenCalled();
    // Both shows come first because each Post shows the overlay during the call itself, while the
    // failures, and so the hides, come after the caller has finished.
    expect(events).toEqual(['show', 'show', 'hide', 'hide']);
    expect(seen).toEqual([]);
  });
});

describe('Get with a failure callback', () => {
  test.each([
    ['no connection', 'http://127.0.0.1:1', undefined, { kind: 'connection', error: expect.anything() }],
    ['an empty reply', undefined, 'null', { kind: 'empty' }],
  ])('%s goes to it and the kit shows nothing', async (_n, host, body, expected) => {
    if (body) answers['/g'] = { body };
    if (host) setHost(host);
    const cb = jest.fn();
    try {
      // All arguments are collected, so the comparison below also proves that the callback gets
      // exactly one, the failure record.
      const failure = await new Promise<unknown[]>((resolve) => Get(route('/g'), cb, (...a: unknown[]) => resolve(a)));
      expect(failure).toEqual([expected]);
    } finally {
      setHost(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
    // Leaves time for a late alert or reply callback to appear, so that the two checks below are
    // not made too early.
    await new Promise((r) => setTimeout(r, 5));
    expect(cb).not.toHaveBeenCalled();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('the failure table', () => {
  const port = () => (server.address() as AddressInfo).port;
  // In order: test name, what to set up, expected kind, who is told, expected message. The message
  // is a function because this table is built while the tests are being collected, before
  // `beforeAll` installs the wording.
  type Case = [string, { host?: string; body?: string; status?: number }, Failure['kind'], 'errCb' | 'session', () => string];
  const cases: Case[] = [
    ['no connection', { host: 'http://127.0.0.1:1' }, 'connection', 'errCb', () => CONNECTION_ERR],
    ['an answer that is not JSON', { body: '<html>oops</html>', status: 503 }, 'notJson', 'errCb', () => CONNECTION_ERR],
    ['an empty reply', { body: 'null' }, 'empty', 'errCb', () => $.standardErr],
    ['a blocked account', { body: '{"s":"ko","blok":1}' }, 'sessionOver', 'session', () => $.standardErr],
    ['a refused token', { body: '{"s":"ko","err":"invalid credentials/tk"}' }, 'sessionOver', 'session', () => $.standardErr],
  ];

  /** Runs one Post to /f and resolves once the overlay is gone and the kit has finished. */
  const run = (errCb?: (f: Failure) => void) =>
    new Promise<void>((resolve) => {
      const spin = (p?: unknown) => {
        if (p === false) {
          Listener.removeEventListener('SPIN', spin);
          // The handler of an empty reply or an ended session runs after the hide event, so
          // resolving at once would be too soon to check it.
          setTimeout(resolve, 5);
        }
      };
      Listener.on('SPIN', spin);
      Post(route('/f'), {}, () => undefined, false, errCb);
    });

  test.each(cases)('%s: its kind goes to the one told, else the kit shows its message', async (name, setup, kind, toldTo, message) => {
    // Served as `text/plain` on purpose: `null` must still be sorted as an empty reply and the
    // refusals as an ended session, so the kit goes by the text and not by the declared type.
    if (setup.body !== undefined) answers['/f'] = { body: setup.body, status: setup.status, type: 'text/plain' };
    if (setup.host) setHost(setup.host);
    try {
      const errCb = jest.fn();
      const expired = jest.fn();
      setSessionErrCb(expired);
      await run(errCb);
      const told = toldTo === 'errCb' ? errCb : expired;
      // Both callbacks are in place during the first run, so a failure told to the wrong one, or
      // to both, is caught.
      const other = toldTo === 'errCb' ? expired : errCb;
      expect(told).toHaveBeenCalledTimes(1);
      expect(told.mock.calls[0][0]).toMatchObject({ kind });
      // A blocked account is told apart from an expired session.
      if (kind === 'sessionOver') expect(told.mock.calls[0][0].blocked === true).toBe(name === 'a blocked account');
      if (kind === 'connection' || kind === 'notJson') expect(told.mock.calls[0][0].error).toBeDefined();
      expect(other).not.toHaveBeenCalled();
      expect(currentAlert()).toBeUndefined();

      // The second run has neither handler, which leaves the kit to show the message itself. No
      // alert was up after the first run, so the one found now comes from this run.
      setSessionErrCb(undefined);
      await run();
      expect(currentAlert()?.message).toBe(message());
      expect(FAILURES[kind]).toMatchObject({ toldTo });
      expect(FAILURES[kind].message()).toBe(message());
    } finally {
      setHost(`http://127.0.0.1:${port()}`);
    }
  });

  it('sorts a lost answer body apart from one that is not JSON', async () => {
    // The fetch succeeds and the failure comes while the body is being read. That counts as a lost
    // connection, whereas a body read in full that does not parse is `notJson`.
    const failing = jest.fn(async () => ({ text: () => Promise.reject(new Error('reset')) }) as unknown as Response);
    const saved = global.fetch;
    global.fetch = failing as typeof fetch;
    try {
      const errCb = jest.fn();
      await run(errCb);
      expect(errCb).toHaveBeenCalledWith({ kind: 'connection', error: expect.any(Error) });
    } finally {
      // Put back by hand, because `restoreAllMocks` undoes spies and not a plain assignment.
      global.fetch = saved;
    }
  });
});

describe('the time-out', () => {
  /** A fetch that never answers, unless its signal aborts it (as fetch does). */
  function stalledFetch() {
    const signals: AbortSignal[] = [];
    const spy = jest.spyOn(global, 'fetch').mockImplementation((_url, init) => {
      const signal = (init as RequestInit).signal as AbortSignal;
      signals.push(signal);
      // The promise settles through the abort alone. If the kit timed out without aborting, the
      // signal checks in the first test below would show it.
      return new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    return { spy, signals };
  }
  // One array for the whole group, emptied in place before each test because `spin` keeps pushing
  // into this same object.
  const spins: unknown[] = [];
  const spin = (p?: unknown) => void spins.push(p);
  beforeEach(() => {
    // Must come before the request is started, since a timer made with the real clock would not
    // move when the fake one is advanced.
    jest.useFakeTimers();
    spins.length = 0;
    Listener.on('SPIN', spin);
  });
  afterEach(() => {
    Listener.removeEventListener('SPIN', spin);
    jest.useRealTimers();
  });

  it('a stalled request fails as a lost connection at 15 s: aborted, the message shown, the overlay gone', async () => {
    const { signals } = stalledFetch();
    const cb = jest.fn();
    Post(route('/quizz/v0/clock'), {}, cb);
    expect(spins).toEqual([true]);
    // 15 s: the default, no setting in the tests
    await jest.advanceTimersByTimeAsync(14_999);
    expect(currentAlert()).toBeUndefined();
    expect(signals[0]!.aborted).toBe(false);
    // 14,999 ms and then 1 ms make exactly 15,000, so the limit is pinned from both sides. The
    // async form also lets promise callbacks run, without which the rejection would not yet have
    // become an alert.
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0]!.aborted).toBe(true);
    expect(currentAlert()?.message).toBe(CONNECTION_ERR);
    expect(spins).toEqual([true, false]);
    expect(cb).not.toHaveBeenCalled();
  });

  it("is told to the caller's handler as a connection failure, for an early request too", async () => {
    stalledFetch();
    const errCb = jest.fn();
    sendEarly(route('/w'), {});
    // With the limit at 15 s, this is 7.5 s before the Post and 7.5 s after it. If the Post
    // started a clock of its own, just half the limit would have passed and the handler would not
    // have been called yet.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
    Post(route('/w'), {}, jest.fn(), false, errCb);
    // the early request's clock runs from when it was sent
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
    expect(errCb).toHaveBeenCalledWith({ kind: 'connection', error: expect.any(RequestTimeout) });
    expect(currentAlert()).toBeUndefined();
    // One show and one hide for two calls: the early request does not touch the overlay, and the
    // Post that takes it over does.
    expect(spins).toEqual([true, false]);
  });

  it('an answer in time is handed over, and its timer does not fire later', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(async () => ({ text: async () => '{"s":"ok"}' }) as unknown as Response);
    const cb = jest.fn();
    Post(route('/quizz/v0/clock'), {}, cb);
    await jest.advanceTimersByTimeAsync(10);
    expect(cb).toHaveBeenCalledWith({ s: 'ok' });
    // Zero pending timers proves that the time-out was cancelled when the answer came, not merely
    // that it has yet to fire.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a request sent early', () => {
  it('is answered to the first request of the same path and record, which sends nothing', async () => {
    // The 30 ms keep the early request unanswered when the Post asks, so the Post has to wait for
    // it and cannot simply pick up a finished reply.
    answers['/w'] = { body: '{"s":"ok","res":{"a":"b"}}', delay: 30 };
    sendEarly(route('/w'), {});
    // asked for while the early request is still out
    const first = await post('/w', {});
    expect(first.reply).toEqual({ s: 'ok', res: { a: 'b' } });
    expect(seen.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([['POST', '/w', { tk: null }]]);
    // A single log line for the two calls: the request is logged when it goes out, and taking over
    // its answer adds nothing.
    expect(logs).toEqual([`POST ${getHost()}/w`]);
    // the answer serves once: the next request asks again
    await post('/w', {});
    expect(seen).toHaveLength(2);
  });

  // The early answer is matched on path and on the record including the token. The second column
  // runs after the early request has left, so the token set there makes the records differ: `tk:
  // null` against `tk: 'tok-1'`.
  test.each([
    ['a token set since', () => setTk('tok-1'), '/w', {}, { tk: 'tok-1' }],
    ['another record', () => undefined, '/w', { v: 2 }, { v: 2, tk: null }],
    ['another path', () => undefined, '/player/v0', {}, { tk: null }],
  ])('is not given to a request with %s', async (_n, between, path, data, sentBody) => {
    sendEarly(route('/w'), {});
    between();
    const r = await post(path, data);
    expect(r.reply).toEqual({ s: 'ok' });
    // the early one and the request's own, each with its own record
    const sent = seen.map((x) => [x.url, JSON.parse(x.body) as unknown]);
    expect(sent).toHaveLength(2);
    // The two requests overlap, so either may reach the server first; hence the comparison without
    // regard to order.
    expect(sent).toEqual(expect.arrayContaining([['/w', { tk: null }], [path, sentBody]]));
    // and the early answer is still there for its own request
    setTk(null);
    await post('/w', {});
    expect(seen).toHaveLength(2);
  });

  it('a fetch that throws at once leaves nothing early: the request then goes out itself', async () => {
    // Throws during the call instead of returning a rejected promise, a separate path that
    // `sendEarly` has to catch itself.
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementationOnce(() => {
      throw new TypeError('no fetch yet');
    });
    expect(() => sendEarly(route('/w'), {})).not.toThrow();
    // Brings the working fetch back, so the Post that follows can reach the server.
    fetchSpy.mockRestore();
    const r = await post('/w', {});
    expect(r.reply).toEqual({ s: 'ok' });
    expect(seen).toHaveLength(1);
  });

  it('a failure of it is told to the request that takes it, as its own', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(() => Promise.reject(new TypeError('offline')));
    sendEarly(route('/w'), {});
    const r = await post('/w', {}, true);
    expect(r.err).toBe(true);
    // A single fetch means that the Post took the early failure as its own and did not quietly try
    // again.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});

describe('a reply checked against its request', () => {
  const played = { score_value: 3, score_detail: '[]', score_duree: 20, score_joker: '' };
  // Columns: name, raw reply, expected result, where `'same'` stands for the raw reply itself. A
  // reply of the wrong form becomes a refusal that keeps what is usable: `{ s: 'ok', q: 'none',
  // err: 'x' }` gives `{ s: 'ko', err: 'x' }`, since `ok` cannot stand, while `{ s: 'efa', err: 7
  // }` keeps its status and loses the error that is not text.
  test.each<[string, unknown, unknown]>([
    ['the successful form is handed over as it came', { s: 'ok', q: [], date: '2026-12-22', score: played }, 'same'],
    ['a refusal is handed over as it came', { s: 'closed' }, 'same'],
    ['a refusal with its error and block flag', { s: 'ko', err: 'account blocked', blok: 1 }, 'same'],
    ['a member of the wrong kind: a refusal with the error text kept', { s: 'ok', q: 'none', err: 'x' }, { s: 'ko', err: 'x' }],
    ['a missing member: a refusal', { s: 'ok', date: '2026-12-22' }, { s: 'ko' }],
    ['a refusal status kept from a malformed reply', { s: 'efa', err: 7 }, { s: 'efa' }],
    ['a reply that is not a record', ['ok'], { s: 'ko' }],
  ])('%s', (_n, raw, expected) => {
    expect(answerOf(API.quiz, raw)).toEqual(expected === 'same' ? raw : expected);
  });

  // One bad member at any depth shown here spoils the whole reply; no valid part such as `date` is
  // passed on. With no error text to keep, `{ s: 'ko' }` is all that is left.
  test.each<[string, unknown]>([
    ['a question that is not a record', { s: 'ok', q: [null], date: 'd' }],
    ['an id that is not a whole number', { s: 'ok', q: [{ question_id: 1.5 }], date: 'd' }],
    ['a stored score whose value is a text', { s: 'ok', q: [], date: 'd', score: { ...played, score_value: '3' } }],
  ])('nested members are checked too: %s', (_n, raw) => {
    expect(answerOf(API.quiz, raw)).toEqual({ s: 'ko' });
  });

  it('a request with path and query parameters escapes them', () => {
    // Unescaped, the `&t=n` inside the value would read as a second `t` parameter; as `%26t%3Dn`
    // it stays part of `b`. In the same way the slash of `../1` becomes `%2F`, so an id cannot add
    // a path segment. An undefined mode gives the segment `0`.
    expect(at(API.ranking, { mode: 'daily', page: 2 }, { t: 'p', b: '2026-12-20&t=n' }).path).toBe(
      '/quizz/v0/ranking/daily/2?t=p&b=2026-12-20%26t%3Dn',
    );
    expect(at(API.article, { id: '../1' }).path).toBe('/peda/v0/see/..%2F1');
    expect(at(API.quiz, { mode: undefined }).path).toBe('/quizz/v0/0');
  });
});

describe('the base address', () => {
  const port = () => (server.address() as AddressInfo).port;
  // These tests point the kit at addresses that are not the test server, so it is put back after
  // each one, or later requests would go astray.
  afterEach(() => setHost(`http://127.0.0.1:${port()}`));

  test.each([
    ['no trailing "/"', 'https://quiz.example.eu', 'https://quiz.example.eu'],
    ['one trailing "/"', 'https://quiz.example.eu/', 'https://quiz.example.eu'],
    ['several, and blanks', ' https://quiz.example.eu/api// ', 'https://quiz.example.eu/api'],
  ])('setHost with %s', (_n, given, kept) => {
    setHost(given);
    expect(getHost()).toBe(kept);
  });

  // `/` and blanks are refused along with missing values: once blanks and trailing slashes are
  // stripped, nothing is left to use as an address.
  test.each([undefined, null, '', '/', '  '])('setHost(%p) keeps the address there was', (given) => {
    setHost('https://kept.example.eu');
    setHost(given);
    expect(getHost()).toBe('https://kept.example.eu');
  });

  it('a request path is joined to the address with one "/"', async () => {
    setHost(`http://127.0.0.1:${port()}/`);
    await post('/w', {});
    expect(seen[0].url).toBe('/w');
    expect(logs[0]).toBe(`POST http://127.0.0.1:${port()}/w`);
  });

  test.each([
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    [undefined, 'http://localhost:8080'],
  ])('the development address %p is used as %p', (env, expected) => {
    const saved = process.env.EXPO_PUBLIC_DEV_HOST;
    // Deleted, not set to undefined, because `process.env` turns what it is given into text and
    // would hold the word `undefined`. The same care is taken when the saved value is put back.
    if (env === undefined) delete process.env.EXPO_PUBLIC_DEV_HOST;
    else process.env.EXPO_PUBLIC_DEV_HOST = env;
    try {
      // The client reads the variable while it loads, and the copy imported above has loaded
      // already. An isolated `require` runs the module again under the changed environment and
      // leaves that first copy, with its host, untouched.
      jest.isolateModules(() => {
        const fresh = require('./client') as typeof import('./client');
        expect(fresh.getHost()).toBe(expected);
        expect(fresh.HOST).toBe(expected);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_DEV_HOST;
      else process.env.EXPO_PUBLIC_DEV_HOST = saved;
    }
  });
});
