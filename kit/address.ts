// Addresses, for both sides: a base address as settings give it, and the path of a request of
// the table in api.ts with its path and query parameters filled in. Plain code with no import.

/** A base address without its trailing "/": request paths start with one, "//path" would not do. */
export function withoutTrailingSlash(address: string | null | undefined): string {
  return (address ?? '').trim().replace(/\/+$/, '');
}

export type PathValues = Record<string, unknown>;

/**
 * The path of a request: each ":name" segment replaced by its value, then the query. Values are
 * written as JavaScript writes them ("undefined" for one not set, which the server reads as no
 * value) and escaped, so that a value taken from a reply cannot add segments or query members.
 * An empty path value is written "0" (an article id or a page number that is missing).
 */
export function pathOf(path: string, params: PathValues = {}, query?: PathValues): string {
  const filled = path.replace(/:([A-Za-z_]\w*)/g, (_m, name: string) => {
    const v = String(params[name] ?? '');
    return v === '' ? '0' : encodeURIComponent(v);
  });
  if (!query) return filled;
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${filled}?${q}`;
}
