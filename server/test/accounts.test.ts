/*
 * Exercises the account endpoints of the server with requests to an app built in the test, and
 * repeats the main group for every entry of `engines`. Tests send requests through `t.post` or
 * `t.app.inject`, move time by adding to `t.clock.t`, and go through `contextOf` to the stores or
 * the database when a request can't produce the state they need. Reset tokens don't come back in
 * an answer, so they are read from the mail files under `dataDir/outbox`. Two smaller groups at
 * the end need no app: one calls the mailer directly, the other compares two sets of limits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { contextOf } from '../src/app.js';
import { makeMailer } from '../src/services/mailer.js';
import { hashPassword } from '../src/services/passwords.js';
import { onSecurityEvent } from '../src/services/security-log.js';
import { DAY_MS, anon, engines, makeApp, signUp, type TestApp } from './helpers.js';

describe.each(engines)('accounts on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });

  it('anonymous play gives a player id and a token; the same device plays again as the same player', async () => {
    const a = await t.post('/player/v0/justplay', { tk: null, pUID: 'phone-1' });
    const b = await t.post('/player/v0/justplay', { tk: null, pUID: 'phone-1' });
    const c = await t.post('/player/v0/justplay', { tk: null, pUID: 'phone-2' });
    // The device id decides the player: phone-1 twice gives one player id, phone-2 another. The
    // token belongs to the sign-in, so the second call for phone-1 gets a new one.
    expect(a.res.res.player_id).toBeGreaterThan(0);
    expect(b.res.res.player_id).toBe(a.res.res.player_id);
    expect(c.res.res.player_id).not.toBe(a.res.res.player_id);
    // 43 characters of this alphabet is the length of 32 bytes in base64url without padding: 256
    // bits at 6 per character, rounded up.
    expect(a.res.res.tk).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.res.res.tk).not.toBe(a.res.res.tk);
    // A device id of blanks only is refused; otherwise all devices sending one would share a
    // single player.
    expect(await t.post('/player/v0/justplay', { tk: null, pUID: '   ' })).toMatchObject({ s: 'ko' });
  });

  it('signs up, then signs in by e-mail and by token; the login comes back escaped', async () => {
    // The address goes in with blanks around it and capitals, and the sign-in below uses the
    // trimmed, lower-case form, so both must come down to the same stored address.
    const ins = await t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: ' Zoe@Example.EU ', user_login: 'Zoé 1', user_pass: 'password-1' });
    expect(ins).toEqual({ s: 'ok' });
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'zoe@example.eu', user_pass: 'password-1' });
    expect(c.s).toBe('ok');
    // This is the encoding of the old `escape` function: é is U+00E9 and becomes %E9, the blank
    // %20. `encodeURIComponent` would give %C3%A9 for the é, which `unescape` doesn't turn back
    // into one letter.
    expect(c.res.res).toMatchObject({ user_login: 'Zo%E9%201', user_img: 'avatar0.png' });
    expect(c.res.res.user_id).toBeGreaterThan(0);
    const byTk = await t.post('/user/v0/connect', { tk: null, user_token: c.res.tk });
    expect(byTk.res.res.user_id).toBe(c.res.res.user_id);
    // A sign-in by token continues the session and hands back the same token, where a sign-in by
    // password opens one.
    expect(byTk.res.tk).toBe(c.res.tk);
    // A refused stored token must not end the session on the phone: not the session error.
    expect(await t.post('/user/v0/connect', { tk: null, user_token: 'x'.repeat(43) })).toEqual({ s: 'ko', err: 'unknown session' });
    // An anonymous player's token is valid for play but has no account behind it, so it can't be
    // used to sign in.
    const anonTk = await anon(t);
    expect((await t.post('/user/v0/connect', { tk: null, user_token: anonTk })).s).toBe('ko');
  });

  it.each([
    ['the same e-mail', { user_mail: 'a@b.eu', user_login: 'Other' }, 'efa'],
    ['the same login in other case', { user_mail: 'c@d.eu', user_login: 'ALICE' }, 'efa'],
    ['an invalid e-mail', { user_mail: 'nope', user_login: 'Bob' }, 'ko'],
    ['an e-mail that reads as a list', { user_mail: 'x,e@f.eu', user_login: 'Bob' }, 'ko'],
    ['an e-mail in brackets', { user_mail: '<e@f.eu>', user_login: 'Bob' }, 'ko'],
    // The same mailbox as a@b.eu, written so that it would pass for another address.
    ['the same e-mail with a trailing dot', { user_mail: 'a@b.eu.', user_login: 'Other' }, 'ko'],
    ['the same e-mail in fullwidth letters', { user_mail: 'a@\uff42.eu', user_login: 'Other' }, 'ko'],
    ['an empty label in the domain', { user_mail: 'e@f..eu', user_login: 'Bob' }, 'ko'],
    ['a subdomain', { user_mail: 'e@mail.f.eu', user_login: 'Bob' }, 'ok'],
    ['an empty login', { user_mail: 'e@f.eu', user_login: '  ' }, 'ko'],
    ['an over-long login', { user_mail: 'e@f.eu', user_login: 'x'.repeat(31) }, 'ko'],
    ['a short password', { user_mail: 'e@f.eu', user_login: 'Bob', user_pass: 'short' }, 'ko'],
    // The rankings' name of an anonymous player, as it is and written to pass for it.
    ['the name of an anonymous player', { user_mail: 'e@f.eu', user_login: 'Joueur 12' }, 'efa'],
    ['that name in look-alikes', { user_mail: 'e@f.eu', user_login: 'JOU\u0415UR l2' }, 'efa'],
    ['that name without its blank', { user_mail: 'e@f.eu', user_login: 'joueur7' }, 'efa'],
    ['"Joueur" alone', { user_mail: 'e@f.eu', user_login: 'Joueur' }, 'ok'],
    ['"Joueur" and a word', { user_mail: 'e@f.eu', user_login: 'Joueur fou' }, 'ok'],
  ])('sign-up with %s answers %s', async (_l, body, s) => {
    // The account that the duplicate rows collide with; it has to exist before the request under
    // test.
    await signUp(t, 'a@b.eu', 'alice');
    // `body` is spread last so that a row can replace the default password, as the short-password
    // row does.
    const r = await t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_pass: 'password-1', ...body });
    expect(r.s).toBe(s);
  });

  it('an account stored with an address that sign-up now refuses still signs in and gets its reset link', async () => {
    const ctx = contextOf(t.app);
    // Written through the store, because the sign-up endpoint refuses an address with a trailing
    // dot. The stricter rule applies to new accounts only: sign-in and checkmail must look the
    // address up without checking it again.
    await ctx.users.createAccount({ mail: 'old@b.eu.', login: 'Old', passHash: await hashPassword('password-1'), fbid: null, device: null, img: 'avatar0.png', now: t.clock.t });
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'OLD@b.eu.', user_pass: 'password-1' })).s).toBe('ok');
    expect(await t.post('/user/v0/checkmail', { tk: null, user_mail: 'old@b.eu.' })).toEqual({ s: 'ok' });
  });

  it('refuses wrong credentials, and a Facebook sign-in when Facebook is not configured', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    expect(await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'wrong-pass' })).toMatchObject({ s: 'ko' });
    expect(await t.post('/user/v0/connect', { tk: null, user_mail: 'x@b.eu', user_pass: 'password-1' })).toMatchObject({ s: 'ko' });
    // With neither an address nor a token, the request gets its own `err`, unlike a wrong password
    // or an unknown address.
    expect(await t.post('/user/v0/connect', { tk: null })).toMatchObject({ s: 'ko', err: 'missing credentials' });
    const fb = await t.post('/user/v0/checkfb', { tk: null, user_fbid: '123', user_fbtk: 'tok' });
    expect(fb).toMatchObject({ s: 'ko', efa: 0, err: expect.stringContaining('not configured') });
  });

  it('lets at most 10 password checks through in 15 minutes; the right one is refused during the lock', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    // These ten failures use up the allowance, so the eleventh request is refused although its
    // password is right. Moving the clock 16 minutes on leaves the 15-minute window behind, and
    // the same request then passes.
    for (let i = 0; i < 10; i++) await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: `bad-${i}` });
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).s).toBe('ko');
    t.clock.t += 16 * 60_000;
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).s).toBe('ok');
  });

  it('ends sessions after the idle and the absolute expiry', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    expect((await t.post('/user/v0/profil', { tk })).s).toBe('ok');
    // 31 days without a request is past the idle limit. The session was live just before, so the
    // refusal comes from the elapsed time alone.
    t.clock.t += 31 * DAY_MS;
    expect(await t.post('/user/v0/profil', { tk })).toEqual({ s: 'ko', err: 'invalid credentials/tk' });
    // Used every few days, a session still ends 180 days after it began.
    const tk2 = (await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).res.tk;
    for (let d = 0; d < 180; d += 20) {
      t.clock.t += 20 * DAY_MS;
      const r = await t.post('/user/v0/profil', { tk: tk2 });
      expect(r.s).toBe(d + 20 <= 180 ? 'ok' : 'ko');
    }
  });

  // `undefined` stands for a request without the `tk` field at all, which is not the same input as
  // an explicit null.
  it.each([
    ['no token', undefined],
    ['a null token', null],
    ['an unknown token', 'abc'],
    ['a number', 12],
  ])('a request that needs a player with %s ends the session', async (_l, tk) => {
    for (const url of ['/user/v0/profil', '/user/v0/save', '/quizz/v0/clock', '/quizz/v0/savescore']) {
      // The payload carries the fields of all four endpoints together, so that the token is the
      // one thing that can be wrong with the request.
      const r = await t.app.inject({ method: 'POST', url, payload: { ...(tk === undefined ? {} : { tk }), user_img: 'avatar0.png', user_login: 'x', score_value: 0, score_typ: 'clock', score_detail: '[]' } });
      expect(r.statusCode).toBeLessThan(500);
      expect(r.json()).toMatchObject({ s: 'ko' });
      // A number is of the wrong type for a token. It must still be refused without a server
      // error, but the text of its `err` is left open here.
      if (typeof tk !== 'number') expect(r.json().err).toBe('invalid credentials/tk');
    }
  });

  it('answers blok 1 for a blocked account', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    // `signUp` returns only the token, so a sign-in is needed to learn the user id that
    // `blockUser` takes.
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' });
    await blockUser(t, c.res.res.user_id);
    // The block has to hold on both ways in: the session opened before it, and a new sign-in with
    // the right password.
    expect(await t.post('/user/v0/profil', { tk })).toMatchObject({ s: 'ko', blok: 1 });
    expect(await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).toMatchObject({ s: 'ko', blok: 1 });
  });

  it('checkmail: err for an unknown address; a one-hour reset link in the outbox; the reset ends other sessions', async () => {
    // This session is opened before the reset and kept, to show further down that setting a new
    // password ends it.
    const tk = await signUp(t, 'a@b.eu', 'alice');
    expect((await t.post('/user/v0/checkmail', { tk: null, user_mail: 'nobody@b.eu' })).err).toBeTruthy();
    expect(await t.post('/user/v0/checkmail', { tk: null, user_mail: 'A@b.eu' })).toEqual({ s: 'ok' });
    const outbox = path.join(t.dataDir, 'outbox');
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    // Mail in quoted-printable form breaks long lines with an = at the end. Joining them again is
    // needed because a break may fall inside the token, and the pattern for 43 characters in a row
    // would then miss it.
    const mail = fs.readFileSync(path.join(outbox, files[0] as string), 'utf8').replace(/=\r?\n/g, '');
    expect(mail).toMatch(/^To: <?a@b\.eu>?$/m);
    // The token comes after a #, the part of a URL that a browser doesn't send to the server. The
    // GET of the page below therefore has no token in it; only the POST carries it.
    const token = /\/user\/v0\/reset#([A-Za-z0-9_-]{43})/.exec(mail)?.[1] as string;
    expect(token).toBeTruthy();
    const page = await t.app.inject({ method: 'GET', url: '/user/v0/reset' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('/user/v0/reset.js');
    // A password that is too short must not spend the link: the next request uses the same token
    // and succeeds. The third one fails because the second has spent it.
    expect(await t.post('/user/v0/reset', { token, pass: 'short' })).toMatchObject({ s: 'ko' });
    expect(await t.post('/user/v0/reset', { token, pass: 'new-password' })).toEqual({ s: 'ok' });
    expect(await t.post('/user/v0/reset', { token, pass: 'other-password' })).toMatchObject({ s: 'ko', err: 'expired' });
    expect(await t.post('/user/v0/profil', { tk })).toMatchObject({ err: 'invalid credentials/tk' });
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'new-password' })).s).toBe('ok');
    // A link older than one hour no longer works.
    await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
    // Picked as the file that wasn't there before, so nothing depends on how the outbox names or
    // orders its files.
    const f2 = fs.readdirSync(outbox).find((f) => f !== files[0]) as string;
    const token2 = /reset#([A-Za-z0-9_-]{43})/.exec(fs.readFileSync(path.join(outbox, f2), 'utf8').replace(/=\r?\n/g, ''))?.[1];
    // 61 minutes, just past the hour a link lives.
    t.clock.t += 61 * 60_000;
    expect(await t.post('/user/v0/reset', { token: token2, pass: 'new-password-2' })).toMatchObject({ err: 'expired' });
  });

  it('a reset form whose link is made up, used or expired is a reset_refused event, without the token', async () => {
    const events: Record<string, unknown>[] = [];
    // The listener is registered with the security-log module, not with this app, so it has to be
    // removed in the `finally`; left in place, it would go on receiving the events of later tests.
    const stop = onSecurityEvent((kind, f) => kind === 'reset_refused' && events.push(f));
    try {
      await signUp(t, 'a@b.eu', 'alice');
      await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
      const outbox = path.join(t.dataDir, 'outbox');
      const token = /reset#([A-Za-z0-9_-]{43})/.exec(fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), 'utf8').replace(/=\r?\n/g, ''))![1]!;
      const made = 'x'.repeat(43);
      expect(await t.post('/user/v0/reset', { token: made, pass: 'new-password' })).toEqual({ s: 'ko', err: 'expired' });
      expect(await t.post('/user/v0/reset', { token, pass: 'new-password' })).toEqual({ s: 'ok' });
      expect(await t.post('/user/v0/reset', { token, pass: 'new-password' })).toEqual({ s: 'ko', err: 'expired' });
      // One event for the made-up token and one for the second use of the real one. The successful
      // reset in between adds none.
      expect(events).toHaveLength(2);
      // Searching for the first ten characters also catches a token that was logged cut short.
      expect(JSON.stringify(events)).not.toContain(made.slice(0, 10));
      expect(JSON.stringify(events)).not.toContain(token.slice(0, 10));
    } finally {
      stop();
    }
  });

  it('checkmail sends at most three open reset links per account; a spent or expired one makes room', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    const outbox = path.join(t.dataDir, 'outbox');
    // The folder may not exist before the first mail, which counts as none sent.
    const sent = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0);
    // All five requests are answered with ok though only three mails go out, so the answer doesn't
    // tell the caller that the limit was reached.
    for (let i = 0; i < 5; i++) expect(await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' })).toEqual({ s: 'ok' });
    expect(sent()).toBe(3);
    const first = fs.readdirSync(outbox).sort()[0] as string;
    const token = /reset#([A-Za-z0-9_-]{43})/.exec(fs.readFileSync(path.join(outbox, first), 'utf8').replace(/=\r?\n/g, ''))?.[1];
    // Using one link makes room for a fourth mail. After the clock has moved past the hour, the
    // links still open no longer count either, and a fifth goes out.
    expect(await t.post('/user/v0/reset', { token, pass: 'new-password' })).toEqual({ s: 'ok' });
    await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
    expect(sent()).toBe(4);
    t.clock.t += 61 * 60_000;
    await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
    expect(sent()).toBe(5);
    // Asked many times at once (from as many addresses), still three.
    t.clock.t += 61 * 60_000;
    // The 20 requests overlap on purpose. If the open links were counted in one step and the new
    // one stored in another, with nothing holding the two together, several requests could see
    // room at the same moment.
    const at = await Promise.all(Array.from({ length: 20 }, () => t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' })));
    expect(at.every((r) => r.s === 'ok')).toBe(true);
    // Five mails from before plus three. The link behind the fifth mail expired with the last move
    // of the clock, so the whole allowance of three was free again.
    expect(sent()).toBe(8);
  });

  it('a reset spends every open link of the account, not only the one used; other accounts keep theirs', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    await signUp(t, 'b@b.eu', 'bruno');
    const outbox = path.join(t.dataDir, 'outbox');
    const tokens: string[] = [];
    for (const mail of ['a@b.eu', 'a@b.eu', 'a@b.eu', 'b@b.eu']) {
      // Comparing the folder before and after each request ties the token to the address it was
      // asked for, whatever the file names are.
      const before = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
      await t.post('/user/v0/checkmail', { tk: null, user_mail: mail });
      const file = fs.readdirSync(outbox).find((f) => !before.has(f)) as string;
      tokens.push(/reset#([A-Za-z0-9_-]{43})/.exec(fs.readFileSync(path.join(outbox, file), 'utf8').replace(/=\r?\n/g, ''))?.[1] as string);
    }
    const [a1, a2, a3, b1] = tokens;
    // The middle link is used, so that the two refusals after it cover both an older and a newer
    // link of the same account.
    expect(await t.post('/user/v0/reset', { token: a2, pass: 'new-password' })).toEqual({ s: 'ok' });
    for (const token of [a1, a3]) expect(await t.post('/user/v0/reset', { token, pass: 'old-link-password' })).toEqual({ s: 'ko', err: 'expired' });
    // The password set through the second link still stands, so the refused attempts with the
    // other two changed nothing.
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'new-password' })).s).toBe('ok');
    expect(await t.post('/user/v0/reset', { token: b1, pass: 'bruno-password' })).toEqual({ s: 'ok' });
  });

  it('a reset whose write fails spends nothing: the same link sets the password once the database is back', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    const outbox = path.join(t.dataDir, 'outbox');
    await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
    const file = fs.readdirSync(outbox)[0];
    const token = /reset#([A-Za-z0-9_-]{43})/.exec(fs.readFileSync(path.join(outbox, file), 'utf8').replace(/=\r?\n/g, ''))?.[1] as string;
    const db = contextOf(t.app).storage.db;
    // The sessions table gone makes the transaction fail after the link and the password were written.
    await sql`ALTER TABLE sessions RENAME TO sessions_away`.execute(db);
    const failed = await t.app.inject({ method: 'POST', url: '/user/v0/reset', payload: { token, pass: 'new-password' } });
    expect(failed.statusCode).toBe(500);
    await sql`ALTER TABLE sessions_away RENAME TO sessions`.execute(db);
    // The password had been written before the failure, so this refusal shows that it was rolled
    // back. The sessions table has to be back by now, or the sign-in could fail for that reason
    // instead.
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'new-password' })).s).toBe('ko');
    expect(await t.post('/user/v0/reset', { token, pass: 'new-password' })).toEqual({ s: 'ok' });
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'new-password' })).s).toBe('ok');
  });

  it('checkmail: a mail that cannot be sent answers 503 plain text (the app\'s connection message), never the unknown-address err', async () => {
    const lines: string[] = [];
    // A second app, with a mailer that rejects each mail and a log stream that collects its lines
    // in memory. It isn't the `t` that `afterEach` closes, so the test closes it itself.
    const failing = await makeApp(engine, {
      mailer: { send: async () => Promise.reject(new Error('smtp down')) },
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      await signUp(failing, 'a@b.eu', 'alice');
      const r = await failing.app.inject({ method: 'POST', url: '/user/v0/checkmail', payload: { tk: null, user_mail: 'a@b.eu' } });
      expect(r.statusCode).toBe(503);
      expect(r.headers['content-type']).toMatch(/^text\/plain/);
      expect(r.headers['retry-after']).toBe('60');
      // The body must not parse as JSON: a client that could read it as an ordinary answer might
      // take the failure for a refusal.
      expect(() => JSON.parse(r.body)).toThrow();
      const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'reset mail could not be sent');
      expect(logged).toMatchObject({ level: 50, reason: 'smtp down' });
      // All the lines are searched, not just the one about the mail, since the address could also
      // slip in through a request log.
      expect(JSON.stringify(lines)).not.toContain('a@b.eu');
      // The unsent link is withdrawn: failures never use up the account's open links.
      const userId = (await failing.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' })).res.res.user_id;
      expect(await contextOf(failing.app).resets.liveCount(userId, failing.clock.t)).toBe(0);
      // An address nobody has is still the refusal the app reports as unknown.
      expect(await failing.post('/user/v0/checkmail', { tk: null, user_mail: 'x@b.eu' })).toEqual({ s: 'ko', err: 'unknown e-mail' });
    } finally {
      await failing.close();
    }
  });

  // What the mail library throws when the SMTP server refuses: its text repeats the server's reply.
  const smtpError = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields);
  it.each([
    [
      'a recipient refused, the address echoed',
      smtpError("Can't send mail - all recipients were rejected: 550 5.1.1 <Some.One@b.eu>: Recipient address rejected: User unknown", { code: 'EENVELOPE', responseCode: 550, command: 'RCPT TO' }),
      { reason: "Can't send mail - all recipients were rejected: 550 5.1.1 <S…@b.eu>: Recipient address rejected: User unknown", code: 'EENVELOPE', smtpCode: 550, smtpCommand: 'RCPT TO' },
    ],
    ['a refusal at DATA, no address', smtpError('Message failed: 451 4.3.0 temporary failure', { code: 'EMESSAGE', responseCode: 451, command: 'DATA' }), { reason: 'Message failed: 451 4.3.0 temporary failure', code: 'EMESSAGE', smtpCode: 451 }],
    ['something thrown that is not an Error', 'refused: some.one@b.eu', { reason: 'refused: s…@b.eu' }],
  ])('checkmail: %s logs the codes and a message with no whole e-mail address', async (_l, thrown, fields) => {
    const lines: string[] = [];
    const failing = await makeApp(engine, {
      mailer: { send: async () => Promise.reject(thrown) },
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      await signUp(failing, 'some.one@b.eu', 'alice');
      const r = await failing.app.inject({ method: 'POST', url: '/user/v0/checkmail', payload: { tk: null, user_mail: 'Some.One@b.eu' } });
      expect(r.statusCode).toBe(503);
      const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'reset mail could not be sent');
      expect(logged).toMatchObject({ level: 50, ...fields });
      // Lower-cased before the search, because the address occurs in two spellings: as stored at
      // sign-up, and with capitals in the request.
      expect(JSON.stringify(lines).toLowerCase()).not.toContain('some.one@b.eu');
    } finally {
      await failing.close();
    }
  });

  it('a database fault answers 500 in plain text, never a refusal the app would show as an unknown address', async () => {
    await signUp(t, 'a@b.eu', 'alice');
    // The address does exist, so the failing query is all that can go wrong here. The answer has
    // to differ from the one for an unknown address, which is JSON with an `err`.
    await sql`DROP TABLE resets`.execute(contextOf(t.app).storage.db);
    const r = await t.app.inject({ method: 'POST', url: '/user/v0/checkmail', payload: { tk: null, user_mail: 'a@b.eu' } });
    expect(r.statusCode).toBe(500);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    // The exact text is checked, so no part of the database's own message can reach the client.
    expect(r.body).toBe('internal error; try again later');
  });

  it('a fault whose message quotes an e-mail address is logged with the address cut to its hint', async () => {
    const lines: string[] = [];
    const logged = await makeApp(engine, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      // A route added for this test, to raise an error with a chosen message outside the account
      // code. It shows that the address is cut by the general error logging, not only where reset
      // mails are handled.
      logged.app.post('/fault', async () => {
        throw Object.assign(new Error('invalid input value "Some.One@b.eu" for column mail'), { code: '22P02' });
      });
      expect((await logged.app.inject({ method: 'POST', url: '/fault', payload: {} })).statusCode).toBe(500);
      const failed = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'request failed');
      // Only the address is shortened; the rest of the message and the code stay, so the fault can
      // still be identified from the log.
      expect(failed).toMatchObject({ err: { message: 'invalid input value "S…@b.eu" for column mail', code: '22P02' } });
      expect(lines.join('\n').toLowerCase()).not.toContain('some.one@b.eu');
    } finally {
      await logged.close();
    }
  });

  it('profile save: a login another player uses gives efa; empty, over-long or unknown avatar refused', async () => {
    await signUp(t, 'b@b.eu', 'Bruno');
    const tk = await signUp(t, 'a@b.eu', 'alice');
    // The stored login is 'Bruno', so the comparison ignores case.
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar1.png', user_login: 'bruno' })).toEqual({ s: 'ko', err: 'efa' });
    expect((await t.post('/user/v0/save', { tk, user_img: 'avatar1.png', user_login: '' })).s).toBe('ko');
    expect((await t.post('/user/v0/save', { tk, user_img: 'avatar1.png', user_login: 'y'.repeat(31) })).s).toBe('ko');
    // The avatar has to be one of the known names; a path is refused like any other unknown value.
    expect((await t.post('/user/v0/save', { tk, user_img: '../../etc/passwd', user_login: 'Alice2' })).s).toBe('ko');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar10.png', user_login: 'Alice2' })).toEqual({ s: 'ok' });
    // The new login equals the player's own in all but case. The search for a clash must leave the
    // player's own account out, or nobody could change the case of their name.
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar10.png', user_login: 'alice2' })).toEqual({ s: 'ok' });
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' });
    expect(c.res.res).toMatchObject({ user_login: 'alice2', user_img: 'avatar10.png' });
    const anonTk = await anon(t);
    // The token is valid, but an anonymous player has no account whose profile could be saved.
    expect((await t.post('/user/v0/save', { tk: anonTk, user_img: 'avatar1.png', user_login: 'Anon' })).s).toBe('ko');
  });

  it('profile save keeps the login exactly as typed, as the app shows it; blanks at the ends do not make it distinct', async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const other = await signUp(t, 'b@b.eu', 'bruno');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar0.png', user_login: ' Ana B ' })).toEqual({ s: 'ok' });
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' });
    // The login is stored with its outer blanks and comes back with them, while the comparisons
    // below ignore blanks at the ends as well as case.
    expect(unescape(c.res.res.user_login)).toBe(' Ana B ');
    // The token sign-in of the same session reads the new login too (no stale copy).
    expect(unescape((await t.post('/user/v0/connect', { tk: null, user_token: tk })).res.res.user_login)).toBe(' Ana B ');
    for (const taken of ['Ana B', 'ana b  ', '  ANA B']) {
      expect(await t.post('/user/v0/save', { tk: other, user_img: 'avatar0.png', user_login: taken })).toEqual({ s: 'ko', err: 'efa' });
    }
    // Sign-up applies the same comparison but reports it differently: 'efa' is in `s` here, where
    // profile save answers `s: 'ko'` with 'efa' in `err`.
    expect((await t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: 'c@b.eu', user_login: 'ana B', user_pass: 'password-1' })).s).toBe('efa');
    // The owner may change only the blanks or the case of its own login.
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar0.png', user_login: 'ANA B' })).toEqual({ s: 'ok' });
  });

  it("profile save refuses the name of an anonymous player, but an account that had it keeps it", async () => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar0.png', user_login: 'Joueur 3' })).toEqual({ s: 'ko', err: 'efa' });
    const ctx = contextOf(t.app);
    // Created through the store, since sign-up refuses this name.
    await ctx.users.createAccount({ mail: 'old@b.eu', login: 'Joueur 3', passHash: await hashPassword('password-1'), fbid: null, device: null, img: 'avatar0.png', now: t.clock.t });
    const old = (await t.post('/user/v0/connect', { tk: null, user_mail: 'old@b.eu', user_pass: 'password-1' })).res.tk as string;
    // Sending back the login it already has is no claim to a new name, so the reserved form isn't
    // held against it. Changing to another reserved name, as in the next request, is refused.
    expect(await t.post('/user/v0/save', { tk: old, user_img: 'avatar1.png', user_login: 'Joueur 3' })).toEqual({ s: 'ok' });
    expect(await t.post('/user/v0/save', { tk: old, user_img: 'avatar1.png', user_login: 'Joueur 4' })).toEqual({ s: 'ko', err: 'efa' });
  });

  // The last column is the `err` given when the other account asks for this login. Chl0e, with a
  // zero, looks like Chloe, so it is taken. The other login contains a zero-width space, so it is
  // refused as invalid before any question of who owns it.
  it.each([
    ['a look-alike of another account, with its key kept from older rules', 'Chl0e', 'chl0e-old-key', 'efa'],
    ['a character sign-up now refuses', 'Zo\u200Be', 'zo\u200Be', 'invalid login'],
  ])('an account whose login is %s changes its avatar, and may not take another look-alike', async (_l, login, key, takenBack) => {
    await signUp(t, 'c@b.eu', 'Chloe');
    const ctx = contextOf(t.app);
    const id = await ctx.users.createAccount({ mail: 'old@b.eu', login: 'placeholder', passHash: await hashPassword('password-1'), fbid: null, device: null, img: 'avatar0.png', now: t.clock.t });
    // `createAccount` accepts a login but no key, so the pair is written straight into the table.
    // The old key differs from Chloe's, which lets the two look-alike accounts exist side by side.
    await ctx.storage.db.updateTable('users').set({ login, login_key: key }).where('id', '=', id as number).execute();
    const tk = (await t.post('/user/v0/connect', { tk: null, user_mail: 'old@b.eu', user_pass: 'password-1' })).res.tk as string;
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar1.png', user_login: login })).toEqual({ s: 'ok' });
    const row = await ctx.storage.db.selectFrom('users').select(['login', 'login_key', 'img']).where('id', '=', id as number).executeTakeFirst();
    // The key is unchanged too: saving an unchanged login must not derive it again, since for
    // Chl0e the new key would clash with the one Chloe holds.
    expect(row).toEqual({ login, login_key: key, img: 'avatar1.png' });
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar1.png', user_login: 'CHLOE' })).toEqual({ s: 'ko', err: 'efa' });
    // The other way: the account that holds the new key may not take this one's very name.
    const chloe = (await t.post('/user/v0/connect', { tk: null, user_mail: 'c@b.eu', user_pass: 'password-1' })).res.tk as string;
    // Chl0e looks like the name this account already has, so a check by look-alike key alone would
    // let it through as its own. The exact login of the other account has to be compared as well.
    for (const name of [login, login.toUpperCase()]) {
      // The second argument of `expect` is shown on failure and tells which spelling it was.
      expect(await t.post('/user/v0/save', { tk: chloe, user_img: 'avatar0.png', user_login: name }), name).toEqual({ s: 'ko', err: takenBack });
    }
  });

  it('profile save drops the cached sessions only when the login or the avatar changed', async () => {
    await signUp(t, 'b@b.eu', 'Bruno');
    const tk = await signUp(t, 'a@b.eu', 'alice');
    const id = (await t.post('/user/v0/connect', { tk: null, user_token: tk })).res.res.user_id;
    // The spy still runs the real method, so cached sessions are dropped as usual while the calls
    // are recorded.
    const forget = vi.spyOn(contextOf(t.app).sessions, 'forgetUser');
    const save = (user_login: string, user_img = 'avatar0.png') => t.post('/user/v0/save', { tk, user_img, user_login });
    // The rows build on each other, so their order matters: the fifth changes the login, the sixth
    // the avatar, and the seventh sends the same values as the sixth, which is no change any more
    // and expects no call.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['bruno', 'avatar0.png', { s: 'ko', err: 'efa' }, 0],
      ['', 'avatar0.png', { s: 'ko', err: 'invalid login' }, 0],
      ['alice', 'nothing.png', { s: 'ko', err: 'unknown avatar' }, 0],
      ['alice', 'avatar0.png', { s: 'ok' }, 0], // the stored values already
      ['Alice', 'avatar0.png', { s: 'ok' }, 1],
      ['Alice', 'avatar1.png', { s: 'ok' }, 1],
      ['Alice', 'avatar1.png', { s: 'ok' }, 0],
    ];
    for (const [login, img, answer, calls] of cases) {
      // Clears the recorded calls but leaves the spy in place, so each row counts only its own.
      forget.mockClear();
      expect(await save(login, img)).toEqual(answer);
      // Compares the full argument lists: none for 0 calls, one list with the user's id for 1.
      // Dropping the sessions of the wrong user would fail as well.
      expect(forget.mock.calls).toEqual(Array.from({ length: calls }, () => [id]));
    }
    expect((await t.post('/user/v0/connect', { tk: null, user_token: tk })).res.res).toMatchObject({ user_login: 'Alice', user_img: 'avatar1.png' });
  });

  // Blanks count towards the length: one blank and 30 letters make 31 characters, one over the
  // limit, though the letters alone would fit.
  it.each([
    ['blank', '   '],
    ['over 30 characters with its blanks', ` ${'y'.repeat(30)}`],
    ['a line break', 'Ana\nB'],
    ['a right-to-left override', 'Ana\u202eB'],
  ])('profile save refuses a login that is %s with a clear err, not efa', async (_l, login) => {
    const tk = await signUp(t, 'a@b.eu', 'alice');
    expect(await t.post('/user/v0/save', { tk, user_img: 'avatar1.png', user_login: login })).toEqual({ s: 'ko', err: 'invalid login' });
    // The refused request also asked for another avatar. Both old values are still there, so a bad
    // login stops the whole save and not just its own field.
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' });
    expect(c.res.res).toMatchObject({ user_login: 'alice', user_img: 'avatar0.png' });
  });
});

/**
 * Sets the flag directly in the table and then drops the user's cached sessions. Without the
 * second step, a session cached before the change could go on being answered as not blocked.
 */
async function blockUser(t: TestApp, id: number) {
  const ctx = contextOf(t.app);
  await ctx.storage.db.updateTable('users').set({ blocked: 1 }).where('id', '=', id).execute();
  ctx.sessions.forgetUser(id);
}

describe('the mailer', () => {
  it('sends to the stored address as one address, never re-read as a list', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-outbox-'));
    try {
      await makeMailer({ outbox, from: 'Quivra <no-reply@quivra.invalid>' }).send({ to: 'a,b@c.eu', subject: 's', text: 't' });
      const [file] = fs.readdirSync(outbox);
      const to = /^To: (.*)$/m.exec(fs.readFileSync(path.join(outbox, file as string), 'utf8'))?.[1];
      expect(to).toBe('<"a,b"@c.eu>');
    } finally {
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });

  it('refuses at once an outbox that cannot be written, naming it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-outbox-'));
    try {
      const file = path.join(dir, 'a-file');
      fs.writeFileSync(file, '');
      // A path below a regular file can't be made into a folder by anyone. Taking away write
      // permission would be a weaker setup, as it doesn't stop a process running as root.
      const under = path.join(file, 'outbox');
      // The error comes from `makeMailer` itself, before any mail is sent, so a bad setting shows
      // up at start. `toThrow` with a string looks for it anywhere in the message, which is why
      // the text may stop in mid-bracket.
      expect(() => makeMailer({ outbox: under, from: 'Quivra <no-reply@quivra.invalid>' })).toThrow(`the mail outbox ${under} (QUIVRA_OUTBOX`);
      // With SMTP, no outbox is used, so none is checked.
      expect(() => makeMailer({ smtpUrl: 'smtp://127.0.0.1:2525', outbox: under, from: 'x@quivra.invalid' })).not.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the app's account rules", () => {
  it('are the limits the wire contract holds requests to', async () => {
    const { ACCOUNT } = await import('../../kit/accountRules.js');
    const { LIMITS } = await import('../../kit/api.js');
    // The two modules hold their limits separately. If only one were changed, the app's own checks
    // would let through input that the contract refuses, or turn down input it allows.
    expect([ACCOUNT.maxLogin, ACCOUNT.maxPass, ACCOUNT.maxMail]).toEqual([LIMITS.login, LIMITS.pass, LIMITS.mail]);
  });
});
