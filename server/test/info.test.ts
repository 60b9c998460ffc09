/*
 * Sends requests into the app in process, through inject, and checks what a client gets back:
 * status, headers, body and, for some cases, the log line written. Groups that run on each engine
 * build one app in beforeAll and share it, so accounts and web files left by one test are there
 * for the next. Tests that need other options, such as a logger, a trusted proxy or a sign-in
 * limit, build an app of their own and close it in a finally block. makeApp turns the sign-in
 * limit and the quotas off, so a test that wants a limit passes it in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/server.js';
import { engines, makeApp, type TestApp } from './helpers.js';

// The group runs once for each entry of engines: SQLite, and PostgreSQL too when a server was
// found at load time.
describe.each(engines)('wording, articles, images and the web app on $name', (engine) => {
  let t: TestApp;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quivra app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    t = await makeApp(engine, { webDir: web });
  });
  afterAll(async () => {
    await t.close();
    // t.close() removes the data folder and schema the engine made; this web folder was made here,
    // so it has to be removed here.
    fs.rmSync(web, { recursive: true, force: true });
  });

  // The exact match pins the plain form of the wording, unlike the article texts below, which
  // travel escaped.
  it('/w gives the wording tables unescaped', async () => {
    expect(await t.post('/w', { tk: null })).toEqual({ s: 'ok', res: { '1': { hello: 'Bonjour' } } });
  });

  it('/peda/v0 lists the topics in order; see/<id> gives the article escaped; unknown ids refused', async () => {
    const peda = await t.post('/peda/v0', { tk: null });
    // The global unescape reads the %uXXXX form; decodeURIComponent would throw on it.
    expect(peda.res.map((x: { t: string }) => unescape(x.t))).toEqual(['L’euro', 'Le Parlement européen']);
    // Checks the raw text as well: a title sent without escaping would also pass the unescape
    // comparison above. The curly apostrophe is U+2019, hence %u2019.
    expect(peda.res[0].t).toBe('L%u2019euro');
    // The id comes from the second topic of the list just read, so the article expected below is
    // the one on the Parliament.
    const id = peda.res[1].i;
    const see = await t.post(`/peda/v0/see/${id}`, { tk: null });
    expect(see.res.article_img).toBe('parlement.png');
    expect(unescape(see.res.article_cont)).toContain('<b>Strasbourg</b>');
    expect(unescape(see.res.article_title)).toBe('Le Parlement européen');
    // The last value decodes to "1 OR 1=1". A refusal is a "ko" in the body; a server error would
    // not pass for one, since t.post throws on any status of 500 or more.
    for (const bad of ['0', '999', 'abc', '1%20OR%201=1']) expect((await t.post(`/peda/v0/see/${bad}`, { tk: null })).s).toBe('ko');
  });

  // The first six rows are images that exist. In two of the last three the slashes of the climb
  // are encoded, so "..%2F..%2Fpackage.json" reaches the route as one path segment and becomes
  // "../../package.json" only once decoded.
  it.each([
    ['/img/user/avatar0.png', 200],
    ['/img/user/avatar10.png', 200],
    ['/img/avatar/avatar0.png', 200],
    ['/img/article/parlement.png', 200],
    ['/img/article/euro.png', 200],
    ['/img/logo.png', 200],
    ['/img/user/..%2F..%2Fpackage.json', 404],
    ['/img/user/nothing.png', 404],
    ['/img/article/%2e%2e%2fapp.ts', 404],
  ])('GET %s answers %i', async (url, status) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    if (status === 200) {
      expect(r.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show
      // that a real image was sent, not just its content type.
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    } else expect(r.json().s).toBe('ko');
  });

  it('profile avatars are the images offered, in natural order', async () => {
    const r = await t.post('/player/v0/justplay', { tk: null, pUID: 'd' });
    // Signs up with the same device id, "d", as the anonymous player created just before.
    const ins = await t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: 'a@b.eu', user_login: 'A', user_pass: 'password-1' });
    expect(ins.s).toBe('ok');
    void r;
    // The profile call needs a signed-in token, and it is taken from this connect reply, not from
    // the sign-up.
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' });
    const p = await t.post('/user/v0/profil', { tk: c.res.tk });
    expect(p.avatar).toEqual(['avatar0.png', 'avatar1.png', 'avatar10.png']);
  });

  it('serves the web app at / with an SPA fallback, and JSON 404s for unknown API paths', async () => {
    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.body).toContain('Quivra app');
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).body).toContain('console.log');
    // No such file is in the web folder, so index.html comes back and the app can show the screen
    // itself.
    expect((await t.app.inject({ method: 'GET', url: '/some/screen' })).body).toContain('Quivra app');
    const api = await t.app.inject({ method: 'GET', url: '/quizz/v0/nothing/here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ s: 'ko', err: 'not found' });
  });

  it('sets security headers on every answer; CORS for the Expo dev server only', async () => {
    // One page, one image and one path under the API prefix, so that a header set for only one
    // kind of answer would be noticed.
    for (const url of ['/', '/img/logo.png', '/user/v0/reset']) {
      const r = await t.app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:8081' } });
      expect(r.headers['content-security-policy']).toContain("default-src 'self'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // These requests come over plain HTTP with no proxy in front, so HSTS must be absent.
      expect(r.headers['strict-transport-security']).toBeUndefined();
      expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    }
    // Only the origin differs from the first request of the loop. The refusal is the missing
    // header, which makes a browser withhold the answer from the calling page.
    const tls = await t.app.inject({ method: 'GET', url: '/', headers: { origin: 'https://evil.example' } });
    expect(tls.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a path the router cannot take like any invalid request: the app\'s body, the headers, a log line', async () => {
    const lines: string[] = [];
    // Each write to the stream is kept as one entry of lines, and each entry is one JSON record,
    // so it can be parsed on its own below.
    const logged = await makeApp(engine, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      // %E9 is valid hex but a lone byte that is not UTF-8, while %ZZ is not hex at all. The third
      // path has a part of 101 characters, one more than the 100 Fastify's router allows a
      // parameter by default.
      const cases: [string, string][] = [
        ['/quizz/v0/%E9', 'invalid request: the path holds a broken % escape'],
        ['/quizz/v0/ranking/%ZZ/0', 'invalid request: the path holds a broken % escape'],
        [`/quizz/v0/ranking/${'m'.repeat(101)}/0`, 'invalid request: a part of the path is too long'],
      ];
      for (const [url, err] of cases) {
        const r = await logged.app.inject({ method: 'GET', url });
        // The second argument of expect names the path in the failure message, as all the cases
        // run in one test.
        expect(r.statusCode, url).toBe(400);
        expect(r.json(), url).toEqual({ s: 'ko', err });
        expect(r.headers['content-security-policy'], url).toContain("default-src 'self'");
        expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      }
      const logs = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
      // Comparing the whole list also proves that each request left exactly one line, in order,
      // with the path as it was sent, still encoded.
      expect(logs.map((l) => [l.path, l.status])).toEqual(cases.map(([url]) => [url, 400]));
    } finally {
      await logged.close();
    }
  });

  it('logs a path the client made long by its first 200 characters and its length', async () => {
    const lines: string[] = [];
    const logged = await makeApp(engine, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      const long = `/quizz/v0/${'a'.repeat(5000)}`;
      expect((await logged.app.inject({ method: 'GET', url: `${long}?x=1` })).statusCode).toBe(404);
      const line = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'request')!;
      // long has 10 + 5000 = 5010 characters, so the logged path ends in "… (5010 characters)".
      // The query string is neither shown nor counted.
      expect(line.path).toBe(`${long.slice(0, 200)}… (${long.length} characters)`);
      // Measures all the lines together, so the full path cannot have slipped into another line or
      // field either.
      expect(lines.join('').length).toBeLessThan(1500);
    } finally {
      await logged.close();
    }
  });

  // The proxy is trusted by number of hops, by address range, or not at all. Injected requests
  // come from the loopback address, which the range covers. With no trust, x-forwarded-proto is
  // ignored, the request counts as plain HTTP and no HSTS is sent.
  it.each([
    ['one hop', 1, 'max-age=31536000; includeSubDomains'],
    ['its address', ['127.0.0.1/8'], 'max-age=31536000; includeSubDomains'],
    ['nobody', undefined, undefined],
  ] as const)('behind a TLS proxy trusted by %s, a path the router refuses gets the HSTS of every other answer', async (_l, trustProxy, hsts) => {
    const proxied = await makeApp(engine, { trustProxy: trustProxy as number | string[] | undefined });
    try {
      // The first path is refused by the router before any route runs, the second is an ordinary
      // route; both must agree on the header.
      for (const url of ['/quizz/v0/ranking/%ZZ/0', '/healthz']) {
        const r = await proxied.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' } });
        expect(r.headers['strict-transport-security'], url).toBe(hsts);
      }
    } finally {
      await proxied.close();
    }
  });

  // The payloads are raw strings because the __proto__ key has to reach the server: in an object
  // literal it would set the prototype, and JSON.stringify would leave it out. 70,000 characters
  // is over the limit of 65,536 bytes.
  it.each([
    ['a body over 64 KB', 'x'.repeat(70_000), 413],
    ['a body that is not JSON', '{"tk":', 400],
    ['a __proto__ key', '{"tk":null,"__proto__":{"admin":true}}', 400],
    ['a constructor.prototype key', '{"tk":null,"constructor":{"prototype":{"a":1}}}', 400],
    ['a JSON array', '[1,2]', 400],
    ['JSON null', 'null', 400],
  ])('refuses %s with a clear ko', async (_l, payload, status) => {
    // A string payload is sent as it is, so the JSON content type must be given by hand.
    const r = await t.app.inject({ method: 'POST', url: '/user/v0/checkmail', payload, headers: { 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ s: 'ko', err: expect.any(String) });
  });

  it('takes an empty JSON body as an empty record', async () => {
    // Fastify's own JSON parser answers an empty body of this content type with a 400, so this
    // holds only while the app treats that case itself.
    const r = await t.app.inject({ method: 'POST', url: '/w', payload: '', headers: { 'content-type': 'application/json' } });
    expect(r.json().s).toBe('ok');
  });
});

describe('rate limits', () => {
  it('limits sign-in per client address', async () => {
    const t = await makeApp(engines[0]!, { authLimit: { max: 3, timeWindow: 60_000 } });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await t.app.inject({ method: 'POST', url: '/user/v0/connect', payload: { tk: null, user_mail: 'a@b.eu', user_pass: 'x' } });
        codes.push(r.statusCode);
        // Plain text: the app reports it as a failure to retry, not as wrong credentials.
        if (r.statusCode === 429) {
          expect(r.headers['content-type']).toMatch(/^text\/plain/);
          expect(r.body).toMatch(/^too many requests, retry in \d+ s$/);
          expect(r.headers['retry-after']).toBeTruthy();
        }
      }
      // No account exists in this new database, yet the first three tries answer 200: wrong
      // credentials are not told by the status. With max at 3, the fourth and fifth are stopped.
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      // Other routes are not limited.
      expect((await t.app.inject({ method: 'POST', url: '/w', payload: {} })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('gives the token form of sign-in a wider limit of its own; the e-mail and Facebook forms share the strict one', async () => {
    const t = await makeApp(engines[0]!, { authLimit: { max: 3, timeWindow: 60_000 } });
    try {
      const connect = async (body: Record<string, unknown>) => (await t.app.inject({ method: 'POST', url: '/user/v0/connect', payload: { tk: null, ...body } })).statusCode;
      const byMail = { user_mail: 'a@b.eu', user_pass: 'x' };
      const byToken = { user_token: 'x'.repeat(43) };
      const byFacebook = { user_fbid: '1', user_fbtk: 'dev-fb-1' };
      // Each step gives the form, its body, how many times to send it and the status expected
      // every time. Counts carry over, so the order matters: two e-mail tries leave one of the
      // strict three, thirty token tries do not use it up, the next e-mail try takes it, and
      // Facebook is then the fourth. The token form stops at its 31st try, ten times max.
      const steps: [string, Record<string, unknown>, number, number][] = [
        ['e-mail', byMail, 2, 200],
        ['token', byToken, 30, 200],
        ['token', byToken, 1, 429],
        ['e-mail', byMail, 1, 200],
        ['Facebook', byFacebook, 1, 429],
        ['e-mail', byMail, 1, 429],
        // An empty token is not the token form.
        ['empty token', { user_token: '', ...byMail }, 1, 429],
      ];
      for (const [form, body, times, code] of steps) {
        // The form is compared along with the code so that a failure tells which step broke.
        for (let i = 0; i < times; i++) expect([form, await connect(body)]).toEqual([form, code]);
      }
    } finally {
      await t.close();
    }
  });
});

describe.each(engines)('the web build served while it changes, on $name', (engine) => {
  let t: TestApp;
  let root: string;
  let web: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-web-'));
    // The build folder sits one level below root and does not exist yet when the app starts.
    web = path.join(root, 'dist');
    // A secret beside the build: nothing outside the build folder may be reached.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    t = await makeApp(engine, { webDir: web }); // no build yet
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });
  const get = (url: string) => t.app.inject({ method: 'GET', url });
  // Writes a small build whose page names its bundle. Building again into the same folder replaces
  // the page but leaves earlier bundles in place.
  const build = (dir: string, bundle: string) => {
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script src="/_expo/static/js/web/${bundle}"></script>`);
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', bundle), `console.log("${bundle}")`);
    // This file lies inside the build folder, so keeping requests within the folder is not enough
    // to hide it.
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  };

  it('serves a build made after the start, then a rebuild swapped in, without a restart', async () => {
    // Needs to run before any test that calls build(web, ...), since it expects no page at all.
    expect((await get('/')).statusCode).toBe(404);
    expect((await get('/Profil')).json()).toEqual({ s: 'ko', err: 'not found' });

    build(web, 'index-aaa.js');
    const first = await get('/_expo/static/js/web/index-aaa.js');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/javascript/);
    // The bundle may be cached for good because a new build gives it a new name; the page keeps
    // its address and names the bundle, so it must be checked again each time.
    expect(first.headers['cache-control']).toContain('immutable');
    const page = await get('/');
    expect(page.body).toContain('index-aaa.js');
    expect(page.headers['cache-control']).toBe('no-cache');

    // As the start script does: a complete build in another folder, renamed over dist/.
    const next = path.join(root, 'next');
    build(next, 'index-bbb.js');
    // renameSync cannot replace a folder that still has files in it, so the old build goes first.
    // Both folders are under root, which keeps the rename on one file system.
    fs.rmSync(web, { recursive: true, force: true });
    fs.renameSync(next, web);
    const js = await get('/_expo/static/js/web/index-bbb.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.body).toBe('console.log("index-bbb.js")');
    // The last two have no file and get the page. /Quizz/today differs from the API prefix
    // /quizz/v0 by its capital.
    for (const url of ['/', '/Profil', '/Quizz/today']) {
      const r = await get(url);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.body).toContain('index-bbb.js');
    }
    // The old bundle is gone: a 404, not the page as a script.
    const old = await get('/_expo/static/js/web/index-aaa.js');
    expect(old.statusCode).toBe(404);
    expect(old.headers['content-type']).not.toMatch(/html/);
  });

  // The paths climb from the build folder to secret.txt beside it, plainly or encoded; the one
  // under _expo needs two steps up, one for _expo and one for the build folder. The last two ask
  // for the dotfile inside the build.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/.env',
    '/%2eenv',
  ])('never serves %s', async (url) => {
    build(web, 'index-ccc.js');
    const r = await get(url);
    // Any 4xx will do, as the paths need not all be refused at the same stage. A 200 with the
    // fallback page would fail here.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.body).not.toContain('outside');
    expect(r.body).not.toContain('SECRET');
  });

  it('sends the compressed copy of a file when the browser accepts it', async () => {
    build(web, 'index-eee.js');
    const file = path.join(web, '_expo', 'static', 'js', 'web', 'index-eee.js');
    // the favicon too, which Expo writes as plain bitmaps
    const icon = Buffer.alloc(4000, 7);
    fs.writeFileSync(path.join(web, 'favicon.ico'), icon);
    const { precompress } = await import('../../scripts/precompress.mjs');
    // The bundle and the icon must both be written before this call, which works on the folder as
    // it stands.
    precompress(web);
    const fav = await t.app.inject({ method: 'GET', url: '/favicon.ico', headers: { 'accept-encoding': 'gzip' } });
    // The type must stay that of the icon, not of the compressed copy actually sent.
    expect([fav.headers['content-encoding'], fav.headers['content-type']]).toEqual(['gzip', expect.stringMatching(/icon/)]);
    // rawPayload keeps the bytes; the body string would already have been decoded as text and
    // could not be unzipped.
    expect(zlib.gunzipSync(fav.rawPayload)).toEqual(icon);
    const url = '/_expo/static/js/web/index-eee.js';
    const gz = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(fs.readFileSync(file, 'utf8'));
    // Both encodings are accepted with equal weight here, and Brotli is preferred.
    const br = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    const plain = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("index-eee.js")');
    const page = await t.app.inject({ method: 'GET', url: '/Profil', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  it('keeps API paths out of the page fallback', async () => {
    build(web, 'index-ddd.js');
    // A build is in place, so the fallback would have a page to give. /quizz/v0/clock and /w exist
    // for POST only; a GET on them must still get a JSON 404.
    for (const url of ['/quizz/v0/clock', '/user/v0/nothing', '/img/user/none.png', '/w']) {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ s: 'ko' });
    }
    // A GET on this path gives the page; the fallback does not extend to POST.
    expect((await t.app.inject({ method: 'POST', url: '/Profil', payload: {} })).statusCode).toBe(404);
  });
});

describe.each(engines)('the content security policy on $name', (engine) => {
  // Turns "default-src 'self'; object-src 'none'" into a map from each directive name to its list
  // of sources. The filter drops the empty piece a trailing semicolon leaves.
  const directives = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name as string, sources]),
    );
  const FB_FRAMES = ['https://www.facebook.com', 'https://web.facebook.com', 'https://connect.facebook.net'];

  it.each([
    ['without a Facebook app id', {}, false],
    ['with an empty FACEBOOK_APP_ID', { FACEBOOK_APP_ID: '' }, false],
    ['with FACEBOOK_APP_ID', { FACEBOOK_APP_ID: '1234567890' }, true],
  ])('%s', async (_l, env, facebook) => {
    // The id goes through optionsFromEnv rather than straight to makeApp, so the empty variable is
    // tested as the server would read it.
    const t = await makeApp(engine, { facebookAppId: optionsFromEnv(env).facebookAppId });
    try {
      for (const url of ['/', '/user/v0/reset', '/img/logo.png']) {
        const csp = directives((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']);
        expect(csp.get('default-src')).toEqual(["'self'"]);
        expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
        expect(csp.get('object-src')).toEqual(["'none'"]);
        if (facebook) {
          expect(csp.get('script-src')).toEqual(["'self'", 'https://connect.facebook.net']);
          expect(csp.get('frame-src')).toEqual(FB_FRAMES);
          // toEqual on arrays checks order and length, so one extra source fails as well as a
          // missing one.
          expect(csp.get('connect-src')).toEqual(["'self'", ...FB_FRAMES, 'https://graph.facebook.com']);
        } else {
          expect(csp.get('script-src')).toEqual(["'self'"]);
          expect(csp.get('connect-src')).toEqual(["'self'"]);
          expect(csp.has('frame-src')).toBe(false);
          // Looks through the sources of every directive, including those not checked by name
          // above.
          expect([...csp.values()].flat().some((src) => src.includes('facebook'))).toBe(false);
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  // A null in the last column means the app must start.
  it.each([
    ['an unknown zone', { QUIVRA_TZ: 'Mars/Olympus' }, /unknown time zone "Mars\/Olympus"/],
    ['an empty zone (the default then)', { QUIVRA_TZ: '' }, null],
  ])('QUIVRA_TZ with %s', async (_l, env, refused) => {
    const { timeZone } = optionsFromEnv(env);
    // Left unawaited so that one branch can expect the rejection and the other can wait for the
    // app and close it. When the start is refused there is no app to close.
    const build = makeApp(engines[0]!, { timeZone });
    if (refused) await expect(build).rejects.toThrow(refused);
    else await (await build).close();
  });
});
