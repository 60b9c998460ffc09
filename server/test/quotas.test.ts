// Quotas on the writes: one player, or one address, cannot flood the scores, the question lists,
// the sign-ups or the profile; over a quota the answer is a 429 in plain text, as for the
// sign-in limits, and the hit is logged as a security event.
import { afterEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { QUOTAS } from '../src/services/quotas.js';
import { onSecurityEvent } from '../src/services/security-log.js';
import { anon, engines, makeApp, signUp, type TestApp } from './helpers.js';

/**
 * The quotas are checked on the first engine alone, unlike the suites that run over all of
 * `engines`.
 */
const engine = engines[0]!;

describe('quotas', () => {
  // Built inside each test rather than in a `beforeEach`, because the quotas are fixed when the
  // app is made and differ between tests.
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // Returns the raw response, since status code and headers are what matter here, and lets a test
  // choose the client address that the address quotas count by.
  const inject = (url: string, payload: object, remoteAddress = '192.0.2.1') => t.app.inject({ method: 'POST', url, payload, remoteAddress });

  it('one anonymous token cannot post scores without end: over its quota it gets 429 and nothing more is stored', async () => {
    // With `quotas` passed as undefined the app runs with the real `QUOTAS`, on which the numbers
    // below are based.
    t = await makeApp(engine, { quotas: undefined });
    const tk = await anon(t);
    const hits: unknown[] = [];
    // The listener outlives the app, so `stop` has to run in the `finally` even when an
    // expectation fails.
    const stop = onSecurityEvent((kind, f) => kind === 'quota' && hits.push(f));
    try {
      // The flood of the same game from 50 connections at once.
      const q = await t.post('/quizz/v0/clock', { tk });
      // 95 seconds pass between the list and the posts, enough for the 91 seconds of play they
      // claim.
      t.clock.t += 95_000;
      const detail = JSON.stringify((q.q as { question_id: number }[]).slice(0, 3).map((x) => ({ q: x.question_id, r: 0 })));
      const body = { tk, score_value: 3, score_typ: 'clock', score_detail: detail, score_joker: '', score_duree: 91 };
      const replies = await Promise.all(Array.from({ length: 50 }, () => inject('/quizz/v0/savescore', body)));
      const codes = replies.map((r) => r.statusCode);
      // The accepted posts all answer 200 although they carry the same game: a repeat is not an
      // error, yet it still uses up the quota.
      expect(codes.filter((c) => c === 200)).toHaveLength(QUOTAS.savescore.player.max);
      const over = replies.find((r) => r.statusCode === 429)!;
      expect(over.headers['content-type']).toMatch(/^text\/plain/);
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
      // Thirty refused, one line in the log; every refusal in the metrics.
      expect(hits).toEqual([expect.objectContaining({ quota: 'savescore', by: 'player' })]);
      expect(contextOf(t.app).metrics.quotaHits.render()).toContain(`quivra_quota_hits_total{route="/quizz/v0/savescore"} ${50 - QUOTAS.savescore.player.max}`);
      const rows = await t.app.inject({ method: 'GET', url: '/quizz/v0/ranking/clock/0?t=undefined&b=undefined' });
      expect(rows.json().res).toHaveLength(1);
    } finally {
      stop();
    }
  });

  it('counts reset mails and reset forms apart: an hour of forms still lets a reset mail through, and counts none of them against the mails', async () => {
    t = await makeApp(engine, { quotas: undefined });
    await signUp(t, 'a@b.eu', 'alice');
    const forms = QUOTAS.reset.address.max;
    const codes: number[] = [];
    for (let i = 0; i < forms; i++) codes.push((await inject('/user/v0/reset', { token: `forged-${i}`, pass: 'password-1' })).statusCode);
    // A forged token is answered with 200 as well, so in this test the status code tells about the
    // quota and not about the token.
    expect(codes.every((c) => c === 200)).toBe(true);
    expect((await inject('/user/v0/reset', { token: 'forged-over', pass: 'password-1' })).statusCode).toBe(429);
    const mail = await inject('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
    expect([mail.statusCode, mail.json()]).toEqual([200, { s: 'ok' }]);
    // Starts at 1 because the reset mail above already used one hit; when the loop ends the quota
    // is exactly full, and the next request is the first one over.
    for (let i = 1; i < QUOTAS.checkmail.address.max; i++) await inject('/user/v0/checkmail', { tk: null, user_mail: `nobody${i}@b.eu` });
    expect((await inject('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' })).statusCode).toBe(429);
  });

  it.each([
    ['question lists, per player', 'quiz', 'player'],
    ['question lists, per address', 'quiz', 'address'],
    ['scores, per address', 'savescore', 'address'],
    ['profile saves, per player', 'save', 'player'],
    ['sign-ups, per address', 'insc', 'address'],
    ['anonymous play, per device', 'justplay', 'player'],
    ['reset mails, per address', 'checkmail', 'address'],
    ['reset forms, per address', 'reset', 'address'],
    ['push tokens, per player', 'push', 'player'],
    ['push tokens, per address', 'push', 'address'],
  ] as const)('%s', async (_l, name, by) => {
    const max = 3;
    // Replaces the whole entry for `name`, so its other limit, by player or by address, is gone
    // and cannot be what refuses the request. The other quotas keep their real values.
    t = await makeApp(engine, { quotas: { ...QUOTAS, [name]: { [by]: { max, timeWindow: 60_000 } } } });
    const tks = [await signUp(t, 'a@b.eu', 'alice'), await signUp(t, 'b@b.eu', 'bob')];
    // For a quota per player the token stays the same; for one per address it alternates between
    // two players, so that the address is what the requests have in common. Mails and logins carry
    // `i` to stay unique from one request to the next.
    const requests: Record<typeof name, (i: number) => [string, object]> = {
      quiz: (i) => ['/quizz/v0/clock', { tk: by === 'player' ? tks[0] : tks[i % 2] }],
      savescore: (i) => ['/quizz/v0/savescore', { tk: tks[i % 2], score_value: 0, score_typ: 'clock', score_detail: '[]', score_joker: '', score_duree: 91 }],
      save: () => ['/user/v0/save', { tk: tks[0], user_img: 'avatar0.png', user_login: 'alice' }],
      insc: (i) => ['/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: `n${i}@b.eu`, user_login: `new${i}`, user_pass: 'password-1' }],
      justplay: () => ['/player/v0/justplay', { tk: null, pUID: 'one-device' }],
      checkmail: (i) => ['/user/v0/checkmail', { tk: null, user_mail: `nobody${i}@b.eu` }],
      reset: (i) => ['/user/v0/reset', { token: `forged-${i}`, pass: 'password-1' }],
      push: (i) => ['/user/v0/push', { tk: by === 'player' ? tks[0] : tks[i % 2], push_token: `ExponentPushToken[quota${i}]`, push_platform: 'ios' }],
    };
    const codes: number[] = [];
    for (let i = 0; i < max + 1; i++) {
      const [url, body] = requests[name](i);
      codes.push((await inject(url, body)).statusCode);
    }
    // With a maximum of 3, requests 0 to 2 pass and the fourth is refused: the limit itself is
    // still allowed.
    expect(codes).toEqual([200, 200, 200, 429]);
    // Another player, or another address, is not held by it.
    const [url, body] = requests[name](max + 1);
    // Changes just the thing being counted: the token for a player quota, the device for
    // `justplay`, which has no token, and the address for the rest. The body was built with index
    // 4, which the loop did not use, so a sign-up does not clash with an earlier one.
    const other = by === 'player' ? (name === 'justplay' ? { tk: null, pUID: 'other-device' } : { ...body, tk: tks[1] }) : body;
    expect((await inject(url, other, by === 'address' ? '192.0.2.2' : '192.0.2.1')).statusCode).toBe(200);
  });
});
