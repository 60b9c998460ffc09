/*
 * Tests the history screen's logic without drawing anything: building the request, turning a reply
 * into a day, filling a page and bounding the index. Replies pass through `answerOf` with the
 * request's schema before `applyDay`, as the wrapper below does, so the rejected cases cover both
 * steps together and don't tell which of them refused.
 */
import { API, type QuestionRecord } from '../../kit/api';
import { answerOf } from '../../kit/client';
import { applyDay as applyChecked, change, clampIndex, histPath } from './histLogic';

/** A reply as the kit hands it over: checked against the request's schema first. */
const applyDay = (raw: unknown) => applyChecked(answerOf(API.hist, raw));

/**
 * A `null` explanation must be passed explicitly, since leaving the argument out gives `Texte.`.
 */
const q = (n: number, expl: string | null = 'Texte.', link: string | null = null): QuestionRecord => ({
  question_id: n,
  question_cont: `Question%20${n}%20%3F`,
  question_choix0: 'Bruxelles',
  question_choix1: 'Paris',
  question_choix2: 'Rome',
  question_choix3: 'Vienne',
  question_cheat: null,
  question_expl: expl,
  question_link: link,
});

describe('history', () => {
  // A missing direction or day is written as `undefined`, and the day is escaped so that `&`, `=`
  // and `#` inside it can't add a parameter or cut the query short.
  test.each([
    ['first shown', undefined, undefined, '/hist/v0/?t=undefined&b=undefined'],
    ['previous day', 'p', '2026-12-20', '/hist/v0/?t=p&b=2026-12-20'],
    ['next day', 'n', '2026-12-20', '/hist/v0/?t=n&b=2026-12-20'],
    ['the day has query marks', 'p', '2026-12-20&t=n#x', '/hist/v0/?t=p&b=2026-12-20%26t%3Dn%23x'],
    ['the day is unreadable', 'p', 'Invalid Date', '/hist/v0/?t=p&b=Invalid%20Date'],
  ])('request when %s', (_n, t, b, path) => {
    expect(histPath(t, b).path).toBe(path);
  });

  it('an escaped day is read back as it was, with no member added', () => {
    // `URL` needs a base to parse a bare path; the host itself plays no part in the check.
    const q = new URL(histPath('p', '2026-12-20&t=n#x').path, 'http://h').searchParams;
    expect(Object.fromEntries(q)).toEqual({ t: 'p', b: '2026-12-20&t=n#x' });
  });

  test.each([
    ['the latest day', { farany: '2026-12-21', volou: '2026-11-01' }, { end2: true, beg: false }],
    ['the earliest day', { farany: '2026-12-22', volou: '2026-12-21' }, { end2: false, beg: true }],
  ])('day ends on %s, compared with the written day', (_n, ends, flags) => {
    // The day carries a time here but the bounds do not. It is cut to `2026-12-21` before the
    // comparison; with the time left on, it would equal neither bound.
    const d = applyDay({ s: 'ok', now: '2026-12-21T00:00:00', ...ends, data: [q(1)] });
    expect(d).toMatchObject({ b: '2026-12-21', now: '21 / 12 / 2026', ...flags });
  });

  it('a day keeps its questions in the order given', () => {
    expect(applyDay({ s: 'ok', now: '2026-12-21', farany: '2026-12-21', volou: '2026-12-01', data: [q(2), q(1)] })?.list.map((x) => x.question_id)).toEqual([2, 1]);
  });

  it('fills a page with the explanation proper and the source link', () => {
    const list = [q(1, 'Une%20phrase.%20Source%3A%20https%3A//europa.eu/x'), q(2, '', 'https://l.eu'), q(3, null)];
    // `end` is the last index, so three questions give 2. The source named in the explanation is
    // taken out of the text and becomes the link.
    expect(change(list, 0, 'https://h')).toEqual({
      q: 'Question 1 ?',
      answer: 'Bruxelles',
      expl: 'Une phrase.',
      link: 'https://europa.eu/x',
      idx: 0,
      end: 2,
    });
    expect(change(list, 1, 'https://h')).toMatchObject({ expl: '', link: 'https://l.eu' });
    // With neither an explanation nor a link, the page falls back to the host passed in. A
    // record's own link, as in the second question, is used before that.
    expect(change(list, 2, 'https://h')).toMatchObject({ expl: '', link: 'https://h' });
    expect(change([], 0, 'https://h')).toBeUndefined();
  });

  // One bad part rejects the whole reply: a list holding one valid question beside `null` and a
  // text is not reduced to the valid one.
  test.each([
    ['a refusal', { s: 'ko', err: 'refus' }],
    ['no day', { s: 'ok', farany: '2026-12-21', volou: '2026-12-01', data: [q(1)] }],
    ['an empty day', { s: 'ok', now: '', farany: '', volou: '', data: [q(1)] }],
    ['an unreadable day', { s: 'ok', now: 'hier', farany: 'hier', volou: 'hier', data: [q(1)] }],
    ['a day that is not text', { s: 'ok', now: { y: 2026 }, farany: '', volou: '', data: [q(1)] }],
    ['a day as a number', { s: 'ok', now: 20261221, farany: '', volou: '', data: [q(1)] }],
    ['no question list', { s: 'ok', now: '2026-12-21', farany: '2026-12-21', volou: '2026-12-01' }],
    ['entries that are not question records', { s: 'ok', now: '2026-12-21', farany: '2026-12-21', volou: '2026-12-01', data: [null, 'x', q(1)] }],
    ['not a record', null],
  ])('a reply with %s shows no day', (_n, reply) => {
    expect(applyDay(reply as never)).toBeUndefined();
  });

  // The bounds are 0 and `count - 1`, so 10 among 10 becomes 9. With no questions the upper bound
  // would be -1, and the result must still be 0.
  test.each([
    [-1, 10, 0],
    [0, 10, 0],
    [9, 10, 9],
    [10, 10, 9],
    [11, 10, 9],
    [1, 1, 0],
    [1, 0, 0],
  ])('index %p among %p questions is kept at %p', (idx, count, kept) => {
    expect(clampIndex(idx, count)).toBe(kept);
  });
});
