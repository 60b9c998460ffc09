import { Linking } from 'react-native';

import { createDevFacebook, DEV_TOKEN_PREFIX } from './facebook.dev';
import { NO_APP_ID_MESSAGE, facebook as webFacebook, shareLink } from './facebook.web';

describe('development Facebook provider', () => {
  const make = () => createDevFacebook(jest.fn(), jest.fn());

  it('grants a login whose token the server dev verifier accepts, and /me gives the identity without e-mail', async () => {
    jest.useFakeTimers();
    const fb = make();
    expect(await fb.currentToken()).toBeUndefined();
    expect(await fb.logIn(['email', 'public_profile'])).toEqual({ kind: 'granted' });
    const token = await fb.currentToken();
    expect(token).toBe('dev-fb-fbdev-1');
    const cb = jest.fn();
    fb.graph({ path: '/me', httpMethod: 'GET', version: 'v2.12', fields: 'email,name' }, token!, cb);
    jest.runAllTimers();
    expect(cb).toHaveBeenCalledWith(undefined, { id: 'fbdev-1', name: 'Testeur FB 1' });
    fb.logOut();
    expect(await fb.currentToken()).toBeUndefined();
    jest.useRealTimers();
  });

  it('answers a token of another form with an error', () => {
    jest.useFakeTimers();
    const cb = jest.fn();
    make().graph({ path: '/me', httpMethod: 'GET', version: 'v2.12', fields: 'name' }, 'EAAB-real', cb);
    jest.runAllTimers();
    expect(cb.mock.calls[0][0]).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(cb.mock.calls[0][1]).toBeUndefined();
    expect(DEV_TOKEN_PREFIX).toBe('dev-fb-');
    jest.useRealTimers();
  });
});

describe('Facebook in the browser', () => {
  it('shares through the sharer page with the address escaped', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await shareLink('https://q.example/img/logo.png?a=1&b=2', 'mon score')).toBe('ok');
    expect(open).toHaveBeenCalledWith(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fq.example%2Fimg%2Flogo.png%3Fa%3D1%26b%3D2',
    );
    open.mockRejectedValueOnce(new Error('blocked'));
    expect(await shareLink('https://q.example/', '')).toBe('error');
  });

  it('without an app id the login fails with a clear message', async () => {
    expect(await webFacebook.logIn(['email'])).toEqual({ kind: 'failed', error: NO_APP_ID_MESSAGE });
  });
});
