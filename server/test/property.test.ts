// Hostile bodies on every route: whatever arrives, the answer is a JSON refusal or a normal
// answer, never a 500, and the server keeps answering.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, makeApp, signUp, type TestApp } from './helpers.js';

/**
 * Cases per route. The environment can raise it for a long search or lower it for a quick run.
 */
const RUNS = Number(process.env.QUIVRA_PROPERTY_RUNS ?? 1500);

/**
 * Field names the routes know. Drawing keys from here gets bodies past the first look at their
 * shape and into the code that uses the values.
 */
const MEMBERS = [
  'tk', 'pUID', 'user_mail', 'user_pass', 'user_fbid', 'user_fbtk', 'user_token', 'user_device', 'user_login', 'user_img',
  'score_value', 'score_typ', 'score_detail', 'score_joker', 'score_duree', 'token', 'pass',
];

/**
 * Random text alone would hardly ever hit the special cases, so they are listed: quotes and SQL,
 * broken escapes, a NUL, names from the object prototype, very long text and half of a surrogate
 * pair.
 */
const hostileText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 50 }),
  fc.constantFrom(
    "' OR '1'='1", "'; DROP TABLE users; --", '" OR ""="', '\\', '%', '%00', '\u0000', '../../etc/passwd', 'avatar0.png',
    '__proto__', 'constructor', 'daily', 'clock', 'master', '[{"q":1,"r":0}]', '[{"q":1e308,"r":0}]', '0,1,2', '2,2', 'undefined', 'null', '%zz', '%E0%A4%A', '%',
    'a@b.eu', 'x'.repeat(5000), 'é'.repeat(40), '\uD800', '<script>alert(1)</script>', 'dev-fb-1',
  ),
);
/**
 * Values of the wrong type for a field count as much as bad text. NaN and the infinities that
 * fc.double can give turn into null when written as JSON.
 */
const hostileValue = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, true, false, -1, 0, 1e308, Number.MAX_SAFE_INTEGER + 2),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.string(), fc.integer()), { maxKeys: 4 }),
);

/** Text of a body: a record of known members, anything at all, or raw hostile JSON. */
function bodies(tk: string) {
  // The real token is among the values, so some bodies are signed in and reach the code behind the
  // session check.
  const record = fc
    .dictionary(fc.constantFrom(...MEMBERS), fc.oneof(hostileValue, fc.constant(tk)), { maxKeys: 8 })
    .map((o) => JSON.stringify(o));
  // Of ten bodies, about six are records, two are arbitrary values and two are fixed texts.
  // JSON.stringify returns undefined for some values, which then becomes an empty body.
  return fc.oneof(
    { weight: 6, arbitrary: record },
    { weight: 2, arbitrary: fc.anything({ maxDepth: 3, withNullPrototype: true, withObjectString: true }).map((v) => JSON.stringify(v) ?? '') },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '{"__proto__":{"tk":"x"}}', '{"tk":null,"constructor":{"prototype":{"x":1}}}', '{"tk":', '', ' ', '[]', '"text"', '12', 'null',
        '{"tk":null,"pUID":"' + 'x'.repeat(70_000) + '"}', '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}', '\u0000', '{"tk":"\\ud800"}',
      ),
    },
  );
}

/**
 * All of these run in turn on one server with one account. A route that removes the account, such
 * as /user/v0/delete, would end the token and fail the last test.
 */
const POSTS = [
  '/w', '/player/v0/justplay', '/user/v0/connect', '/user/v0/checkfb', '/user/v0/insc', '/user/v0/checkmail', '/user/v0/profil',
  '/user/v0/profil?t=p&b=2026-03-09', '/user/v0/save', '/quizz/v0/daily', '/quizz/v0/clock', '/quizz/v0/master', '/quizz/v0/savescore',
  '/hist/v0/?t=n&b=undefined', '/peda/v0', '/peda/v0/see/1', '/user/v0/reset',
];

describe.each(engines)('hostile requests on $name', (engine) => {
  let t: TestApp;
  let tk = '';
  beforeAll(async () => {
    // The Facebook check is replaced by one that always refuses, so no case leaves the machine.
    t = await makeApp(engine, { facebook: { verify: async () => ({ ok: false, err: 'refused' }) } });
    tk = await signUp(t, 'a@b.eu', 'alice');
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(POSTS)('POST %s never answers 500', async (url) => {
    // The seed is fixed, so every run sends the same bodies and a failure can be repeated. The
    // connect and insc routes get a third of the runs, 500 instead of 1500 by default.
    await fc.assert(
      fc.asyncProperty(bodies(tk), fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded'), async (payload, type) => {
        const r = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
        expect(r.statusCode).toBeLessThan(500);
        // Parsing is a check in itself: an answer that is not JSON throws here and fails the case,
        // whatever its status.
        const body = r.json() as { s?: unknown };
        expect(typeof body.s).toBe('string');
      }),
      { seed: 20261222, numRuns: url === '/user/v0/connect' || url === '/user/v0/insc' ? Math.ceil(RUNS / 3) : RUNS },
    );
  });

  it('GET ranking never answers 500 whatever the path and query', async () => {
    const part = fc.oneof(hostileText, fc.constantFrom('daily', 'clock', 'master', '0', '1', '-1', '99999999999'));
    // Malformed escapes are sent raw; everything else percent-encoded.
    const enc = (s: string) => (s.startsWith('%') ? s : (() => { try { return encodeURIComponent(s); } catch { return '%ED%A0%80'; } })());
    await fc.assert(
      fc.asyncProperty(part, part, part, part, async (mode, page, dir, day) => {
        // Encoding keeps a slash or question mark inside its own part of the address. Parts that
        // begin with a percent sign go out as they are, and half a surrogate pair, which
        // encodeURIComponent refuses, is sent as its three raw bytes.
        const url = `/quizz/v0/ranking/${enc(mode)}/${enc(page)}?t=${enc(dir)}&b=${enc(day)}`;
        const r = await t.app.inject({ method: 'GET', url });
        expect(r.statusCode).toBeLessThan(500);
      }),
      { seed: 20261222, numRuns: RUNS },
    );
  });

  it('still answers normally afterwards', async () => {
    // The server and token are those of all the cases before, so this also shows that none of them
    // ended the session or emptied the bank.
    expect((await t.post('/user/v0/profil', { tk })).s).toBe('ok');
    expect((await t.post('/quizz/v0/daily', { tk })).q).toHaveLength(10);
  });
});
