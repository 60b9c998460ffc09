import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, makeApp, type TestApp } from './helpers.js';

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
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('/w gives the wording tables unescaped', async () => {
    expect(await t.post('/w', { tk: null })).toEqual({ s: 'ok', res: { '1': { hello: 'Bonjour' } } });
  });

  it('/peda/v0 lists the topics in order; see/<id> gives the article escaped; unknown ids refused', async () => {
    const peda = await t.post('/peda/v0', { tk: null });
    expect(peda.res.map((x: { t: string }) => unescape(x.t))).toEqual(['L’euro', 'Le Parlement européen']);
    expect(peda.res[0].t).toBe('L%u2019euro');
    const id = peda.res[1].i;
    const see = await t.post(`/peda/v0/see/${id}`, { tk: null });
    expect(see.res.article_img).toBe('parlement.png');
    expect(unescape(see.res.article_cont)).toContain('<b>Strasbourg</b>');
    expect(unescape(see.res.article_title)).toBe('Le Parlement européen');
    for (const bad of ['0', '999', 'abc', '1%20OR%201=1']) expect((await t.post(`/peda/v0/see/${bad}`, { tk: null })).s).toBe('ko');
  });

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
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    } else expect(r.json().s).toBe('ko');
  });

  it('profile avatars are the images offered, in natural order', async () => {
    const r = await t.post('/player/v0/justplay', { tk: null, pUID: 'd' });
    const ins = await t.post('/user/v0/insc', { tk: null, user_fbtk: null, user_device: 'd', user_mail: 'a@b.eu', user_login: 'A', user_pass: 'password-1' });
    expect(ins.s).toBe('ok');
    void r;
    const c = await t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: 'password-1' });
    const p = await t.post('/user/v0/profil', { tk: c.res.tk });
    expect(p.avatar).toEqual(['avatar0.png', 'avatar1.png', 'avatar10.png']);
  });

  it('serves the web app at / with an SPA fallback, and JSON 404s for unknown API paths', async () => {
    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.body).toContain('Quivra app');
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).body).toContain('console.log');
    expect((await t.app.inject({ method: 'GET', url: '/some/screen' })).body).toContain('Quivra app');
    const api = await t.app.inject({ method: 'GET', url: '/quizz/v0/nothing/here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ s: 'ko', err: 'not found' });
  });

  it('sets security headers on every answer; CORS for the Expo dev server only', async () => {
    for (const url of ['/', '/img/logo.png', '/user/v0/reset']) {
      const r = await t.app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:8081' } });
      expect(r.headers['content-security-policy']).toContain("default-src 'self'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['strict-transport-security']).toBeUndefined();
      expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    }
    const tls = await t.app.inject({ method: 'GET', url: '/', headers: { origin: 'https://evil.example' } });
    expect(tls.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a body over 64 KB', 'x'.repeat(70_000), 413],
    ['a body that is not JSON', '{"tk":', 400],
    ['a __proto__ key', '{"tk":null,"__proto__":{"admin":true}}', 400],
    ['a constructor.prototype key', '{"tk":null,"constructor":{"prototype":{"a":1}}}', 400],
    ['a JSON array', '[1,2]', 400],
    ['JSON null', 'null', 400],
  ])('refuses %s with a clear ko', async (_l, payload, status) => {
    const r = await t.app.inject({ method: 'POST', url: '/user/v0/checkmail', payload, headers: { 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ s: 'ko', err: expect.any(String) });
  });

  it('takes an empty JSON body as an empty record', async () => {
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
        if (r.statusCode === 429) expect(r.json()).toMatchObject({ s: 'ko', err: expect.stringContaining('too many') });
      }
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      // Other routes are not limited.
      expect((await t.app.inject({ method: 'POST', url: '/w', payload: {} })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
