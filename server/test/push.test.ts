// Push tokens and the daily reminder, against a stand-in of Expo's push service on loopback
// that answers in the service's own format (one ticket per message, in order).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { REMINDER, clockOf, reminderTimeFrom, sendDailyReminder } from '../src/services/push.js';
import { optionsFromEnv } from '../src/server.js';
import { anon, engines, makeApp, playDaily, signUp, type TestApp } from './helpers.js';

type Sent = { headers: http.IncomingHttpHeaders; messages: Record<string, unknown>[] };
let expo: http.Server;
let expoUrl = '';
let sent: Sent[] = [];
/** How the stand-in answers a message to this token; 'ok' for any other. */
let verdicts: Record<string, 'ok' | 'gone' | 'limit'> = {};
/**
 * While true, every request gets a plain-text 503 and is not recorded in sent.
 */
let down = false;

beforeAll(async () => {
  expo = http.createServer((req, res) => {
    let body = '';
    // A body may arrive in several pieces, so it is parsed only once the request has ended.
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (down) {
        res.writeHead(503, { 'content-type': 'text/plain' });
        return res.end('unavailable');
      }
      const messages = JSON.parse(body) as Record<string, unknown>[];
      sent.push({ headers: req.headers, messages });
      // Answers stand at the same index as their messages. That order is the contract: the "too
      // many" answer names no token, so the sender can match it to a phone only by position.
      const data = messages.map((m, i) => {
        const v = verdicts[String(m.to)] ?? 'ok';
        if (v === 'ok') return { status: 'ok', id: `ticket-${sent.length}-${i}` };
        if (v === 'gone') return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
        return { status: 'error', message: 'too many', details: { error: 'MessageRateExceeded' } };
      });
      // The status is 200 even when single messages are refused; a refusal is told in the
      // message's own entry.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system choose a free one, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
  expoUrl = `http://127.0.0.1:${(expo.address() as AddressInfo).port}/--/api/v2/push/send`;
});
afterAll(async () => {
  // close() waits for open connections to end, and a client may keep one alive; ending them first
  // keeps the run from hanging here.
  expo.closeAllConnections();
  await new Promise((r) => expo.close(r));
});

const token = (n: number | string) => `ExponentPushToken[phone-${n}]`;

describe.each(engines)('push on $name', (engine) => {
  let t: TestApp;
  const push = () => ({ at: '18:00', url: expoUrl, accessToken: 'expo-secret', timeoutMs: 2000 });
  beforeEach(async () => {
    t = await makeApp(engine);
    sent = [];
    verdicts = {};
    down = false;
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    ['a token of another form', { push_token: 'fcm:abc', push_platform: 'android' }],
    ['another platform', { push_token: token(1), push_platform: 'web' }],
    ['no platform', { push_token: token(1) }],
  ])('refuses %s', async (_n, body) => {
    const tk = await anon(t);
    const r = await t.app.inject({ method: 'POST', url: '/user/v0/push', payload: { tk, ...body } });
    expect(r.statusCode).toBe(400);
    // A refusal must also leave nothing behind, so the stored tokens are read as well as the
    // status.
    expect(await contextOf(t.app).push.ofUser(1)).toEqual([]);
  });

  it('registers the phone for the session; a phone signed in to another account moves to it; no session, no token', async () => {
    const a = await signUp(t, 'a@x.eu', 'Ana');
    const b = await signUp(t, 'b@x.eu', 'Bob');
    const ctx = contextOf(t.app);
    const idOf = async (mail: string) => (await ctx.users.byMail(mail))!.id;
    expect(await t.post('/user/v0/push', { tk: a, push_token: token(1), push_platform: 'ios' })).toEqual({ s: 'ok' });
    // Registering the same phone twice is normal and must leave one entry, or the player would be
    // reminded twice.
    expect(await t.post('/user/v0/push', { tk: a, push_token: token(1), push_platform: 'ios' })).toEqual({ s: 'ok' });
    expect(await ctx.push.ofUser(await idOf('a@x.eu'))).toEqual([token(1)]);
    await t.post('/user/v0/push', { tk: b, push_token: token(1), push_platform: 'ios' });
    // A token belongs to one account at a time. If Ana kept it, her reminders would arrive on a
    // phone where Bob is now signed in.
    expect(await ctx.push.ofUser(await idOf('a@x.eu'))).toEqual([]);
    expect(await ctx.push.ofUser(await idOf('b@x.eu'))).toEqual([token(1)]);
    expect(await t.post('/user/v0/push', { tk: 'x'.repeat(43), push_token: token(2), push_platform: 'android' })).toEqual({ s: 'ko', err: 'invalid credentials/tk' });
    // Deleting the account takes its phones with it.
    await t.post('/user/v0/delete', { tk: b });
    expect(await ctx.push.ofUser(await idOf('a@x.eu'))).toEqual([]);
    // Ana lost the phone to Bob and Bob's account is gone, so there is nobody left to send to; a
    // token that outlived its account would show up as sent.
    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toEqual({ sent: 0, failed: 0, removed: 0 });
  });

  it('keeps the five phones a player registered last: made-up tokens cannot pile up', async () => {
    const a = await signUp(t, 'a@x.eu', 'Ana');
    const b = await signUp(t, 'b@x.eu', 'Bob');
    const ctx = contextOf(t.app);
    await t.post('/user/v0/push', { tk: b, push_token: token(99), push_platform: 'android' });
    for (let i = 1; i <= 8; i++) {
      // Each registration gets a time of its own. With equal times it would be open which phone is
      // the oldest.
      t.clock.t += 1000;
      expect(await t.post('/user/v0/push', { tk: a, push_token: token(i), push_platform: 'ios' })).toEqual({ s: 'ok' });
    }
    // The oldest phone comes back: it is a phone registered last again.
    t.clock.t += 1000;
    await t.post('/user/v0/push', { tk: a, push_token: token(2), push_platform: 'ios' });
    const mine = await ctx.push.ofUser((await ctx.users.byMail('a@x.eu'))!.id);
    // After eight registrations phones 4 to 8 are left. Phone 2 comes back as the newest and
    // pushes out 4, the oldest, which leaves 2, 5, 6, 7 and 8.
    expect(new Set(mine)).toEqual(new Set([token(2), token(5), token(6), token(7), token(8)]));
    // The limit counts per player: Ana's nine registrations do not touch Bob's older one.
    expect(await ctx.push.ofUser((await ctx.users.byMail('b@x.eu'))!.id)).toEqual([token(99)]);
  });

  it("sends the reminder in Expo's format to each phone whose player has not played the day's daily, once a day", async () => {
    const ctx = contextOf(t.app);
    const players = await Promise.all([1, 2, 3].map((n) => signUp(t, `p${n}@x.eu`, `P${n}`)));
    // Phone n belongs to player n; the first is an iOS phone and the others Android, so both
    // platforms go through the same request.
    for (const [i, tk] of players.entries()) await t.post('/user/v0/push', { tk, push_token: token(i + 1), push_platform: i ? 'android' : 'ios' });
    // The second player has played, so only phones 1 and 3 are due on the 10th.
    await playDaily(t, players[1]!, 7);

    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toEqual({ sent: 2, failed: 0, removed: 0 });
    // Both messages travel in one request, not one each.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer expo-secret' });
    expect(sent[0]!.messages).toEqual(
      [token(1), token(3)].map((to) => ({ to, title: REMINDER.title, body: REMINDER.body, sound: 'default', priority: 'high', channelId: 'daily', data: { kind: 'daily', day: '2026-03-10' } })),
    );
    // The same day again sends nothing; the next day every phone is due again.
    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toEqual({ sent: 0, failed: 0, removed: 0 });
    // The day is an argument and the clock has not moved. Nobody has played the daily of the 11th,
    // so the second player is due again as well.
    expect(await sendDailyReminder(ctx, push(), '2026-03-11')).toMatchObject({ sent: 3 });
  });

  it('drops the phones Expo says are gone, keeps those refused for another reason', async () => {
    const ctx = contextOf(t.app);
    const tk = await signUp(t, 'a@x.eu', 'Ana');
    for (const n of [1, 2, 3]) await t.post('/user/v0/push', { tk, push_token: token(n), push_platform: 'android' });
    verdicts = { [token(1)]: 'gone', [token(2)]: 'limit' };
    // The phone that is gone counts twice, as failed and as removed; the one over the limit only
    // as failed, and it stays registered.
    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toEqual({ sent: 1, failed: 2, removed: 1 });
    expect(await ctx.push.ofUser((await ctx.users.byMail('a@x.eu'))!.id)).toEqual([token(2), token(3)]);
  });

  it('a service that does not answer leaves every phone due for the next pass', async () => {
    const ctx = contextOf(t.app);
    const tk = await anon(t);
    await t.post('/user/v0/push', { tk, push_token: token(1), push_platform: 'ios' });
    down = true;
    // The whole request failed, so its phone counts as failed but is neither removed nor marked as
    // reminded for the day.
    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toEqual({ sent: 0, failed: 1, removed: 0 });
    down = false;
    // The same day is sent again and gets through, which shows that a failed pass does not use up
    // the day's reminder.
    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toEqual({ sent: 1, failed: 0, removed: 0 });
  });

  it('sends in batches of 100, the most one request of the service takes', async () => {
    const ctx = contextOf(t.app);
    // 30 players of five phones each.
    for (let p = 0; p < 30; p++) {
      // Finds the user's id from the session, because the loop below registers on the storage
      // directly and not through the route.
      const user = (await ctx.sessions.userOf(await anon(t, `device-${p}`), t.clock.t))!.id;
      // p * 5 + n runs from 0 to 149 without repeats. A repeated token would move from one player
      // to another and lower the total.
      for (let n = 0; n < 5; n++) await ctx.push.register(user, token(p * 5 + n), 'ios', t.clock.t);
    }
    expect(await sendDailyReminder(ctx, push(), '2026-03-10')).toMatchObject({ sent: 150 });
    // 150 phones make one full request and one with the remaining 50.
    expect(sent.map((s) => s.messages.length)).toEqual([100, 50]);
  });
});

describe('reminder settings', () => {
  it.each([
    ['18:00', '18:00'],
    ['', undefined],
    [undefined, undefined],
  ])('QUIVRA_PUSH_REMINDER_AT=%p is %p', (text, at) => {
    // Empty and unset mean the same, no reminder, so a deployment may pass the variable on without
    // a value.
    expect(reminderTimeFrom(text)).toBe(at);
    expect(optionsFromEnv({ QUIVRA_PUSH_REMINDER_AT: text }).push?.at).toBe(at);
  });

  // The hour needs two digits and ends at 23, so 9:00 and 24:00 are both refused. The message
  // carries the variable's name so that an operator knows which setting to correct.
  it.each(['6pm', '24:00', '9:00'])('refuses %p with the setting named', (text) => {
    expect(() => reminderTimeFrom(text)).toThrow(/QUIVRA_PUSH_REMINDER_AT/);
  });

  it('reads the hour in the game time zone', () => {
    // Months count from 0, so these are March and July. Paris is one hour ahead of UTC in winter
    // and two in summer: 16:30 UTC reads 17:30 and then 18:30, which a fixed offset would get
    // wrong once.
    expect(clockOf(new Date(Date.UTC(2026, 2, 10, 16, 30)), 'Europe/Paris')).toBe('17:30');
    expect(clockOf(new Date(Date.UTC(2026, 6, 10, 16, 30)), 'Europe/Paris')).toBe('18:30');
  });
});
