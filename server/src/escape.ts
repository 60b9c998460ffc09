// Text members go out escaped the way JavaScript's escape() writes them: the app decodes
// %XX (a code 0-255) and %uXXXX (one UTF-16 code unit); A-Z a-z 0-9 @*_+-./ stand for themselves.
const SAFE = new Uint8Array(128);
for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789@*_+-./') {
  SAFE[ch.charCodeAt(0)] = 1;
}
const HEX = '0123456789ABCDEF';

export function esc(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && SAFE[c]) out += text[i];
    else if (c < 256) out += '%' + HEX[c >> 4] + HEX[c & 15];
    else out += '%u' + HEX[(c >> 12) & 15] + HEX[(c >> 8) & 15] + HEX[(c >> 4) & 15] + HEX[c & 15];
  }
  return out;
}

/** Escaped, or null when there is no value. */
export function escOrNull(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : esc(text);
}
