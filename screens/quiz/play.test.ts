/*
 * Drives `play` and `getPeda` against a mocked `Post`, so no request leaves the test and a reply
 * arrives only when `answer` hands one over. A case starts an action, checks the request's path
 * and body, feeds a reply, then looks at the two possible effects: a `push` on the fake navigation
 * or the current alert. The mock, the alerts and `player` are shared by the whole file, which is
 * why they are put back before each test.
 */
import { player } from '../../app/state';
import { clearAlerts, currentAlert, pressAlert } from '../../kit/alert';
import type { QuestionRecord } from '../../kit/api';
import { CLOSED_MSG, DAILY_SIGNIN_MSG, LOAD_ERR_MSG, play, PLAY_ERR_MSG } from './play';
import { getPeda } from './getPeda';
import { answerCall, pathOf, to } from '../../test/requests';

// Jest lifts this call above the imports, so `play` and `getPeda` already receive the fake `Post`.
// The rest of the client stays real because `play` builds its path with `at`.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://test' }));
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };

const q = (id: number): QuestionRecord => ({
  question_id: id,
  question_cont: `Q${id}`,
  question_choix0: 'a',
  question_choix1: 'b',
  question_choix2: 'c',
  question_choix3: 'd',
  question_cheat: null,
  question_expl: null,
  question_link: null,
});
const score = { score_value: 7, score_detail: '[]', score_duree: 40, score_joker: '0' };

const push = jest.fn();
/** Answers the request `play` sent with `reply`. */
function answer(reply: unknown) {
  // Takes the latest call, so a test that sends two requests answers the second one here.
  answerCall(Post.mock.calls[Post.mock.calls.length - 1], reply);
}

// Without the reset, `mock.calls[0]` could belong to an earlier test, and a player left as
// 'Anonyme' would be stopped before the daily request.
beforeEach(() => {
  Post.mockReset();
  push.mockReset();
  clearAlerts();
  player.pTyp = 'Inscrit';
});

describe('play', () => {
  // Several rows carry more than one signal to pin the order of the checks. The "closed" reply
  // also has a score and a question, yet `s` decides first; `q: []` with `s: 'ok'` passes the
  // earlier checks and gets the load message instead of the general one.
  it.each([
    ['"closed" before anything else', { s: 'closed', score, q: [q(1)] }, CLOSED_MSG],
    ['an empty question list', { s: 'ok', q: [], date: '2026-12-22' }, LOAD_ERR_MSG],
    ['a list of non-records', { s: 'ok', q: [null, 3, 'x'], date: '2026-12-22' }, PLAY_ERR_MSG],
    ['"ko" with questions', { s: 'ko', err: 'nope', q: [q(1)] }, PLAY_ERR_MSG],
    ['no question list', { s: 'ok' }, PLAY_ERR_MSG],
    ['a question member that is not a list', { s: 'ok', q: 'broken' }, PLAY_ERR_MSG],
    ['an empty score and no questions', { s: 'ok', score: {} }, PLAY_ERR_MSG],
    ['a score that is not a stored score, with questions', { s: 'ok', score: { score_value: 'x' }, q: [q(1)], date: '2026-12-22' }, PLAY_ERR_MSG],
    ['a score that is a text, with questions', { s: 'ok', score: 'played', q: [q(1)] }, PLAY_ERR_MSG],
    ['a score that is a number, with questions', { s: 'ok', score: 7, q: [q(1)] }, PLAY_ERR_MSG],
    ['a score that is a list, with questions', { s: 'ok', score: [score], q: [q(1)] }, PLAY_ERR_MSG],
    ['a score that is true, with questions', { s: 'ok', score: true, q: [q(1)] }, PLAY_ERR_MSG],
    ['an empty record', {}, PLAY_ERR_MSG],
  ])('%s: alert, nothing opened', (_name, reply, message) => {
    play({ push }, 'clock');
    expect(Post).toHaveBeenCalledWith(to('/quizz/v0/clock'), {}, expect.any(Function));
    answer(reply);
    expect(currentAlert()).toMatchObject({ message, title: 'Quivra', buttons: [] });
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the result view when the reply has a score, even with questions', () => {
    play({ push }, 'daily');
    expect(pathOf(Post.mock.calls[0])).toBe('/quizz/v0/daily');
    // The score outranks the two questions: they travel as `last`, not `first`, and the date is
    // not passed on.
    answer({ s: 'ok', q: [q(1), q(2)], date: '2026-12-22', score });
    expect(push).toHaveBeenCalledWith('Quizz', { showHeader: true, last: [q(1), q(2)], typ: 'daily', score });
    expect(currentAlert()).toBeUndefined();
  });

  // The second row adds a score to a master reply; the expected params have no `score`, so it must
  // be ignored there.
  it.each([
    ['', {}],
    [' even with a score (only the daily can have been played already)', { score }],
  ])('starts a new game with the list and its day%s', (_n, extra) => {
    play({ push }, 'master');
    answer({ s: 'ok', q: [q(1), q(2)], date: '2026-12-22', ...extra });
    expect(push).toHaveBeenCalledWith('Quizz', { first: [q(1), q(2)], typ: 'master', date: '2026-12-22' });
  });

  it('asks an anonymous player to sign in before the daily, without a request', () => {
    player.pTyp = 'Anonyme';
    play({ push }, 'daily');
    expect(Post).not.toHaveBeenCalled();
    expect(currentAlert()).toMatchObject({ message: DAILY_SIGNIN_MSG, buttons: ['Annuler', 'Continuer'] });
    // Index 0 is 'Annuler'; the callback navigates only for index 1.
    pressAlert(0);
    expect(push).not.toHaveBeenCalled();
    play({ push }, 'daily');
    pressAlert(1);
    expect(push).toHaveBeenCalledWith('Conn');
    expect(Post).not.toHaveBeenCalled();
  });

  it.each(['clock', 'master'] as const)('lets an anonymous player play %s', (mode) => {
    player.pTyp = 'Anonyme';
    play({ push }, mode);
    expect(Post).toHaveBeenCalledWith(to(`/quizz/v0/${mode}`), {}, expect.any(Function));
  });
});

describe('getPeda', () => {
  it('opens the topics with the reply, or says "0ops"', () => {
    const topics = [{ t: 'Sujet', i: 1 }];
    getPeda({ push });
    expect(Post).toHaveBeenCalledWith(to('/peda/v0'), {}, expect.any(Function));
    answer({ s: 'ok', res: topics });
    expect(push).toHaveBeenCalledWith('Peda', { data: topics });
    // Clears the first push, which would otherwise fail the `not.toHaveBeenCalled` check below.
    push.mockReset();
    getPeda({ push });
    answer({ err: 'db' });
    expect(push).not.toHaveBeenCalled();
    expect(currentAlert()).toMatchObject({ message: '0ops', title: 'Quivra' });
  });

  // The callback in `getPeda` tests only `r.s`, so the rows with `s: 'ok'` end in "0ops" only if
  // the shape of `res` is judged before the callback runs.
  test.each([
    ['no res', { s: 'ok' }],
    ['a res that is a record', { s: 'ok', res: { t: 'Sujet' } }],
    ['a res that is a text', { s: 'ok', res: 'topics' }],
    ['no members at all', {}],
  ])('a reply with %s says "0ops" and opens nothing', (_n, reply) => {
    getPeda({ push });
    answer(reply);
    expect(push).not.toHaveBeenCalled();
    expect(currentAlert()).toMatchObject({ message: '0ops', title: 'Quivra' });
  });

  // Unlike an empty question list in `play`, an empty `res` is a valid reply.
  it('an empty topic list still opens the topics', () => {
    getPeda({ push });
    answer({ s: 'ok', res: [] });
    expect(push).toHaveBeenCalledWith('Peda', { data: [] });
  });
});
