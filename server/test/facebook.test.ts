// Facebook sign-in against a stand-in Graph server on loopback.
import { generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devFacebook, graphVerifier } from '../src/services/facebook.js';
import { contextOf } from '../src/app.js';
import { engines, makeApp, type TestApp } from './helpers.js';

const APP_ID = '4242';
const SECRET = 'test-secret';
/**
 * The verifier gets this fixed instant as its clock, and token expiries are computed from it, so
 * results don't depend on the day the tests run. It is in milliseconds while `expires_at` and
 * `exp` are in seconds, hence the divisions by 1000.
 */
const NOW = Date.UTC(2026, 2, 10, 11, 0, 0);

/** Token text -> what the stand-in answers. */
const answers: Record<string, (res: http.ServerResponse) => void> = {
  good: (res) => json(res, 200, { data: { app_id: APP_ID, is_valid: true, user_id: '1001', expires_at: NOW / 1000 + 3600 } }),
  'never-expires': (res) => json(res, 200, { data: { app_id: APP_ID, is_valid: true, user_id: '1001', expires_at: 0 } }),
  'other-app': (res) => json(res, 200, { data: { app_id: '999', is_valid: true, user_id: '1001', expires_at: NOW / 1000 + 3600 } }),
  'other-user': (res) => json(res, 200, { data: { app_id: APP_ID, is_valid: true, user_id: '2002', expires_at: NOW / 1000 + 3600 } }),
  // The status is 200, so the refusal has to come from `is_valid` in the body. This entry also
  // answers for token texts that have no entry of their own.
  invalid: (res) => json(res, 200, { data: { app_id: APP_ID, is_valid: false, user_id: '1001', error: { message: 'Invalid OAuth access token' } } }),
  // `is_valid` stays true and the expiry lies ten seconds before NOW, so only the comparison with
  // the clock can refuse this token.
  expired: (res) => json(res, 200, { data: { app_id: APP_ID, is_valid: true, user_id: '1001', expires_at: NOW / 1000 - 10 } }),
  error400: (res) => json(res, 400, { error: { message: 'bad token', code: 190 } }),
  error500: (res) => json(res, 500, { error: { message: 'down' } }),
  // A success status with a body that doesn't parse: the log test expects this to count as a check
  // that failed, not as a token refused.
  garbage: (res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html>oops</html>');
  },
  hang: () => undefined, // never answers: the check must time out
};

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

// Limited Login: Facebook's signing key (a stand-in), published as a JWKS, and tokens it signs.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const { privateKey: strangerKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KID = 'fb-key-1';
let jwksCalls = 0;
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * The defaults make a token that passes. `claims` is spread last, so a test overrides just the
 * claim it is about. `o.alg` changes only what the header says: the signature is made with
 * RSA-SHA256 whatever it holds.
 */
function limitedToken(claims: Record<string, unknown>, o: { key?: typeof privateKey; kid?: string; alg?: string } = {}): string {
  const head = `${b64({ alg: o.alg ?? 'RS256', kid: o.kid ?? KID, typ: 'JWT' })}.${b64({
    iss: 'https://www.facebook.com',
    aud: APP_ID,
    sub: '1001',
    exp: NOW / 1000 + 3600,
    iat: NOW / 1000,
    nonce: 'n',
    name: 'Jean Dupont',
    ...claims,
  })}`;
  // The signature covers the exact text of header and claims joined by a dot, so replacing either
  // part afterwards makes it wrong.
  return `${head}.${sign('RSA-SHA256', Buffer.from(head), o.key ?? privateKey).toString('base64url')}`;
}

let graph: http.Server;
/**
 * Known only once the server listens, so it must be read inside hooks and tests, not while the
 * suites are being declared.
 */
let graphUrl = '';
let lastAccessToken = '';

beforeAll(async () => {
  graph = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    lastAccessToken = u.searchParams.get('access_token') ?? '';
    const token = u.searchParams.get('input_token') ?? '';
    // Handled before the access token is looked at: the keys are public and are served without the
    // app's credentials.
    if (u.pathname === '/jwks') {
      jwksCalls++;
      // Only the public half of the first key pair is exported, under KID. A token naming another
      // key id finds no match here.
      return json(res, 200, { keys: [{ ...publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' }] });
    }
    // The app authenticates as its id and secret joined by a bar. With anything else even the
    // token `good` gets a 400, so the passing tests also prove that the verifier sends its
    // credentials properly.
    if (u.pathname !== '/debug_token' || lastAccessToken !== `${APP_ID}|${SECRET}`) return json(res, 400, { error: {} });
    (answers[token] ?? answers.invalid!)(res);
  });
  // Port 0 lets the system pick a free port, which can be read only after the listen callback has
  // run.
  await new Promise<void>((r) => graph.listen(0, '127.0.0.1', r));
  graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Requests for `hang` are never answered, and `close` calls back only when connections have
  // ended, so they are cut first.
  graph.closeAllConnections();
  await new Promise((r) => graph.close(r));
});

describe.each(engines)('Facebook sign-in on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    // The short timeout keeps the `hang` cases quick, as each of their calls may wait for it in
    // full.
    t = await makeApp(engine, { facebook: graphVerifier({ appId: APP_ID, appSecret: SECRET, graphUrl, jwksUrl: `${graphUrl}/jwks`, timeoutMs: 300, now: () => NOW }) });
  });
  afterEach(async () => {
    await t.close();
  });

  it('checkfb, sign-up and sign-in with a good token', async () => {
    expect(await t.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: 'good' })).toEqual({ s: 'ok', efa: 0 });
    const ins = await t.post('/user/v0/insc', { tk: null, user_fbtk: 'good', user_device: 'd', user_mail: '1001@facebook.quivra.invalid', user_login: 'Jean Dupont', user_pass: 'good', user_fbid: '1001' });
    expect(ins).toEqual({ s: 'ok' });
    // After the sign-up the same id answers `efa` 1 instead of 0. The token used here has
    // `expires_at` 0, which must be read as no expiry and not as a moment long past.
    expect(await t.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: 'never-expires' })).toEqual({ s: 'ok', efa: 1 });
    const c = await t.post('/user/v0/connect', { tk: null, user_fbid: '1001', user_fbtk: 'good' });
    expect(c.res.res).toMatchObject({ user_login: 'Jean%20Dupont' });
    expect(c.res.tk).toBeTruthy();
    // The access token is never a password: the e-mail form with it fails.
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: '1001@facebook.quivra.invalid', user_pass: 'good' })).s).toBe('ko');
  });

  it.each(['other-app', 'other-user', 'invalid', 'expired', 'error400', 'error500', 'garbage', 'hang', 'unknown'])(
    'a %s answer opens no session and creates no account',
    async (token) => {
      const check = await t.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: token });
      expect(check).toMatchObject({ s: 'ko', efa: 0 });
      const ins = await t.post('/user/v0/insc', { tk: null, user_fbtk: token, user_device: 'd', user_mail: 'x@y.eu', user_login: 'Jean', user_pass: token, user_fbid: '1001' });
      expect(ins.s).toBe('ko');
      const c = await t.post('/user/v0/connect', { tk: null, user_fbid: '1001', user_fbtk: token });
      expect(c.s).toBe('ko');
      expect(c.res).toBeUndefined();
      // Asked with a good token because a refused one answers `efa` 0 even when the account
      // exists. Only this call shows that the refused sign-up stored nothing.
      expect(await t.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: 'good' })).toEqual({ s: 'ok', efa: 0 });
    },
  );

  it.each([
    ['a forged token', 'forged-fbtk-mark', { reason: 'facebook token refused' }],
    ['Facebook answering 500', 'error500', { reason: 'facebook check failed', cause: 'graph: HTTP 500' }],
    ['Facebook answering no JSON', 'garbage', { reason: 'facebook check failed', cause: 'graph: not JSON' }],
    ['Facebook not answering', 'hang', { reason: 'facebook check failed', cause: 'graph: timed out' }],
  ])('logs %s as a failed sign-in on checkfb, sign-up and sign-in, never the token', async (_l, token, fields) => {
    const lines: string[] = [];
    const logged = await makeApp(engine, {
      facebook: graphVerifier({ appId: APP_ID, appSecret: SECRET, graphUrl, jwksUrl: `${graphUrl}/jwks`, timeoutMs: 300, now: () => NOW }),
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      await logged.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: token });
      await logged.post('/user/v0/insc', { tk: null, user_fbtk: token, user_device: 'd', user_mail: 'x@y.eu', user_login: 'Jean', user_pass: 'password-1', user_fbid: '1001' });
      await logged.post('/user/v0/connect', { tk: null, user_fbid: '1001', user_fbtk: token });
      // The stream receives one JSON object per line. Ordinary request logs are dropped by keeping
      // only lines with a `security` field.
      const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.security);
      // Comparing with an array of three also checks the count: one event for each of the three
      // calls, no more.
      expect(events).toEqual(Array(3).fill(expect.objectContaining({ security: 'signin_failed', form: 'facebook', ip: '127.0.0.1', ...fields })));
      // `objectContaining` ignores extra fields, so the absence of a cause on a plain refusal
      // needs its own check.
      if (!('cause' in fields)) expect(events[0]).not.toHaveProperty('cause');
      // Searches every log line, not just the security events, since a request log could leak the
      // token as well.
      expect(lines.join('\n')).not.toContain(token);
      expect(lines.join('\n')).not.toContain(SECRET);
    } finally {
      await logged.close();
    }
  });

  it('Limited Login (iPhone): a token signed by Facebook for this app and user signs up and in; its keys are fetched once', async () => {
    // The counter is shared by all tests and engines, so it starts again from zero here.
    jwksCalls = 0;
    const tk = limitedToken({});
    expect(await t.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: tk })).toEqual({ s: 'ok', efa: 0 });
    const ins = await t.post('/user/v0/insc', { tk: null, user_fbtk: tk, user_device: 'd', user_mail: 'j@d.eu', user_login: 'Jean Dupont', user_pass: tk, user_fbid: '1001' });
    expect(ins).toEqual({ s: 'ok' });
    // A second, different token from the other accepted issuer. It names the same key id, so the
    // keys already fetched must serve for it too.
    const c = await t.post('/user/v0/connect', { tk: null, user_fbid: '1001', user_fbtk: limitedToken({ iss: 'https://limited.facebook.com' }) });
    expect(c.res.res).toMatchObject({ user_login: 'Jean%20Dupont' });
    expect(jwksCalls).toBe(1);
  });

  it.each([
    ['signed by another key', () => limitedToken({}, { key: strangerKey })],
    ['with an unknown key id', () => limitedToken({}, { kid: 'other' })],
    ['not RS256', () => limitedToken({}, { alg: 'HS256' })],
    ['for another app', () => limitedToken({ aud: '999' })],
    ['for another user', () => limitedToken({ sub: '2002' })],
    ['from another issuer', () => limitedToken({ iss: 'https://evil.example' })],
    ['expired', () => limitedToken({ exp: NOW / 1000 - 1 })],
    ['with its claims changed after signing', () => {
      // Header and signature come from a genuine token. The new claims are all acceptable in
      // themselves, so only the signature check can refuse the result.
      const [h, , sig] = limitedToken({}).split('.');
      return `${h}.${b64({ iss: 'https://www.facebook.com', aud: APP_ID, sub: '1001', exp: NOW / 1000 + 3600 })}.${sig}`;
    }],
    ['that is not JSON inside', () => 'bm90.anNvbg.c2ln'],
  ])('a Limited Login token %s opens no session', async (_n, make) => {
    // The account exists before the token is tried, so the refusals below can't be put down to an
    // unknown user.
    await t.post('/user/v0/insc', { tk: null, user_fbtk: 'good', user_device: 'd', user_mail: 'j@d.eu', user_login: 'Jean', user_pass: 'good', user_fbid: '1001' });
    const token = make();
    expect(await t.post('/user/v0/checkfb', { tk: null, user_fbid: '1001', user_fbtk: token })).toMatchObject({ s: 'ko', efa: 0 });
    const c = await t.post('/user/v0/connect', { tk: null, user_fbid: '1001', user_fbtk: token });
    expect(c).toMatchObject({ s: 'ko' });
    expect(c.res).toBeUndefined();
  });

  it('a token of another Facebook user cannot sign in to an existing account', async () => {
    await t.post('/user/v0/insc', { tk: null, user_fbtk: 'good', user_device: 'd', user_mail: 'j@d.eu', user_login: 'Jean', user_pass: 'good', user_fbid: '1001' });
    // The token is valid for this app but belongs to user 2002, while the request claims 1001: the
    // two ids must be compared.
    expect((await t.post('/user/v0/connect', { tk: null, user_fbid: '1001', user_fbtk: 'other-user' })).s).toBe('ko');
  });

  it('two Facebook players of the same name get distinct logins', async () => {
    const dev = await makeApp(engine, { facebook: devFacebook });
    try {
      for (const id of ['1', '2']) {
        const r = await dev.post('/user/v0/insc', { tk: null, user_fbtk: `dev-fb-${id}`, user_device: 'd', user_mail: `${id}@fb.invalid`, user_login: 'Marie Curie', user_pass: `dev-fb-${id}`, user_fbid: id });
        expect(r.s).toBe('ok');
      }
      const a = await dev.post('/user/v0/connect', { tk: null, user_fbid: '2', user_fbtk: 'dev-fb-2' });
      // The first player keeps the plain name and the numbering starts at 2 for the next one.
      expect(unescape(a.res.res.user_login)).toBe('Marie Curie 2');
      expect((await dev.post('/user/v0/connect', { tk: null, user_fbid: '2', user_fbtk: 'dev-fb-1' })).s).toBe('ko');
    } finally {
      await dev.close();
    }
  });

  it('Facebook players named "Joueur" (or with no usable name) never get the name of an anonymous player', async () => {
    const dev = await makeApp(engine, { facebook: devFacebook });
    try {
      const logins: string[] = [];
      // The last name is a lone zero-width space: not empty as a string, yet nothing a player
      // could see.
      for (const [id, name] of [['11', 'Joueur'], ['12', 'Joueur'], ['13', '\u200b']]) {
        const r = await dev.post('/user/v0/insc', { tk: null, user_fbtk: `dev-fb-${id}`, user_device: 'd', user_mail: `${id}@fb.invalid`, user_login: name, user_pass: `dev-fb-${id}`, user_fbid: id });
        expect(r).toEqual({ s: 'ok' });
        logins.push(unescape((await dev.post('/user/v0/connect', { tk: null, user_fbid: id, user_fbtk: `dev-fb-${id}` })).res.res.user_login));
      }
      // All three fall back to one base name and are then numbered like any other duplicates.
      expect(logins).toEqual(['Joueur Facebook', 'Joueur Facebook 2', 'Joueur Facebook 3']);
    } finally {
      await dev.close();
    }
  });

  it('a Facebook name longer than a login is cut between characters, never inside one', async () => {
    const dev = await makeApp(engine, { facebook: devFacebook });
    try {
      const name = 'a' + '😀'.repeat(20);
      const insc = await dev.post('/user/v0/insc', { tk: null, user_fbtk: 'dev-fb-9', user_device: 'd', user_mail: '9@fb.invalid', user_login: name, user_pass: 'dev-fb-9', user_fbid: '9' });
      expect(insc).toEqual({ s: 'ok' });
      const login = unescape((await dev.post('/user/v0/connect', { tk: null, user_fbid: '9', user_fbtk: 'dev-fb-9' })).res.res.user_login);
      // Each emoji takes two UTF-16 units and a login holds 30. One letter and 14 emojis make 29;
      // a fifteenth would make 31, and cutting at exactly 30 would leave half a pair.
      expect(login).toBe('a' + '😀'.repeat(14));
    } finally {
      await dev.close();
    }
  });

  it.each([
    ['Marie Curie', /^Marie Curie \d{6}$/],
    ['A name as long as a login can be', /^A name as long as a log \d{6}$/],
  ])('a Facebook sign-up as "%s" still gets a free login when the name and its numbers 2 to 49 are taken', async (name, shape) => {
    const dev = await makeApp(engine, { facebook: devFacebook });
    try {
      // The accounts go straight into the user store, so each login is exactly the one chosen
      // here.
      const users = contextOf(dev.app).users;
      const base = name.slice(0, 30);
      for (let n = 1; n < 50; n++) {
        const suffix = n === 1 ? '' : ` ${n}`;
        // Must build the same text as the sign-up would try, or a numbered login would stay free.
        // For n = 10 the suffix takes 3 characters, so the base is cut to 27; `trim` avoids a
        // double space before the number.
        const login = base.slice(0, 30 - suffix.length).trim() + suffix;
        expect(await users.createAccount({ mail: `${n}@x.eu`, login, passHash: null, fbid: null, device: null, img: 'avatar0.png', now: 0 })).toEqual(expect.any(Number));
      }
      const insc = (id: string, mail: string) =>
        dev.post('/user/v0/insc', { tk: null, user_fbtk: `dev-fb-${id}`, user_device: 'd', user_mail: mail, user_login: name, user_pass: `dev-fb-${id}`, user_fbid: id });
      expect(await insc('7', '7@fb.invalid')).toEqual({ s: 'ok' });
      const login = unescape((await dev.post('/user/v0/connect', { tk: null, user_fbid: '7', user_fbtk: 'dev-fb-7' })).res.res.user_login);
      // With 2 to 49 used up, six digits follow the name. For the long one, 23 characters, a space
      // and the digits make exactly 30.
      expect(login).toMatch(shape);
      expect(login.length).toBeLessThanOrEqual(30);
      // A Facebook id or an e-mail really in use is still refused as such.
      expect(await insc('7', 'other@fb.invalid')).toEqual({ s: 'efa' });
      // Here the id is new and only the e-mail is in use. Looking for a free login must not turn
      // this into a success.
      expect(await insc('8', '7@fb.invalid')).toEqual({ s: 'efa' });
    } finally {
      await dev.close();
    }
  });
});
