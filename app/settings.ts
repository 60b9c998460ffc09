// Build settings (EXPO_PUBLIC_* variables are inlined at build time). Nothing here is secret.
import { Platform } from 'react-native';

import { withoutTrailingSlash } from '../kit/address';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  const o = window.location.origin;
  return o && o !== 'null' ? o : undefined;
}

/**
 * The production base address. In the browser it defaults to the page's own origin, so the
 * server that serves the web build answers its requests.
 */
export const PROD_HOST: string =
  withoutTrailingSlash(process.env.EXPO_PUBLIC_API_URL) || pageOrigin() || 'http://localhost:8080';

/** The domain of the placeholder e-mail given to Facebook accounts without one. */
export const PLACEHOLDER_MAIL_DOMAIN: string =
  process.env.EXPO_PUBLIC_PLACEHOLDER_MAIL_DOMAIN || 'fb.quivra.invalid';

export const FACEBOOK_APP_ID: string = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '';
/** Development Facebook provider, for browser tests against the server's dev verifier. */
export const FACEBOOK_DEV: boolean = process.env.EXPO_PUBLIC_FACEBOOK_DEV === '1';
