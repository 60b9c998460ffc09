// The runner's settings read from the environment: an empty value means the default.
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/server.js';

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
