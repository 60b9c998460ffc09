// Development Facebook provider, switched on by the build setting EXPO_PUBLIC_FACEBOOK_DEV=1.
// It grants every login with a fixed test identity ("fbdev-<n>", no e-mail) and a token of the
// form "dev-fb-<user id>", which the game server accepts when QUIVRA_FACEBOOK_DEV=1.
import type { FacebookClient, FacebookLoginResult, GraphCallback, GraphQuery } from './facebook.types';

export const DEV_TOKEN_PREFIX = 'dev-fb-';

/** True when the build asked for the development provider. */
export function facebookDevOn(): boolean {
  return process.env.EXPO_PUBLIC_FACEBOOK_DEV === '1';
}

/** The test identity's number: 1, or the one a browser test put under "Quivra_fbdev". */
function devNumber(): string {
  try {
    const ls = (globalThis as { localStorage?: { getItem(k: string): string | null } }).localStorage;
    const n = ls?.getItem('Quivra_fbdev');
    if (n && /^[0-9]{1,9}$/.test(n)) return n;
  } catch {
    // storage blocked: fall back to the first identity
  }
  return '1';
}

export function devUserId(): string {
  return `fbdev-${devNumber()}`;
}

export function createDevFacebook(
  plainAlert: ((message: string) => void) | undefined,
  shareLink: FacebookClient['shareLink'],
): FacebookClient {
  let token: string | undefined;
  return {
    logOut() {
      token = undefined;
    },
    async logIn(_permissions: string[]): Promise<FacebookLoginResult> {
      token = DEV_TOKEN_PREFIX + devUserId();
      return { kind: 'granted' };
    },
    async currentToken() {
      return token;
    },
    graph(request: GraphQuery, accessToken: string, cb: GraphCallback) {
      // Answer on a later turn, as the real request does.
      setTimeout(() => {
        if (request.path !== '/me' || !accessToken.startsWith(DEV_TOKEN_PREFIX)) {
          cb({ message: 'dev provider: unknown request or token' }, undefined);
          return;
        }
        const id = accessToken.slice(DEV_TOKEN_PREFIX.length);
        const n = id.replace(/^fbdev-/, '');
        cb(undefined, { id, name: `Testeur FB ${n}` });
      }, 0);
    },
    shareLink,
    plainAlert,
  };
}
