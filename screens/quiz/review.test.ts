/*
 * Checks which answer text the review gives each page when results are complete, timed out, cut
 * short or shifted. Each table row runs its questions through reviewPage and compares the whole
 * list of texts.
 */
import type { QuestionRecord, ResultItem } from '../../kit/api';
import { reviewPage, TIMED_OUT } from './review';

/**
 * A result's `r` picks the choice by number and 0 is the right one, so r 2 on Q(1) reads "fausse
 * 1b".
 */
const Q = (id: number): QuestionRecord => ({
  question_id: id,
  question_cont: `question ${id}`,
  question_choix0: `bonne ${id}`,
  question_choix1: `fausse ${id}a`,
  question_choix2: `fausse ${id}b`,
  question_choix3: `fausse ${id}c`,
  question_cheat: null,
  question_expl: null,
  question_link: null,
});

/**
 * Pages are asked for by position, not id, so each copy of a repeated question is checked
 * separately.
 */
const answers = (data: QuestionRecord[], userR: ResultItem[]) =>
  data.map((_q, i) => reviewPage(data, userR, i, 'http://game.test')?.answer);

describe('the answer shown on each page', () => {
  // In the last row, page 1 finds q 3 in its place, so it takes q 2 from place 0, where question 1
  // stands.
  test.each<[string, QuestionRecord[], ResultItem[], string[]]>([
    ['one result per question, in order', [Q(1), Q(2)], [{ q: 1, r: 2 }, { q: 2, r: 0 }], ['fausse 1b', 'bonne 2']],
    ['a time-out', [Q(1), Q(2)], [{ q: 1, r: -1 }, { q: 2, r: 3 }], [TIMED_OUT, 'fausse 2c']],
    ['the last question, on screen when the clock ran out', [Q(1), Q(2)], [{ q: 1, r: 1 }], ['fausse 1a', TIMED_OUT]],
    [
      'a repeated question on screen when the clock ran out does not take its earlier copy\'s answer',
      [Q(1), Q(2), Q(1)],
      [{ q: 1, r: 2 }, { q: 2, r: 0 }],
      ['fausse 1b', 'bonne 2', TIMED_OUT],
    ],
    [
      'a repeated question answered twice keeps each answer',
      [Q(1), Q(1)],
      [{ q: 1, r: 3 }, { q: 1, r: 0 }],
      ['fausse 1c', 'bonne 1'],
    ],
    // A results list that lost an entry: the later results stand one place early.
    ['a lost first result', [Q(1), Q(2), Q(3)], [{ q: 2, r: 1 }, { q: 3, r: 2 }], [TIMED_OUT, 'fausse 2a', 'fausse 3b']],
  ])('%s', (_n, data, userR, expected) => {
    expect(answers(data, userR)).toEqual(expected);
  });
});
