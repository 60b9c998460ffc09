// The per-account limit of password checks, under parallel sign-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPassword } from '../src/services/passwords.js';
import { engines, makeApp, signUp, type TestApp } from './helpers.js';

// Every password check is counted: the limit is about checks, not about answers.
vi.mock('../src/services/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/passwords.js')>();
  return { ...real, checkPassword: vi.fn(real.checkPassword) };
});

const checks = () => vi.mocked(checkPassword).mock.calls.filter(([hash]) => hash !== null).length;

describe.each(engines)('the sign-in lock on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
    await signUp(t, 'a@b.eu', 'alice');
    vi.mocked(checkPassword).mockClear();
  });
  afterEach(async () => {
    await t.close();
  });

  const connect = (pass: string) => t.post('/user/v0/connect', { tk: null, user_mail: 'a@b.eu', user_pass: pass });

  it('lets no more than 10 of 30 parallel wrong passwords reach the check; the right one is then refused until the window ends', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => connect(`bad-${i}`)));
    expect(answers.every((a) => a.s === 'ko' && a.err === 'wrong e-mail or password')).toBe(true);
    expect(checks()).toBe(10);
    expect((await connect('password-1')).s).toBe('ko');
    expect(checks()).toBe(10);
    t.clock.t += 16 * 60_000;
    expect((await connect('password-1')).s).toBe('ok');
    expect(checks()).toBe(11);
  });

  it('a right password gives the account its tries back', async () => {
    for (let i = 0; i < 9; i++) await connect(`bad-${i}`);
    expect((await connect('password-1')).s).toBe('ok');
    await Promise.all(Array.from({ length: 12 }, (_, i) => connect(`bad-${i}`)));
    expect(checks()).toBe(9 + 1 + 10);
    expect((await connect('password-1')).s).toBe('ko');
  });
});
