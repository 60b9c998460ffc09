// The runner's settings read from the environment: an empty value means the default.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { optionsFromEnv, trustProxyFrom } from '../src/server.js';
import { FIXTURES, engines } from './helpers.js';

describe('settings from the environment', () => {
  it.each([
    ['unset', {}, undefined, 'info'],
    ['empty', { QUIVRA_MAIL_FROM: '', LOG_LEVEL: '' }, undefined, 'info'],
    ['given', { QUIVRA_MAIL_FROM: 'Quivra <jeu@example.eu>', LOG_LEVEL: 'warn' }, 'Quivra <jeu@example.eu>', 'warn'],
  ])('QUIVRA_MAIL_FROM and LOG_LEVEL %s', (_label, env: NodeJS.ProcessEnv, mailFrom, level) => {
    const o = optionsFromEnv(env);
    expect(o.mailFrom).toBe(mailFrom);
    expect(o.logger).toEqual({ level });
  });
});

describe('QUIVRA_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.4', ['10.0.0.0/8', '192.168.1.4']],
  ])('%s gives %j', (text, want) => {
    expect(trustProxyFrom(text)).toEqual(want);
  });

  it.each(['true', 'yes please', '1; DROP'])('refuses %s with what it takes', (text) => {
    expect(() => trustProxyFrom(text)).toThrow(/number of proxies in front/);
  });

  it('with one proxy, the client address is the one that proxy saw, not one the client wrote', async () => {
    const { cleanup, ...storage } = engines[0]!.options();
    const app = await buildApp({ ...storage, contentDir: FIXTURES, trustProxy: trustProxyFrom('1') });
    app.get('/ip-probe', async (req) => req.ip);
    const r = await app.inject({ method: 'GET', url: '/ip-probe', remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': '198.51.100.66, 203.0.113.7' } });
    expect(r.body).toBe('203.0.113.7');
    await app.close();
    await cleanup();
  });
});
