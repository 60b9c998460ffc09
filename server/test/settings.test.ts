// The runner's settings read from the environment: an empty value means the default.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { optionsFromEnv, sharedSettingsMissing, trustProxyFrom } from '../src/server.js';
import { FIXTURES, engines } from './helpers.js';

// The environment is passed in as a plain object, so no row depends on or changes the process's
// own variables. The first two rows expect the same result, which is how an empty string is shown
// to count as unset: mailFrom stays undefined and the level falls back to info.
describe('settings from the environment', () => {
  it.each([
    ['unset', {}, undefined, 'info'],
    ['empty', { QUIVRA_MAIL_FROM: '', LOG_LEVEL: '' }, undefined, 'info'],
    ['given', { QUIVRA_MAIL_FROM: 'Quivra <jeu@example.eu>', LOG_LEVEL: 'warn' }, 'Quivra <jeu@example.eu>', 'warn'],
  ])('QUIVRA_MAIL_FROM and LOG_LEVEL %s', (_label, env: NodeJS.ProcessEnv, mailFrom, level) => {
    const o = optionsFromEnv(env);
    expect(o.mailFrom).toBe(mailFrom);
    expect(o.logger).toMatchObject({ level });
  });
});

describe('settings that do not parse', () => {
  // Each row holds one bad setting and the text its error must contain. Some rows give only the
  // beginning of the message, so the wording after it can change without breaking them.
  it.each([
    ['a port that is no number', { PORT: 'abc' }, 'PORT must be a port number (0 to 65535), not "abc"'],
    ['a port past the last', { PORT: '70000' }, 'PORT must be a port number'],
    ['a log level pino has not', { LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"'],
    ['a public address without its scheme', { QUIVRA_PUBLIC_URL: 'quiz.example.eu' }, 'QUIVRA_PUBLIC_URL must be a https:// or http:// address, not "quiz.example.eu"'],
    ['a mail address of another kind', { SMTP_URL: 'smtp//user:s3cret@mail' }, 'SMTP_URL must be a smtp:// or smtps:// address'],
    ['a typo in the quotas', { QUIVRA_QUOTAS: 'of' }, 'QUIVRA_QUOTAS must be "off" (or "on", the default), not "of"'],
    ['a proxy address that is none', { QUIVRA_TRUST_PROXY: '10.0.0.999/99' }, 'QUIVRA_TRUST_PROXY must be the number of proxies'],
    ['a proxy range too wide', { QUIVRA_TRUST_PROXY: '10.0.0.0/33' }, 'QUIVRA_TRUST_PROXY must be the number of proxies'],
  ])('%s stops the start, naming the setting', (_l, env: NodeJS.ProcessEnv, said) => {
    // Starts empty so that a start that wrongly succeeds fails too: with nothing thrown, the
    // message stays '' and cannot contain the expected text.
    let message = '';
    try {
      optionsFromEnv(env);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain(said);
    // A mail address may hold a password: it is never repeated.
    expect(message).not.toContain('s3cret');
  });

  // The good values sit on the edges of the rules: port 0 is the lowest accepted, and the proxy
  // list mixes a bare IPv6 address with a range, with a space after the comma.
  it.each([
    ['the defaults', {}],
    ['good values', { PORT: '0', LOG_LEVEL: 'silent', QUIVRA_PUBLIC_URL: 'https://quiz.example.eu', SMTP_URL: 'smtps://u:p@mail:465', QUIVRA_QUOTAS: 'off', QUIVRA_TRUST_PROXY: '::1, fd00::/8' }],
  ])('%s are taken', (_l, env: NodeJS.ProcessEnv) => {
    expect(() => optionsFromEnv(env)).not.toThrow();
  });
});

describe('QUIVRA_TRUST_PROXY', () => {
  // A count comes back as a number and a list as trimmed strings. Zero proxies gives false, not 0,
  // the same as unset or empty.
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

  // '1; DROP' begins with a valid count, so the whole text has to be checked: reading only its
  // leading digits would accept it as 1.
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
    // Runs after the close, so the storage is not removed while the app still uses it.
    await cleanup();
  });
});

describe('settings that several processes on one PostgreSQL must share', () => {
  const pg = { DATABASE_URL: 'postgres://db/quivra' };
  const shared = { ...pg, QUIVRA_PUBLIC_URL: 'https://quivra.example.eu', SMTP_URL: 'smtp://mail:25', REDIS_URL: 'redis://cache:6379' };
  // The last column lists the names that must be reported. An empty REDIS_URL counts as missing,
  // and a pool size that is given but unreadable is reported the same way.
  it.each([
    ['SQLite needs none of them', {}, []],
    ['all given', shared, []],
    ['an outbox folder instead of SMTP, the memory store said on purpose', { ...pg, QUIVRA_PUBLIC_URL: 'https://q.eu', QUIVRA_OUTBOX: '/srv/outbox', QUIVRA_RATE_LIMIT_STORE: 'memory' }, []],
    ['none given', pg, ['QUIVRA_PUBLIC_URL', 'SMTP_URL', 'REDIS_URL']],
    ['no Redis', { ...shared, REDIS_URL: '' }, ['REDIS_URL']],
    ['a pool size that is not a number', { ...shared, DATABASE_POOL_SIZE: 'ten' }, ['DATABASE_POOL_SIZE']],
  ])('%s', (_label, env: NodeJS.ProcessEnv, missing: string[]) => {
    const said = sharedSettingsMissing(env);
    // Nothing missing must give undefined, not an empty text. Otherwise one text has to name every
    // expected setting; extra names in it would go unnoticed here.
    if (!missing.length) expect(said).toBeUndefined();
    else for (const m of missing) expect(said).toContain(m);
  });

  it('reads the connections an address may hold, and refuses what is no count', () => {
    expect(optionsFromEnv({ QUIVRA_CONNECTIONS_PER_ADDRESS: '1000' }).connectionsPerAddress).toBe(1000);
    expect(optionsFromEnv({}).connectionsPerAddress).toBeUndefined();
    // '1e3' is refused although JavaScript's Number reads it as 1000, and zero is refused too:
    // only a positive count in plain digits passes.
    for (const bad of ['0', '-5', 'lots', '1e3']) expect(() => optionsFromEnv({ QUIVRA_CONNECTIONS_PER_ADDRESS: bad })).toThrow(/QUIVRA_CONNECTIONS_PER_ADDRESS/);
  });

  it('reads the pool size and the Redis settings', () => {
    const o = optionsFromEnv({ ...shared, DATABASE_POOL_SIZE: '24', QUIVRA_REDIS_PREFIX: 'q1:' });
    expect(o).toMatchObject({ pgPoolSize: 24, redisUrl: 'redis://cache:6379', redisPrefix: 'q1:' });
  });
});
