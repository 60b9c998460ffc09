// Facebook on phones, through react-native-fbsdk-next, as its guide asks for this SDK: the SDK
// is loaded and started (Settings.initializeSDK, auto-init being off) only when the player first
// chooses Facebook, so that an app without its native module (Expo Go) starts, and says why
// Facebook is missing when it is chosen. On iOS the login is Limited Login: the app asks no
// tracking permission, so the SDK gives no access token there but an OpenID Connect token, which
// the game server checks, and the profile ("/me") comes from the SDK's Profile, not from Graph.
import { Alert, NativeModules, Platform } from 'react-native';

import { createDevFacebook, facebookDevOn } from './facebook.dev';
import type { FacebookClient, FacebookLoginResult, GraphCallback, GraphQuery, ShareOutcome } from './facebook.types';

type Sdk = typeof import('react-native-fbsdk-next');

export const NO_APP_ID_MESSAGE =
  "la connexion Facebook n'est pas disponible sur cette version de l'application (aucun identifiant d'application Facebook configuré).";
export const NO_NATIVE_MESSAGE =
  "la connexion Facebook n'est pas disponible dans Expo Go : elle demande une version de développement de l'application (development build).";

function errorText(e: unknown): string {
  if (e === undefined || e === null) return '';
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  const message = typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function plainAlert(message: string): void {
  Alert.alert(message);
}

export type NativeFacebookOptions = {
  /** The build's Facebook app id; empty when the build has none. */
  appId: string;
  /** iOS: Limited Login, with an authentication token instead of an access token. */
  limited: boolean;
  /** Whether the SDK's native modules are in this app (Expo Go lacks them). */
  nativePresent: () => boolean;
  /** Loads the SDK's JavaScript, which creates its native event emitters. */
  load: () => Sdk;
};

export function createNativeFacebook(o: NativeFacebookOptions): FacebookClient {
  let sdk: Sdk | undefined;
  /** The started SDK, or the French reason why there is none in this app. */
  const started = (): Sdk | string => {
    if (sdk) return sdk;
    if (!o.appId) return NO_APP_ID_MESSAGE;
    if (!o.nativePresent()) return NO_NATIVE_MESSAGE;
    try {
      const loaded = o.load();
      loaded.Settings.initializeSDK();
      sdk = loaded;
      return loaded;
    } catch (e) {
      return errorText(e) || NO_NATIVE_MESSAGE;
    }
  };

  async function shareLink(url: string, description: string): Promise<ShareOutcome> {
    const s = started();
    if (typeof s === 'string') return { kind: 'error', message: s };
    try {
      const content = { contentType: 'link' as const, contentUrl: url, contentDescription: description, quote: description };
      if (!(await s.ShareDialog.canShow(content))) return 'unavailable';
      const r = await s.ShareDialog.show(content);
      return r && r.isCancelled ? 'cancel' : 'ok';
    } catch (e) {
      return { kind: 'error', message: errorText(e) };
    }
  }

  return {
    logOut() {
      // Nothing to drop when the SDK was never started; starting it only to log out is not worth it.
      if (!sdk) return;
      try {
        sdk.LoginManager.logOut();
      } catch {
        // nothing to drop
      }
    },
    async logIn(permissions: string[]): Promise<FacebookLoginResult> {
      const s = started();
      if (typeof s === 'string') return { kind: 'failed', error: s };
      try {
        const r = o.limited
          ? await s.LoginManager.logInWithPermissions(permissions, 'limited')
          : await s.LoginManager.logInWithPermissions(permissions);
        return r.isCancelled ? { kind: 'cancelled' } : { kind: 'granted' };
      } catch (e) {
        return { kind: 'failed', error: errorText(e) };
      }
    },
    async currentToken() {
      if (!sdk) return undefined;
      try {
        if (o.limited) return (await sdk.AuthenticationToken.getAuthenticationTokenIOS())?.authenticationToken || undefined;
        return (await sdk.AccessToken.getCurrentAccessToken())?.accessToken || undefined;
      } catch {
        return undefined;
      }
    },
    graph(request: GraphQuery, accessToken: string, cb: GraphCallback) {
      const s = started();
      if (typeof s === 'string') {
        cb({ message: s }, undefined);
        return;
      }
      if (o.limited) {
        // A Limited Login token opens no Graph request: "/me" is the SDK's profile of the login.
        if (request.path !== '/me') {
          cb({ message: `${request.path}: no Graph request with Limited Login` }, undefined);
          return;
        }
        s.Profile.getCurrentProfile().then(
          (p) => {
            if (!p?.userID) cb({ message: 'no Facebook profile after the login' }, undefined);
            else cb(undefined, { id: p.userID, name: p.name ?? '', ...(p.email ? { email: p.email } : {}) });
          },
          (e: unknown) => cb({ message: errorText(e) }, undefined),
        );
        return;
      }
      // Building the request can throw as well as starting it; both end in the callback.
      try {
        const req = new s.GraphRequest(
          request.path,
          {
            httpMethod: request.httpMethod,
            version: request.version,
            accessToken,
            parameters: { fields: { string: request.fields } },
          },
          (error, result) => cb(error, result),
        );
        new s.GraphRequestManager().addRequest(req).start();
      } catch (e) {
        cb({ message: errorText(e) }, undefined);
      }
    },
    shareLink,
    plainAlert,
  };
}

const real = createNativeFacebook({
  appId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '',
  limited: Platform.OS === 'ios',
  // The module whose event emitter would throw at load when it is missing.
  nativePresent: () => !!NativeModules.FBAccessToken,
  load: () => require('react-native-fbsdk-next') as Sdk,
});

export const shareLink = real.shareLink;
export const facebook = (facebookDevOn() ? createDevFacebook(plainAlert, shareLink) : real) satisfies FacebookClient;
