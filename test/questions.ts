import type { QuestionRecord } from '../kit/api';

/**
 * A question record as the server sends it: answer 0 is the right one ("right 7"), 1 to 3 the
 * wrong ones ("wrong 7a"...), with a hint and an explanation. `over` sets members, as stored
 * (encoded) or missing.
 */
export function question(id: number, over: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    question_id: id,
    question_cont: `question ${id}`,
    question_choix0: `right ${id}`,
    question_choix1: `wrong ${id}a`,
    question_choix2: `wrong ${id}b`,
    question_choix3: `wrong ${id}c`,
    question_cheat: `hint ${id}`,
    question_expl: `expl ${id}`,
    question_link: null,
    ...over,
  };
}
