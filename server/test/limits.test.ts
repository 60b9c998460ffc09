// The server under load and behind proxies: per-address limits that a forged X-Forwarded-For
// does not pass, clients that send slowly cut off, password hashing that cannot crowd out the
// other requests, and the development Facebook sign-in kept off any real server.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { contextOf, facebookFromEnv } from '../src/app.js';
import rateLimits from '../src/plugins/external/rate-limit.js';
import { devFacebook } from '../src/services/facebook.js';
import { onSecurityEvent } from '../src/services/security-log.js';
import { HASH_LANES, HASH_QUEUE } from '../src/services/passwords.js';
import { engines, makeApp, signUp, type TestApp } from './helpers.js';

const engine = engines[0]!;

describe('limits and time-outs', () => {
  // Shared by the cases of this block and reset after each one. The Facebook cases at the end make
  // no app, so the clean-up has to accept undefined and must not close an earlier app twice.
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it.each([
    ['one hop (QUIVRA_TRUST_PROXY=1)', 1],
    ['the proxy by its address', ['127.0.0.1']],
  ] as const)('behind a proxy trusted by %s, a forged leftmost X-Forwarded-For does not pass the per-address limit', async (_l, trustProxy) => {
    t = await makeApp(engine, { trustProxy: trustProxy as number | string[], authLimit: { max: 30, timeWindow: 60_000 } });
    const codes: number[] = [];
    // Sixty requests with sixty different leftmost addresses and pUIDs, but one rightmost address,
    // 198.51.100.20. A limit keyed on the leftmost would see sixty clients with one request each
    // and refuse none.
    for (let i = 0; i < 60; i++) {
      // The client writes any address it likes; the proxy adds the one it saw.
      const r = await t.app.inject({
        method: 'POST',
        url: '/player/v0/justplay',
        payload: { tk: null, pUID: `forged-${i}` },
        headers: { 'x-forwarded-for': `10.${i}.0.1, 198.51.100.20` },
      });
      codes.push(r.statusCode);
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    // Together with the count above, this fixes the order: requests 1 to 30 pass and 31 to 60 are
    // refused, with none let through in between.
    expect(codes.slice(30).every((c) => c === 429)).toBe(true);
    // Another client behind the same proxy still gets in.
    const other = await t.app.inject({ method: 'POST', url: '/player/v0/justplay', payload: { tk: null, pUID: 'other' }, headers: { 'x-forwarded-for': '198.51.100.21' } });
    expect(other.statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 in every limit: new addresses of its own do not pass, a neighbour\'s /64 is apart', async () => {
    t = await makeApp(engine, { trustProxy: 1, authLimit: { max: 30, timeWindow: 60_000 } });
    // The address is a parameter because both limits under test, the sign-in lock and the
    // per-address count, are to see only the header's client.
    const connect = (ip: string, mail: string, pass: string) =>
      t!.app.inject({ method: 'POST', url: '/user/v0/connect', payload: { tk: null, user_mail: mail, user_pass: pass }, headers: { 'x-forwarded-for': ip } });
    await signUp(t, 'owner@b.eu', 'Owner');
    // The sign-in lock: ten wrong passwords, each from a new address of one /64.
    for (let i = 0; i < 10; i++) await connect(`2001:db8:9:9::${i + 1}`, 'owner@b.eu', `bad-${i}`);
    // The right password from an eleventh address of the same /64 is still turned down. It is only
    // the eleventh request of that /64, well under 30, so the lock answers here and not the rate
    // limit.
    expect((await connect('2001:db8:9:9:ffff::1', 'owner@b.eu', 'password-1')).json().s).toBe('ko');
    // The per-address limit of sign-in, its 30 a minute spent from as many addresses.
    const codes: number[] = [];
    // The counter fills the fifth group in hex, 0 to 1d, while the first four stay 2001:db8:1:2,
    // so thirty addresses share one /64. Each uses another mail, so that no single account
    // collects the failures.
    for (let i = 0; i < 30; i++) codes.push((await connect(`2001:db8:1:2:${i.toString(16)}::1`, `nobody${i}@b.eu`, 'password-1')).statusCode);
    // A failed sign-in is still a 200, with its refusal in the body; only the rate limit shows in
    // the status code.
    expect(codes.every((c) => c === 200)).toBe(true);
    expect((await connect('2001:db8:1:2:ffff::9', 'nobody@b.eu', 'password-1')).statusCode).toBe(429);
    // A neighbour's /64 is another client: not limited, and the owner signs in from there.
    expect((await connect('2001:db8:9:a::1', 'owner@b.eu', 'password-1')).json().s).toBe('ok');
  });

  it.each([
    ['sign-in', '/user/v0/connect', { tk: null, user_mail: 'nobody@b.eu', user_pass: 'password-1' }, 3],
    ['sign-in by token', '/user/v0/connect', { tk: null, user_token: 'made-up' }, 30],
    ['sign-up', '/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: 'bad', user_login: 'x', user_pass: 'password-1' }, 3],
    ['checkmail', '/user/v0/checkmail', { tk: null, user_mail: 'nobody@b.eu' }, 3],
    ['checkfb', '/user/v0/checkfb', { tk: null, user_fbid: '1', user_fbtk: 'x' }, 3],
    ['justplay', '/player/v0/justplay', { tk: null, pUID: 'device' }, 3],
    ['the reset form', '/user/v0/reset', { token: 'forged', pass: 'password-1' }, 3],
  ])('logs a %s limit hit once an address and window, with the route and the address', async (_l, url, payload, max) => {
    // The limit is set to 3 for the whole app, yet sign-in by token keeps 30. The max column holds
    // what each route must really apply.
    t = await makeApp(engine, { authLimit: { max: 3, timeWindow: 60_000 } });
    const hits: Record<string, unknown>[] = [];
    // onSecurityEvent hands back the function that removes the listener. It is called in the
    // finally, so that a failed case does not go on collecting during later ones.
    const stop = onSecurityEvent((kind, f) => kind === 'rate_limit' && hits.push(f));
    try {
      const from = (remoteAddress: string) => t!.app.inject({ method: 'POST', url, payload, remoteAddress }).then((r) => r.statusCode);
      const codes: number[] = [];
      // Three requests past the limit: with max 3 that is six, 200 three times and then 429 three
      // times; with max 30 it is thirty-three.
      for (let i = 0; i < max + 3; i++) codes.push(await from('192.0.2.1'));
      expect(codes.slice(0, max).every((c) => c === 200)).toBe(true);
      expect(codes.slice(max)).toEqual([429, 429, 429]);
      // Three refusals but one event. The exact comparison also means that the event carries
      // nothing else, such as the mail or token sent.
      expect(hits).toEqual([{ route: url, ip: '192.0.2.1', max }]);
      // Another address is another key: a line of its own.
      for (let i = 0; i < max + 2; i++) await from('192.0.2.2');
      expect(hits.map((h) => h.ip)).toEqual(['192.0.2.1', '192.0.2.2']);
    } finally {
      stop();
    }
  });

  it('logs a limit hit again in the next window', async () => {
    t = await makeApp(engine, { authLimit: { max: 1, timeWindow: 1000 } });
    const hits: unknown[] = [];
    const stop = onSecurityEvent((kind, f) => kind === 'rate_limit' && hits.push(f));
    try {
      const justplay = () => t!.app.inject({ method: 'POST', url: '/player/v0/justplay', payload: { tk: null, pUID: 'device' } }).then((r) => r.statusCode);
      expect([await justplay(), await justplay(), await justplay()]).toEqual([200, 429, 429]);
      // 1100 ms outlasts the 1000 ms window, so the count starts afresh and the next request
      // passes.
      await new Promise((r) => setTimeout(r, 1100));
      expect([await justplay(), await justplay()]).toEqual([200, 429]);
      // Two refusals in the first window give one event and the single one in the second gives
      // another: two events for three refusals.
      expect(hits).toHaveLength(2);
    } finally {
      stop();
    }
  });

  it('without Redis, a limit keeps its count of an address while thousands of others come and go', async () => {
    // A bare Fastify with only the plugin, registered without options, so that its in-memory count
    // is what is tested. Trusting all proxies lets the header alone choose the client.
    const app = Fastify({ trustProxy: true });
    await app.register(rateLimits, {});
    app.get('/limited', { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, async () => 'ok');
    const from = (ip: string) => app.inject({ method: 'GET', url: '/limited', headers: { 'x-forwarded-for': ip } }).then((r) => r.statusCode);
    try {
      for (let i = 0; i < 3; i++) expect(await from('192.0.2.1')).toBe(200);
      for (let i = 0; i < 6000; i++) await from(`10.0.${i >> 8}.${i & 255}`);
      // The fourth request within the minute. Had the count been lost, it would be the first again
      // and get 200.
      expect(await from('192.0.2.1')).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('an address holds at most its share of connections; a client that stops reading an answer is cut off once nothing moves', async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'quivra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quivra</title>');
    // 48 MiB is far more than socket buffers usually take, so the server cannot hand over the
    // whole answer while the client reads nothing.
    fs.writeFileSync(path.join(web, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 1));
    t = await makeApp(engine, { webDir: web, connectionsPerAddress: 3, timeouts: { stalledMs: 500 } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as net.AddressInfo).port;
      // Resolves on the TCP connect, which says nothing yet about the limit: a connection over the
      // share may connect first and be closed after. The error listener keeps a reset from ending
      // the test process.
      const open = async () => {
        const s = net.connect(port, '127.0.0.1');
        s.on('error', () => undefined);
        await new Promise<void>((r) => s.once('connect', () => r()));
        return s;
      };
      // Resolves with what was received when the socket closes, or after one second if it stays
      // open; the later of the two has no effect. An empty string therefore means that no answer
      // came.
      const answer = (s: net.Socket) =>
        new Promise<string>((r) => {
          let got = '';
          s.on('data', (d) => (got += d.toString()));
          s.once('close', () => r(got));
          setTimeout(() => r(got), 1000).unref();
          s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
        });
      const held = [await open(), await open(), await open()];
      const fourth = await open();
      expect(await answer(fourth)).toBe('');
      held[0]!.destroy();
      // The server learns of the closed socket a moment later; without this pause the new
      // connection could still be counted as a fourth.
      await new Promise((r) => setTimeout(r, 50));
      const again = await open();
      expect(await answer(again)).toMatch(/^HTTP\/1.1 200/);
      // Everything is closed before the next part, which counts the server's connections and
      // expects its reader to be the only one.
      for (const s of [...held, again]) s.destroy();
      await new Promise((r) => setTimeout(r, 50));
      // A big file asked for and never read: its connection is closed, not held for good.
      const connections = () => new Promise<number>((r) => t!.app.server.getConnections((_e, n) => r(n)));
      const reader = await open();
      // A paused socket takes nothing from the system's receive buffer; once the buffers fill, the
      // server's writes stop moving.
      reader.pause();
      reader.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
      // 200 ms is less than the 500 ms allowed for a stall, so the connection must still be there.
      // The 1500 ms that follow are well past it.
      await new Promise((r) => setTimeout(r, 200));
      expect(await connections()).toBe(1);
      await new Promise((r) => setTimeout(r, 1500));
      expect(await connections()).toBe(0);
      reader.destroy();
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  }, 20_000);

  it('cuts off a client that sends its body slowly, and one that never ends its headers', async () => {
    t = await makeApp(engine, { timeouts: { requestMs: 1000, headersMs: 500, checkMs: 100 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as net.AddressInfo).port;
    // Sends the start, then a little more every 100 ms until the server closes. As something keeps
    // arriving, a time-out on silence would not end it; only a limit on the total time does.
    const slow = async (start: string, drip: string) => {
      const s = net.connect(port, '127.0.0.1');
      s.on('error', () => undefined);
      await new Promise<void>((r) => s.once('connect', () => r()));
      let answer = '';
      s.on('data', (d) => (answer += d.toString()));
      const at = Date.now();
      s.write(start);
      const timer = setInterval(() => s.writable && s.write(drip), 100);
      await new Promise<void>((r) => s.once('close', () => r()));
      clearInterval(timer);
      return { ms: Date.now() - at, answer };
    };
    // After the 7 bytes sent at first, 4993 of the 5000 announced remain. At one byte each 100 ms
    // they would take over eight minutes, so an end within 3 s is the server's doing.
    const body = await slow('POST /quizz/v0/savescore HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n{"tk":"', 'a');
    expect(body.ms).toBeLessThan(3000);
    expect(body.answer).toMatch(/^HTTP\/1\.1 408/);
    // Each drip is a complete header line, but the empty line that ends the headers never comes.
    const headers = await slow('POST /w HTTP/1.1\r\nhost: x\r\n', 'x-slow: 1\r\n');
    expect(headers.ms).toBeLessThan(3000);
  });

  it('logs a request refused before it was read once an address and kind, never its bytes, and counts each in /metrics', async () => {
    const lines: string[] = [];
    t = await makeApp(engine, { timeouts: { requestMs: 1000, headersMs: 500, checkMs: 100 }, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as net.AddressInfo).port;
    // Returns the status line alone, and only once the server has closed the connection: a refusal
    // that left it open would run into the test's time-out.
    const send = async (text: string) => {
      const s = net.connect(port, '127.0.0.1');
      s.on('error', () => undefined);
      let answer = '';
      s.on('data', (d) => (answer += d.toString()));
      s.write(text);
      await new Promise<void>((r) => s.once('close', () => r()));
      return answer.split('\r\n')[0];
    };
    const cases: [string, string, string][] = [
      ['not HTTP', 'NOT-HTTP user_pass=secret-pass-mark\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
      ['not HTTP again, from the same address', 'NOT-HTTP again\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
      ['headers that never end', 'POST /user/v0/connect HTTP/1.1\r\nhost: x\r\nx-pass: secret-pass-mark', 'HTTP/1.1 408 Request Timeout'],
    ];
    // Sent one after the other, because the log lines are compared in order below: the 400 first,
    // then the 408.
    for (const [what, text, first] of cases) expect(await send(text), what).toBe(first);
    const refused = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => String(l.msg).startsWith('request refused before it was read'));
    // Three refusals leave two lines, since the second 400 comes from the same address. Level 40
    // is a warning in the logger's numbering.
    expect(refused).toEqual([
      expect.objectContaining({ level: 40, ip: '127.0.0.1', status: 400 }),
      expect.objectContaining({ level: 40, ip: '127.0.0.1', status: 408, code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
    ]);
    // The mark was sent both in a line that is not HTTP and in an unfinished header, so it covers
    // both ways of being refused.
    expect(lines.join('\n')).not.toContain('secret-pass-mark');
    const m = contextOf(t.app).metrics.render();
    // The metric counts both 400s although only one was logged: the log is thinned out, the
    // counter is not.
    expect(m).toMatch(/^quivra_client_errors_total\{status="400"\} 2$/m);
    expect(m).toMatch(/^quivra_client_errors_total\{status="408"\} 1$/m);
  });

  it('keeps answering other requests during a flood of sign-ins: the hashes wait in a bounded queue, the rest get 503', async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'quivra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quivra</title>');
    t = await makeApp(engine, { webDir: web });
    const busyEvents: unknown[] = [];
    const stop = onSecurityEvent((kind, f) => kind === 'hashing_busy' && busyEvents.push(f.ip));
    try {
      await signUp(t, 'a@b.eu', 'alice');
      const done: { at: number; code: number }[] = [];
      // All 300 are started without waiting for one another. Each notes the time it was answered,
      // which is what the page's own time is compared with later.
      const flood = Array.from({ length: 300 }, (_, i) =>
        t!.app.inject({ method: 'POST', url: '/user/v0/connect', payload: { tk: null, user_mail: `u${i}@b.eu`, user_pass: 'wrong-pass-1' } }).then((r) => {
          done.push({ at: performance.now(), code: r.statusCode });
          return r;
        }),
      );
      // While the flood is queued: the page and the right password.
      await new Promise((r) => setImmediate(r));
      const page = await t.app.inject({ method: 'GET', url: '/' });
      const pageAt = performance.now();
      const right = await t.app.inject({ method: 'POST', url: '/user/v0/connect', payload: { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' } });
      const replies = await Promise.all(flood);
      expect(page.statusCode).toBe(200);
      // The page did not wait for the hashes: it came before most of those that were checked
      // (before, it waited behind all of them for libuv's threads).
      const checked = done.filter((d) => d.code === 200).map((d) => d.at).sort((x, y) => x - y);
      // Only the 200s went through a hash, and the time in their middle is the mark: of 21 sorted
      // times, index 10. The page must have come before it.
      expect(pageAt).toBeLessThan(checked[Math.floor(checked.length / 2)]!);
      // The right password is either checked or told to come back, never refused as wrong.
      expect([200, 503]).toContain(right.statusCode);
      const codes = replies.map((r) => r.statusCode);
      // Requests that arrive together can fill the running lanes and the waiting queue and no
      // more; the bound leaves room for one over that.
      expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(HASH_LANES + HASH_QUEUE + 1);
      const busy = replies.find((r) => r.statusCode === 503)!;
      expect(busy.headers['retry-after']).toBe('2');
      expect(busy.headers['content-type']).toMatch(/^text\/plain/);
      // Being too busy must not show up as another failure: each request of the flood is either
      // checked or told to come back.
      expect(codes.every((c) => c === 200 || c === 503)).toBe(true);
      // The flood came from one address: one security line for all its refusals.
      expect(codes.filter((c) => c === 503).length).toBeGreaterThan(1);
      expect(busyEvents).toHaveLength(1);
    } finally {
      stop();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  it.each([
    ['NODE_ENV unset', {}],
    ['NODE_ENV=production', { NODE_ENV: 'production' }],
    ['a public address that is not this machine', { NODE_ENV: 'development', QUIVRA_PUBLIC_URL: 'https://quivra.example.eu' }],
  ])('refuses QUIVRA_FACEBOOK_DEV=1 with %s', (_l, env) => {
    // The settings are passed as an object, so the NODE_ENV of the test run plays no part. An
    // empty row is really unset and is refused like production; the last row shows that
    // development alone is not enough when the public address lies elsewhere.
    expect(() => facebookFromEnv({ QUIVRA_FACEBOOK_DEV: '1', ...env })).toThrow(/QUIVRA_FACEBOOK_DEV=1 is refused/);
  });

  it.each([
    ['NODE_ENV=development', { NODE_ENV: 'development' }],
    ['NODE_ENV=test on this machine', { NODE_ENV: 'test', QUIVRA_PUBLIC_URL: 'http://127.0.0.1:8080' }],
  ])('takes QUIVRA_FACEBOOK_DEV=1 with %s', (_l, env) => {
    // Compared by identity: the very devFacebook object must come back, not one that looks like
    // it.
    expect(facebookFromEnv({ QUIVRA_FACEBOOK_DEV: '1', ...env })).toBe(devFacebook);
  });
});
