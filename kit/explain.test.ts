/*
 * Feeds each record to both explanationPart and linkOf, so the text and the address taken from one
 * explanation are checked together, along with the fallback from source to record link to host.
 */
import { explanationPart, linkOf } from './explain';

const HOST = 'https://quivra.example';

describe('explanation and link', () => {
  test.each([
    [
      'a sentence, the separator and an address',
      { question_expl: 'Le%20trait%E9%20de%20Rome.%20Source%3A%20https%3A//europa.eu/a', question_link: 'https://x.eu' },
      'Le traité de Rome.',
      'https://europa.eu/a',
    ],
    [
      'an address cut at a second separator',
      { question_expl: 'Texte Source: https://a.eu Source: https://b.eu', question_link: null },
      'Texte',
      'https://a.eu',
    ],
    ['no source: the record link, decoded', { question_expl: 'Texte seul', question_link: 'https%3A//ec.europa.eu' }, 'Texte seul', 'https://ec.europa.eu'],
    ['no source and no link: the server address', { question_expl: 'Texte', question_link: '' }, 'Texte', HOST],
    ['no explanation at all', { question_expl: null, question_link: null }, '', HOST],
    ['the source piece is decoded twice', { question_expl: 'A Source: https://e.eu/%2541' }, 'A', 'https://e.eu/A'],
  ])('%s', (_n, record, expl, link) => {
    // In the first record the separator is itself escaped, and is found because decoding comes
    // before splitting.
    expect(explanationPart(record)).toBe(expl);
    // In the last record %2541 becomes %41, then A.
    expect(linkOf(record, HOST)).toBe(link);
  });
});
