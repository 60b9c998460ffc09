/*
 * Runs decode over a table of escaped texts, including malformed escapes that must stay as
 * written, then feeds encode's output back through decode.
 */
import { decode, encode } from './decode';

describe('decode', () => {
  test.each([
    ['plain text stays', 'Bonjour', 'Bonjour'],
    ['%XX escapes', 'Caf%E9%20cr%E8me', 'Café crème'],
    ['%uXXXX escapes', 'Union%20europ%u00E9enne%20%u20AC', 'Union européenne €'],
    ['surrogate pairs from two code units', '%uD83C%uDDEA%uD83C%uDDFA', '🇪🇺'],
    ['lower-case hex', '%e9t%e9', 'été'],
    ['a lone percent sign stays', '100%', '100%'],
    ['a malformed %X stays', '50%Z et %4', '50%Z et %4'],
    ['a malformed %u stays', '%u12G4 %u', '%u12G4 %u'],
    ['escapes are decoded once', '%2541', '%41'],
    ['null and undefined give empty text', null, ''],
  ])('%s', (_name, input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  it('reads back what encode writes', () => {
    const text = "L'Europe à 27 : « unie dans la diversité » ✓ 🇪🇺 100%";
    // In this text « leaves as %AB and ✓ as %u2713, so no raw character above ASCII remains.
    expect(encode(text)).not.toMatch(/[^A-Za-z0-9@*_+\-./%]/);
    // The text's own percent sign travels as %25.
    expect(decode(encode(text))).toBe(text);
  });
});
