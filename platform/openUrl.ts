import { Linking } from 'react-native';

/** Only web addresses are opened: content links are data, and a javascript: link would run. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http(s) address with the system (a new tab in the browser); others are ignored. */
export function openUrl(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) return Promise.resolve(false);
  return Linking.openURL(url.trim()).then(
    () => true,
    () => false,
  );
}
