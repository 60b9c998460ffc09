// A made-up fourth mode, added as one row of the modes table plus its texts (never shipped):
// the choice, the game, its result, the score it posts and the rankings take it with no other
// change, which is what a newcomer adding a mode relies on.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { QuizzParams } from '../../app/routes';
import { MODE_RULES, type Mode, type ModeRules } from '../../kit/modes';
import { $, $_$, installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import { question } from '../../test/questions';
import { answerCall, pathOf } from '../../test/requests';
import Ranking from '../ranking/Ranking';
import { counters } from '../ranking/rankLogic';
import Choose from './Choose';
import Quizz from './Quizz';

jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://test' }));
jest.mock('./entete', () => ({ entete: () => null }));
jest.mock('../../kit/store', () => ({
  toStore: jest.fn(),
  // The jokers' help has been read.
  fromStore: jest.fn((k: string, cb: (v?: string) => void) => cb(k === 'jokerhelp' ? '1' : undefined)),
}));
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };

/** Five seconds a question, the fifty-fifty only, three questions, no explanation. */
const SPRINT: ModeRules = {
  timer: 'question',
  seconds: 5,
  endsOnWrong: false,
  jokers: [0],
  explains: false,
  ofTheDay: false,
  signedInOnly: false,
  size: 3,
  figures: ['score', 'duree'],
  showsRecord: false,
  icons: { game: 'master_300.png', card: 'master_300.png' },
  card: { title: 'Sprint', sub: 'Trois questions, cinq secondes chacune !' },
};
const sprint = 'sprint' as Mode;
const table = MODE_RULES as unknown as Record<string, ModeRules>;

const Q = (id: number) => question(id, { question_cheat: null, question_expl: null });

beforeAll(() => {
  table.sprint = SPRINT;
  installBuiltIn();
  $_$({ '1': { sprint: 'Sprint européen', sprintranking: 'Classement du sprint' } }, '1');
});
afterAll(() => {
  delete table.sprint;
});
beforeEach(() => Post.mockReset());
afterEach(() => jest.useRealTimers());

it('the choice shows its card after the others and asks for its questions', () => {
  render(<Choose {...screenProps('Choose', undefined, { push: jest.fn() })} />);
  expect(screen.getByText('Trois questions, cinq secondes chacune !')).toBeTruthy();
  fireEvent.press(screen.getByText('Sprint'));
  expect(pathOf(Post.mock.calls[0])).toBe('/quizz/v0/sprint');
});

it('the rankings menu lists it with its ranking title, and its rows show its figures', () => {
  const push = jest.fn();
  render(<Ranking {...screenProps('Ranking', undefined, { push })} />);
  fireEvent.press(screen.getByText($.sprintranking));
  expect(push).toHaveBeenCalledWith('Rank', { typ: 'sprint' });
  expect(counters(sprint)).toEqual([
    { key: 'score_value', label: 'Bonnes réponses' },
    { key: 'score_duree', label: 'Temps mis' },
  ]);
});

it('a game keeps the row: its seconds, its one joker, its length, its result figures and its score', () => {
  jest.useFakeTimers();
  const nav = { setParams: jest.fn(), goBack: jest.fn(), push: jest.fn() };
  const params: QuizzParams = { typ: sprint, first: [Q(1), Q(2), Q(3)] };
  render(<Quizz {...screenProps('Quizz', params, nav)} />);
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  advance(4100); // the countdown and the loading
  expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 1/ 3');
  expect(screen.getByTestId('timer-bar')).toBeTruthy();
  expect(screen.queryByTestId('rising-bar')).toBeNull();
  expect(screen.getByTestId('joker-0')).toBeTruthy();
  expect(screen.queryByTestId('joker-1')).toBeNull();

  // Five seconds, then the time-out's verdict; no explanation, the next question a second later.
  advance(5999);
  expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 1/ 3');
  advance(1 + 500 + 1000);
  expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 2/ 3');
  // A wrong answer does not end this mode's game.
  fireEvent.press(screen.getByText('Wrong 2a'));
  advance(1500);
  fireEvent.press(screen.getByText('Right 3'));
  advance(1500);

  expect(screen.getByTestId('quizz-result')).toBeTruthy();
  expect(screen.getByTestId('result-score')).toHaveTextContent('1Bonnes réponses');
  expect(screen.getByTestId('result-duree')).toBeTruthy();
  expect(screen.queryByTestId('result-games')).toBeNull();
  expect(screen.queryByTestId('result-record')).toBeNull();
  advance(1);
  const call = Post.mock.calls.find((c) => pathOf(c) === '/quizz/v0/savescore');
  expect(call?.[1]).toMatchObject({ score_typ: 'sprint', score_value: 1, score_joker: '' });
  expect(JSON.parse(call?.[1].score_detail)).toEqual([
    { q: 1, r: -1 },
    { q: 2, r: 1 },
    { q: 3, r: 0 },
  ]);
  act(() => answerCall(call as unknown[], { s: 'ok', nbr: 1, best: 1 }));
  screen.unmount();
});
