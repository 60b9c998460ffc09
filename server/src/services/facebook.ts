// Facebook sign-in: the access token must belong to our app and to the claimed user id,
// checked with Facebook's token check (debug_token). An iPhone signs in through Limited Login,
// which gives no access token but an OpenID Connect token (a JWT signed by Facebook): its
// signature is checked against Facebook's published keys, then its issuer, audience (our app),
// subject (the claimed user id) and expiry. Anything else opens no session.
import { createPublicKey, verify as verifySignature, type JsonWebKey } from 'node:crypto';
import { REFUSAL } from '../../../kit/accountRules.js';
import { withoutTrailingSlash } from '../../../kit/address.js';

/** A failure says why in `cause` when Facebook could not be asked (for the log, never the token). */
export type FbCheck = { ok: true } | { ok: false; err: string; cause?: string };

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
  /** Facebook's keys for Limited Login tokens (a stand-in server in tests). */
  jwksUrl?: string;
}

export const LIMITED_JWKS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';
const LIMITED_ISSUERS = ['https://www.facebook.com', 'https://limited.facebook.com'];
const JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
/** Facebook's keys are kept this long; an unknown key id fetches them again at once. */
const JWKS_MS = 3600_000;

function fromB64url(part: string): Buffer {
  return Buffer.from(part, 'base64url');
}

function jsonPart(part: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(fromB64url(part).toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// The app tells these refusals apart (kit/accountRules.ts).
export const FB_OFF = REFUSAL.fbOff;
export const FB_REFUSED = REFUSAL.fbRefused;

/**
 * Why Facebook could not be asked, in a few fixed words: fetch's own messages can carry the
 * address asked, and the Graph address holds the app secret.
 */
function unreachable(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return 'timed out';
  if (name === 'SyntaxError') return 'not JSON';
  if (e instanceof Error && /^keys: HTTP \d+$/.test(e.message)) return e.message.slice(6);
  return 'unreachable';
}

export function graphVerifier(o: GraphOptions): FacebookVerifier {
  const base = withoutTrailingSlash(o.graphUrl ?? 'https://graph.facebook.com');
  const now = o.now ?? Date.now;
  let keys: { at: number; byKid: Map<string, JsonWebKey> } | undefined;

  async function keyOf(kid: string): Promise<JsonWebKey | undefined> {
    if (keys && now() - keys.at < JWKS_MS && keys.byKid.has(kid)) return keys.byKid.get(kid);
    const res = await fetch(o.jwksUrl ?? LIMITED_JWKS_URL, { signal: AbortSignal.timeout(o.timeoutMs ?? 5000) });
    if (!res.ok) throw new Error(`keys: HTTP ${res.status}`);
    const body = (await res.json()) as { keys?: unknown };
    const byKid = new Map<string, JsonWebKey>();
    for (const k of Array.isArray(body?.keys) ? body.keys : []) {
      if (k && typeof k === 'object' && typeof (k as { kid?: unknown }).kid === 'string') byKid.set((k as { kid: string }).kid, k as JsonWebKey);
    }
    keys = { at: now(), byKid };
    return byKid.get(kid);
  }

  /** A Limited Login token: Facebook's signature, then the claims. */
  async function verifyLimited(fbid: string, token: string): Promise<FbCheck> {
    const [h = '', p = '', sig = ''] = token.split('.');
    const header = jsonPart(h);
    const claims = jsonPart(p);
    if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') return { ok: false, err: FB_REFUSED };
    let jwk: JsonWebKey | undefined;
    try {
      jwk = await keyOf(header.kid);
    } catch (e) {
      return { ok: false, err: REFUSAL.fbFailed, cause: `keys: ${unreachable(e)}` };
    }
    if (!jwk) return { ok: false, err: FB_REFUSED };
    let signed = false;
    try {
      signed = verifySignature('RSA-SHA256', Buffer.from(`${h}.${p}`), createPublicKey({ key: jwk, format: 'jwk' }), fromB64url(sig));
    } catch {
      signed = false;
    }
    if (!signed) return { ok: false, err: FB_REFUSED };
    const aud = claims.aud;
    const exp = Number(claims.exp);
    if (!LIMITED_ISSUERS.includes(String(claims.iss))) return { ok: false, err: FB_REFUSED };
    if (!(aud === o.appId || (Array.isArray(aud) && aud.includes(o.appId)))) return { ok: false, err: FB_REFUSED };
    if (String(claims.sub ?? '') !== fbid) return { ok: false, err: FB_REFUSED };
    if (!Number.isFinite(exp) || exp * 1000 <= now()) return { ok: false, err: FB_REFUSED };
    return { ok: true };
  }

  return {
    async verify(fbid, token) {
      if (!fbid || !token) return { ok: false, err: FB_REFUSED };
      // Access tokens are opaque and never hold two dots; Limited Login tokens are JWTs.
      if (JWT.test(token)) return verifyLimited(fbid, token);
      const url = new URL(base + '/debug_token');
      url.searchParams.set('input_token', token);
      url.searchParams.set('access_token', `${o.appId}|${o.appSecret}`);
      let body: unknown;
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(o.timeoutMs ?? 5000) });
        if (!res.ok) return { ok: false, err: REFUSAL.fbFailed, cause: `graph: HTTP ${res.status}` };
        body = await res.json();
      } catch (e) {
        return { ok: false, err: REFUSAL.fbFailed, cause: `graph: ${unreachable(e)}` };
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
