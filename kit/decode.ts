// The server escapes every text member: %XX is one character code (0-255) and %uXXXX one
// UTF-16 code unit. A malformed escape is left as it stands instead of failing the screen.
const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

export function decode(text: unknown): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  if (s.indexOf('%') < 0) return s;
  return s.replace(ESCAPE, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  );
}

/** The inverse, as the server writes it: what JavaScript's escape() leaves alone stays. */
export function encode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ch = text[i];
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) out += ch;
    else if (c < 256) out += '%' + c.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + c.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}
