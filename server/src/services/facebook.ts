// Facebook sign-in: the access token must belong to our app and to the claimed user id,
// checked with Facebook's token check (debug_token). Anything else opens no session.
export type FbCheck = { ok: true } | { ok: false; err: string };

export interface FacebookVerifier {
  verify(fbid: string, token: string): Promise<FbCheck>;
}

export interface GraphOptions {
  appId: string;
  appSecret: string;
  /** Base address of the Graph API (a stand-in server in tests). */
  graphUrl?: string;
  timeoutMs?: number;
  now?: () => number;
}

export const FB_OFF = 'facebook sign-in is not configured on this server';
export const FB_REFUSED = 'facebook token refused';

export function graphVerifier(o: GraphOptions): FacebookVerifier {
  const base = (o.graphUrl ?? 'https://graph.facebook.com').replace(/\/+$/, '');
  const now = o.now ?? Date.now;
  return {
    async verify(fbid, token) {
      if (!fbid || !token) return { ok: false, err: FB_REFUSED };
      const url = new URL(base + '/debug_token');
      url.searchParams.set('input_token', token);
      url.searchParams.set('access_token', `${o.appId}|${o.appSecret}`);
      let body: unknown;
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(o.timeoutMs ?? 5000) });
        if (!res.ok) return { ok: false, err: 'facebook check failed' };
        body = await res.json();
      } catch {
        return { ok: false, err: 'facebook check failed' };
      }
      const data = (body as { data?: Record<string, unknown> } | null)?.data;
      if (!data || typeof data !== 'object') return { ok: false, err: FB_REFUSED };
      if (data.is_valid !== true) return { ok: false, err: FB_REFUSED };
      if (String(data.app_id ?? '') !== o.appId) return { ok: false, err: FB_REFUSED };
      if (String(data.user_id ?? '') !== fbid) return { ok: false, err: FB_REFUSED };
      const exp = Number(data.expires_at ?? 0);
      if (!Number.isFinite(exp) || (exp !== 0 && exp * 1000 <= now())) return { ok: false, err: FB_REFUSED };
      return { ok: true };
    },
  };
}

/** Facebook sign-in switched off: refused with a clear message. */
export const noFacebook: FacebookVerifier = {
  async verify() {
    return { ok: false, err: FB_OFF };
  },
};

/**
 * Development only (QUIVRA_FACEBOOK_DEV=1): accepts the token "dev-fb-<id>" for the user id
 * <id>, so that browser tests can run the whole Facebook path without Facebook.
 */
export const devFacebook: FacebookVerifier = {
  async verify(fbid, token) {
    return /^[0-9A-Za-z_-]{1,64}$/.test(fbid) && token === `dev-fb-${fbid}` ? { ok: true } : { ok: false, err: FB_REFUSED };
  },
};
