// Facebook on phones, through react-native-fbsdk-next. Kept out of the web bundle: that package
// crashes at import in the browser.
import { Alert } from 'react-native';
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  ShareDialog,
} from 'react-native-fbsdk-next';

import { createDevFacebook, facebookDevOn } from './facebook.dev';
import type { FacebookClient, FacebookLoginResult, GraphCallback, GraphRequestSpec, ShareOutcome } from './facebook.types';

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

export async function shareLink(url: string, description: string): Promise<ShareOutcome> {
  try {
    const content = { contentType: 'link' as const, contentUrl: url, contentDescription: description, quote: description };
    if (!(await ShareDialog.canShow(content))) return 'unavailable';
    const r = await ShareDialog.show(content);
    return r && r.isCancelled ? 'cancel' : 'ok';
  } catch (e) {
    return { kind: 'error', message: errorText(e) };
  }
}

const sdk: FacebookClient = {
  logOut() {
    try {
      LoginManager.logOut();
    } catch {
      // nothing to drop
    }
  },
  async logIn(permissions: string[]): Promise<FacebookLoginResult> {
    try {
      const r = await LoginManager.logInWithPermissions(permissions);
      return r.isCancelled ? { kind: 'cancelled' } : { kind: 'granted' };
    } catch (e) {
      return { kind: 'failed', error: errorText(e) };
    }
  },
  async currentToken() {
    try {
      const t = await AccessToken.getCurrentAccessToken();
      return t?.accessToken || undefined;
    } catch {
      return undefined;
    }
  },
  graph(request: GraphRequestSpec, accessToken: string, cb: GraphCallback) {
    // Building the request can throw as well as starting it; both end in the callback.
    try {
      const req = new GraphRequest(
        request.path,
        {
          httpMethod: request.httpMethod,
          version: request.version,
          accessToken,
          parameters: { fields: { string: request.fields } },
        },
        (error, result) => cb(error, result),
      );
      new GraphRequestManager().addRequest(req).start();
    } catch (e) {
      cb({ message: errorText(e) }, undefined);
    }
  },
  shareLink,
  plainAlert,
};

export const facebook = (facebookDevOn() ? createDevFacebook(plainAlert, shareLink) : sdk) satisfies FacebookClient;
