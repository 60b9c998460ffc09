// What a careful attacker tried against the server and got through before: look-alike logins,
// NUL characters, tokens still valid after a logout, a forged X-Forwarded-For, the sign-in lock
// used against an owner or as an oracle, and sign-ins that leave nothing in the log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { contextOf } from '../src/app.js';
import { openStorage } from '../src/db/database.js';
import { loginKey } from '../src/login.js';
import { BAD_TEXT } from '../src/plugins/app/text.js';
import { onSecurityEvent } from '../src/services/security-log.js';
import { anon, engines, makeApp, signUp, type TestApp } from './helpers.js';

describe.each(engines)('abuse on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });

  const insc = (mail: string, login: string) =>
    t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: mail, user_login: login, user_pass: 'password-1' });

  it.each([
    ['a capital I for the l', 'PauI'],
    ['Cyrillic Р and а', 'Раul'],
    ['fullwidth letters', 'ｐａｕｌ'],
    ['another case and a blank after', 'PAUL '],
  ])('refuses a login that reads like an existing one: %s', async (_l, login) => {
    await signUp(t, 'paul@b.eu', 'Paul');
    expect(await insc('x@b.eu', login)).toEqual({ s: 'efa' });
    // Nor may an existing player take it in profile editing.
    const tk = await signUp(t, 'other@b.eu', 'Other');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar0.png', user_login: login })).toMatchObject({ s: 'ko', err: 'efa' });
  });

  it('refuses capital and small-capital look-alikes, in sign-up and in a rename', async () => {
    await signUp(t, 'k@b.eu', 'Kevin310');
    await signUp(t, 'h@b.eu', 'Hector');
    // Cyrillic К and Н, Greek Η, a small capital ᴛ: their small letters are no look-alikes.
    for (const login of ['\u041Aevin310', '\u041Dector', '\u0397ector', 'Hec\u1D1Bor']) expect(await insc(`${login.length}${login.codePointAt(0)}@b.eu`, login)).toEqual({ s: 'efa' });
    const tk = await signUp(t, 'other@b.eu', 'Other');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar0.png', user_login: '\u041Aevin310' })).toMatchObject({ s: 'ko', err: 'efa' });
  });

  it('gives older logins the new key at start, unless another account already holds it', async () => {
    const ctx = contextOf(t.app);
    const db = ctx.storage.db;
    await signUp(t, 'h@b.eu', 'Hector');
    // Two accounts as the former key left them: small capitals kept as they were.
    const older = async (login: string) => {
      await sql`INSERT INTO users (kind, mail, login, login_key, img, created_at) VALUES ('user', ${`${login.length}@b.eu`}, ${login}, ${login.toLowerCase()}, 'avatar0.png', ${t.clock.t})`.execute(db);
      return (await ctx.users.byMail(`${login.length}@b.eu`))!.id;
    };
    const twin = await older('Hec\u1D1Bor'); // now taken for Hector
    const mimic = await older('Hec\u1D1Bor22'); // no clash once keyed anew
    // One gives up a key that a later one takes: both move in the same start.
    const leaver = await older('Anna7');
    const taker = await older('Zed9');
    await sql`UPDATE users SET login_key = 'zed9-old' WHERE id = ${taker}`.execute(db);
    await sql`UPDATE users SET login_key = ${loginKey('Zed9')} WHERE id = ${leaver}`.execute(db);
    await sql`DELETE FROM schema_migrations WHERE name = '0029_login_capitals'`.execute(db);
    const again = await openStorage(t.storage);
    await again.close();
    const keys = await sql<{ id: number; login_key: string }>`SELECT id, login_key FROM users WHERE id IN (${twin}, ${mimic}, ${leaver}, ${taker}) ORDER BY id`.execute(db);
    expect(keys.rows.map((r) => [Number(r.id), r.login_key])).toEqual([
      [twin, 'hec\u1D1Bor'],
      [mimic, loginKey('Hector22')],
      [leaver, loginKey('Anna7')],
      [taker, loginKey('Zed9')],
    ]);
    expect(await insc('x@b.eu', 'Hector22')).toEqual({ s: 'efa' });
  });

  it.each([
    ['a zero-width space', 'Pa\u200bul'],
    ['a soft hyphen', 'Pa\u00adul'],
    ['the Hangul filler alone', '\u3164'],
    ['a zero-width joiner', 'Ana\u200d'],
    ['a no-break space', 'Ana\u00a0B'],
    ['a right-to-left mark', 'Ana\u200f'],
    ['the replacement character of broken text', 'Sv\ufffd924'],
  ])('refuses a login with %s', async (_l, login) => {
    expect(await insc('x@b.eu', login)).toMatchObject({ s: 'ko', err: 'invalid login' });
    const tk = await signUp(t, 'other@b.eu', 'Other');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar0.png', user_login: login })).toMatchObject({ s: 'ko', err: 'invalid login' });
  });

  it('stores a login in NFC, and its decomposed form is the same login', async () => {
    await signUp(t, 'zoe@b.eu', 'Zoe\u0301'); // e + combining acute
    const user = await contextOf(t.app).users.byMail('zoe@b.eu');
    expect(user?.login).toBe('Zoé');
    expect(user?.login_key).toBe(loginKey('Zoé'));
    expect(await insc('x@b.eu', 'Zoé')).toEqual({ s: 'efa' });
    // A name that only looks different enough is still free.
    expect(await insc('y@b.eu', 'Zoe')).toEqual({ s: 'ok' });
  });

  it.each([
    ['pUID', '/player/v0/justplay', { tk: null, pUID: 'dev\u0000ice' }],
    ['user_mail', '/user/v0/connect', { tk: null, user_mail: 'a\u0000@b.eu', user_pass: 'password-1' }],
    ['user_mail at sign-up', '/user/v0/insc', { tk: null, user_fbtk: null, user_mail: 'a\u0000@b.eu', user_login: 'x', user_pass: 'password-1' }],
    ['a lone surrogate', '/player/v0/justplay', { tk: null, pUID: 'dev\ud800' }],
    ['the query', '/hist/v0/?t=p&b=2026%00', { tk: null }],
    ['escapes in the query that are not UTF-8', '/hist/v0/?t=p&b=2026%FF%FE', { tk: null }],
    ['a truncated UTF-8 escape in the query', '/user/v0/profil?t=%E2%82&b=2026-03-10', { tk: null }],
    ['bytes that are not UTF-8', '/player/v0/justplay', Buffer.concat([Buffer.from('{"tk":null,"pUID":"dev'), Buffer.from([0xff, 0xfe]), Buffer.from('ice"}')])],
  ])('refuses NUL and broken text with a clear error: %s', async (_l, url, body) => {
    const r = await t.app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ s: 'ko', err: BAD_TEXT });
  });

  it('takes %-escapes of the query that are UTF-8, and a lone % as written', async () => {
    for (const url of ['/hist/v0/?t=p&b=%C3%A9t%C3%A9', '/hist/v0/?t=p&b=100%', '/hist/v0/?t=p&b=%F0%9F%87%AA%F0%9F%87%BA']) {
      const r = await t.app.inject({ method: 'POST', url, payload: { tk: null } });
      expect(r.statusCode, url).toBe(200);
      expect(r.json().s, url).toBe('ok');
    }
  });

  it('logout ends the session on the server: of 20 sign-ins, the 19 logged out are refused', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) tokens.push((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).res.tk);
    // Checked once, so that the token checks are cached when the logout comes.
    for (const tk of tokens) expect((await t.post('/user/v0/profil', { tk })).s).toBe('ok');
    const events: unknown[] = [];
    const stop = onSecurityEvent((kind, f) => kind === 'session_revoked' && events.push(f));
    try {
      for (const tk of tokens.slice(0, 19)) expect(await t.post('/user/v0/logout', { tk })).toEqual({ s: 'ok' });
    } finally {
      stop();
    }
    expect(events).toHaveLength(19);
    for (const tk of tokens.slice(0, 19)) {
      expect(await t.post('/user/v0/profil', { tk })).toMatchObject({ s: 'ko', err: 'invalid credentials/tk' });
      expect(await t.post('/user/v0/connect', { tk: null, user_token: tk })).toMatchObject({ s: 'ko' });
    }
    // The one not logged out still works; a logout of an unknown or ended token is still "ok".
    expect((await t.post('/user/v0/profil', { tk: tokens[19] })).s).toBe('ok');
    expect(await t.post('/user/v0/logout', { tk: tokens[0] })).toEqual({ s: 'ok' });
    expect(await t.post('/user/v0/logout', { tk: null })).toEqual({ s: 'ok' });
  });

  it('a player keeps its 20 newest sessions: one device id sent again and again piles up no rows', async () => {
    const sessions = contextOf(t.app).sessions;
    const live = async (tk: string) => !!(await sessions.userOf(tk, t.clock.t));
    const tokens: string[] = [];
    for (let i = 0; i < 25; i++) {
      t.clock.t += 1000;
      tokens.push(await anon(t, 'one-device'));
      // Checked at once, so that the oldest is cached when it is ended.
      expect(await live(tokens[0]!), String(i)).toBe(i < 20);
    }
    expect(await Promise.all(tokens.map(live))).toEqual([...Array<boolean>(5).fill(false), ...Array<boolean>(20).fill(true)]);
    const rows = await sql<{ n: number }>`SELECT count(*) AS n FROM sessions`.execute(contextOf(t.app).storage.db);
    expect(Number(rows.rows[0]!.n)).toBe(20);
  });

  it("someone else's wrong passwords do not lock the owner out where the owner signs in", async () => {
    await signUp(t, 'a@b.eu', 'alice');
    const connect = (pass: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/user/v0/connect', payload: { tk: null, user_mail: 'a@b.eu', user_pass: pass }, remoteAddress }).then((r) => r.json());
    for (let i = 0; i < 30; i++) await connect(`bad-${i}`, '203.0.113.7');
    expect((await connect('password-1', '203.0.113.7')).s).toBe('ko');
    expect((await connect('password-1', '198.51.100.4')).s).toBe('ok');
  });

  it('a password reset lets the owner in at once, even after a lock', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    for (let i = 0; i < 10; i++) await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: `bad-${i}` });
    const user = await contextOf(t.app).users.byMail('a@b.eu');
    const token = await contextOf(t.app).resets.create(user!.id, t.clock.t + 3600_000);
    expect(await t.post('/user/v0/reset', { token, pass: 'new-password-1' })).toEqual({ s: 'ok' });
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'new-password-1' })).s).toBe('ok');
  });

  it('answers the 11th try alike, in the time of a real check, whether the account exists or not', async () => {
    await signUp(t, 'real@b.eu', 'alice');
    await signUp(t, 'open@b.eu', 'bob');
    const time = async (mail: string) => {
      const at = performance.now();
      const r = await t.post('/user/v0/connect', { tk: null, user_mail: mail, user_pass: 'wrong-pass' });
      return { ms: performance.now() - at, r };
    };
    for (const mail of ['real@b.eu', 'none@b.eu']) for (let i = 0; i < 10; i++) await time(mail);
    // Interleaved, so that a busy moment of the machine weighs on all three alike.
    const real: number[] = [];
    const none: number[] = [];
    const check: number[] = [];
    for (let i = 0; i < 9; i++) {
      const a = await time('real@b.eu');
      const b = await time('none@b.eu');
      expect(a.r).toEqual(b.r);
      real.push(a.ms);
      none.push(b.ms);
      check.push((await time('open@b.eu')).ms);
      // bob's tries given back: his stay real checks of a real hash.
      await t.post('/user/v0/connect', { tk: null, user_mail: 'open@b.eu', user_pass: 'password-1' });
    }
    const median = (x: number[]) => [...x].sort((p, q) => p - q)[4]!;
    // Before, the lock answered a real account in 1-3 ms, against ~14 ms for a real check.
    const [mr, mn, mc] = [median(real), median(none), median(check)];
    expect(mr / mc, `locked ${mr} ms, check ${mc} ms`).toBeGreaterThan(0.5);
    expect(mn / mc, `unknown ${mn} ms, check ${mc} ms`).toBeGreaterThan(0.5);
  });

  it('logs failed sign-ins and locks as security events, with no password, token or whole e-mail', async () => {
    const lines: string[] = [];
    const logged = await makeApp(engine, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      await signUp(logged, 'secret.name@b.eu', 'alice', 'right-password-1');
      for (let i = 0; i < 11; i++) await logged.post('/user/v0/connect', { tk: null, user_mail: 'secret.name@b.eu', user_pass: `guess-${i}-pw` });
      const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.security);
      expect(events.map((e) => e.security)).toEqual([...Array(10).fill('signin_failed'), 'signin_locked']);
      expect(events[0]).toMatchObject({ mail: 's…@b.eu', level: 40 });
      const text = lines.join('\n');
      expect(text).not.toMatch(/guess-|right-password|secret\.name/);
      // The operator's metrics count them by kind.
      const m = contextOf(logged.app).metrics.render();
      expect(m).toMatch(/^quivra_security_events_total\{kind="signin_failed"\} 10$/m);
      expect(m).toMatch(/^quivra_security_events_total\{kind="signin_locked"\} 1$/m);
    } finally {
      await logged.close();
    }
  });

  it('logs a refused session token on the token form of sign-in as a failed sign-in, never the token', async () => {
    const lines: string[] = [];
    const logged = await makeApp(engine, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      const anonymous = await anon(logged);
      const made = 'made-up-session-token-mark';
      for (const tk of [made, anonymous]) expect(await logged.post('/user/v0/connect', { tk: null, user_token: tk })).toEqual({ s: 'ko', err: 'unknown session' });
      const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.security);
      expect(events).toEqual([
        expect.objectContaining({ security: 'signin_failed', form: 'token', reason: 'unknown session', ip: '127.0.0.1' }),
        expect.objectContaining({ security: 'signin_failed', form: 'token', reason: 'unknown session', user: expect.any(Number) }),
      ]);
      expect(events[0]).not.toHaveProperty('user');
      const text = lines.join('\n');
      expect(text).not.toContain(made);
      expect(text).not.toContain(anonymous);
    } finally {
      await logged.close();
    }
  });
});
