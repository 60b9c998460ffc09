// Facebook in the browser: Facebook's JavaScript SDK when the build names an app id, the
// development provider when the build asks for it, and otherwise a login that fails plainly.
// Sharing opens Facebook's sharer page, which needs neither.
import { Linking } from 'react-native';

import { createDevFacebook, facebookDevOn } from './facebook.dev';
import type { FacebookClient, FacebookLoginResult, GraphCallback, GraphQuery, ShareOutcome } from './facebook.types';

const APP_ID = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '';
const SDK_URL = 'https://connect.facebook.net/fr_FR/sdk.js';
const SDK_VERSION = 'v23.0';

export const NO_APP_ID_MESSAGE = "aucun identifiant d'application Facebook dans cette version.";

type FBAuthResponse = { accessToken?: string } | null | undefined;
type FBLoginResponse = { status?: string; authResponse?: FBAuthResponse };
type FBSdk = {
  init(o: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(cb: (r: FBLoginResponse) => void, o: { scope: string }): void;
  logout(cb?: () => void): void;
  getAuthResponse(): FBAuthResponse;
  api(path: string, method: string, params: Record<string, string>, cb: (r: Record<string, unknown> | undefined) => void): void;
};
type FBWindow = { FB?: FBSdk; fbAsyncInit?: () => void };

function errorText(e: unknown): string {
  if (e === undefined || e === null) return '';
  if (e instanceof Error) return e.message;
  const message = typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(e);
}

/**
 * Opens Facebook's sharer page in a new tab. The page answers nothing back: the share is only
 * "opened". Its `quote` carries the text, which Facebook may show in the post or leave out.
 */
export async function shareLink(url: string, text: string): Promise<ShareOutcome> {
  try {
    const quote = text ? `&quote=${encodeURIComponent(text)}` : '';
    await Linking.openURL(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}${quote}`);
    return 'opened';
  } catch (e) {
    return { kind: 'error', message: errorText(e) };
  }
}

export const NO_LOGIN_ANSWER = "Facebook n'a pas donné de réponse à la connexion.";

let loading: Promise<FBSdk> | undefined;
/** The SDK once it is loaded and initialised. */
let loaded: FBSdk | undefined;

/** Loads and initialises the JavaScript SDK once. */
function loadSdk(): Promise<FBSdk> {
  if (loading) return loading;
  loading = new Promise<FBSdk>((resolve, reject) => {
    const w = globalThis as unknown as FBWindow;
    if (w.FB) {
      resolve(w.FB);
      return;
    }
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) {
      reject(new Error('no document'));
      return;
    }
    w.fbAsyncInit = () => {
      if (!w.FB) {
        reject(new Error('Facebook SDK missing'));
        return;
      }
      w.FB.init({ appId: APP_ID, version: SDK_VERSION, cookie: false, xfbml: false });
      resolve(w.FB);
    };
    const s = doc.createElement('script');
    s.src = SDK_URL;
    s.async = true;
    s.crossOrigin = 'anonymous';
    s.onerror = () => reject(new Error('Le SDK Facebook ne peut pas être chargé.'));
    doc.body.appendChild(s);
  });
  // A failed load may be retried at the next login.
  loading.then(
    (FB) => {
      loaded = FB;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** How FB.login's answer reads: a closed or refused dialog is a cancel, anything else unclear a failure. */
export function loginOutcome(r: FBLoginResponse | null | undefined): FacebookLoginResult {
  if (!r || typeof r !== 'object') return { kind: 'failed', error: NO_LOGIN_ANSWER };
  if (r.status === 'connected') {
    return r.authResponse ? { kind: 'granted' } : { kind: 'failed', error: NO_LOGIN_ANSWER };
  }
  if (r.status === 'not_authorized' || r.status === 'unknown') return { kind: 'cancelled' };
  return { kind: 'failed', error: NO_LOGIN_ANSWER };
}

function logInWith(FB: FBSdk, permissions: string[]): Promise<FacebookLoginResult> {
  return new Promise<FacebookLoginResult>((resolve) => {
    try {
      FB.login((r) => resolve(loginOutcome(r)), { scope: permissions.join(',') });
    } catch (e) {
      resolve({ kind: 'failed', error: errorText(e) });
    }
  });
}

const jsSdk: FacebookClient = {
  logOut() {
    // Loads nothing: Facebook's script is fetched only when the player chooses Facebook, not for
    // every visit to the sign-in screen.
    const FB = (globalThis as unknown as FBWindow).FB;
    if (!FB) return;
    try {
      if (FB.getAuthResponse()) FB.logout();
    } catch {
      // not signed in to Facebook
    }
  },
  logIn(permissions: string[]): Promise<FacebookLoginResult> {
    // Called at once when the SDK is there (a later try): a window opened after a wait may be
    // blocked by the browser.
    if (loaded) return logInWith(loaded, permissions);
    return loadSdk().then(
      (FB) => logInWith(FB, permissions),
      (e: unknown): FacebookLoginResult => ({ kind: 'failed', error: errorText(e) }),
    );
  },
  async currentToken() {
    const FB = (globalThis as unknown as FBWindow).FB;
    try {
      return FB?.getAuthResponse()?.accessToken || undefined;
    } catch {
      return undefined;
    }
  },
  graph(request: GraphQuery, accessToken: string, cb: GraphCallback) {
    loadSdk().then(
      (FB) =>
        FB.api(
          `/${request.version}${request.path}`,
          request.httpMethod.toLowerCase(),
          { fields: request.fields, access_token: accessToken },
          (r) => {
            if (!r) cb({ message: 'empty Graph reply' }, undefined);
            else if (r.error) cb(r.error as Record<string, unknown>, undefined);
            else cb(undefined, r);
          },
        ),
      (e) => cb({ message: errorText(e) }, undefined),
    );
  },
  shareLink,
};

/** No app id in this build: nothing to sign in with, sharing still works. */
const unavailable: FacebookClient = {
  logOut() {},
  async logIn() {
    return { kind: 'unavailable' };
  },
  async currentToken() {
    return undefined;
  },
  graph(_request: GraphQuery, _accessToken: string, cb: GraphCallback) {
    cb({ message: NO_APP_ID_MESSAGE }, undefined);
  },
  shareLink,
};

function pick(): FacebookClient {
  if (facebookDevOn()) return createDevFacebook(undefined, shareLink);
  return APP_ID ? jsSdk : unavailable;
}

export const facebook = pick() satisfies FacebookClient;
