/*
 * Drives the history screen through a mocked `Post`: rendering sends the first request, `answer`
 * runs the callback of the latest request, and the tests then press buttons and query what is
 * drawn. The mock's call list doubles as the record of requests, so its indexes follow sending
 * order: 0 is the first load, later ones are day changes. That list and the current alert outlive
 * a render, so both are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerCall, pathOf, to } from '../../test/requests';
import { Linking, StyleSheet } from 'react-native';

import { clearAlerts, currentAlert } from '../../kit/alert';
import type { QuestionRecord } from '../../kit/api';
import { installBuiltIn, STANDARD_ERR } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import { sw } from '../../kit/size';
import Hist from './Hist';

// Jest lifts this call above the imports, so `Hist` receives the mocked `Post`. The rest of the
// client module stays real, except for a fixed `HOST`.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://game.test' }));
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };

/**
 * Texts arrive percent-encoded. `%E9` stands alone as a single-byte escape for é, which
 * `decodeURIComponent` would reject with an error, yet the tests expect `numéro` on screen.
 */
const q = (n: number, expl: string | null = null): QuestionRecord => ({
  question_id: n,
  question_cont: `Question%20num%E9ro%20${n}`,
  question_choix0: `Bonne%20${n}`,
  question_choix1: 'b',
  question_choix2: 'c',
  question_choix3: 'd',
  question_cheat: null,
  question_expl: expl,
  question_link: null,
});

/**
 * `s: 'ok'` comes before the spread, so a reply carrying its own `s`, such as a refusal, replaces
 * it. A request must already have been sent, since the last recorded call is the one answered.
 */
function answer(reply: object) {
  act(() => answerCall(Post.mock.calls[Post.mock.calls.length - 1], { s: 'ok', ...reply }));
}

beforeAll(() => installBuiltIn());
// An alert left by an earlier test would otherwise satisfy a later check on `currentAlert()`.
beforeEach(() => {
  Post.mockReset();
  clearAlerts();
});

describe('Hist', () => {
  it('loads the last day, pages through its questions and opens the source', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Hist {...screenProps('Hist')} />);
    expect(Post).toHaveBeenCalledWith(to('/hist/v0/?t=undefined&b=undefined'), {}, expect.any(Function));
    // Ten questions: number 1 has an explanation followed by its source, and `i + 2` numbers the
    // other nine from 2 to 10 with no explanation.
    const list = [q(1, 'Une%20phrase.%20Source%3A%20https%3A//europa.eu/x'), ...Array.from({ length: 9 }, (_x, i) => q(i + 2))];
    // `now` equals `farany`, which hides the next-day arrow, while `volou` is earlier, which keeps
    // the previous-day one.
    answer({ now: '2026-12-21', farany: '2026-12-21', volou: '2026-11-01', data: list });
    expect(screen.getByText('21 / 12 / 2026')).toBeTruthy();
    expect(screen.queryByTestId('day-next')).toBeNull();
    expect(screen.getByText('Question 1 / 10\n\nQuestion numéro 1')).toBeTruthy();
    expect(screen.getByText('Bonne 1')).toBeTruthy();
    expect(screen.getByText('Une phrase.')).toBeTruthy();
    expect(screen.queryByText('Précédent')).toBeNull();
    fireEvent.press(screen.getByText('En savoir plus ... \n\n'));
    expect(open).toHaveBeenCalledWith('https://europa.eu/x');
    // Nine presses take the index from 0 to 9, the last of ten, where the next button is removed.
    // One more pass would find no button and throw.
    for (let i = 0; i < 9; i++) fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByText('Question 10 / 10\n\nQuestion numéro 10')).toBeTruthy();
    expect(screen.getByText('(Aucune explication)')).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();
    expect(screen.getByText('Précédent')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-prev'));
    // The day sent is the one named by the reply, in its written form and not as the label shows
    // it.
    expect(pathOf(Post.mock.calls[1])).toBe('/hist/v0/?t=p&b=2026-12-21');
  });

  it('a day with one question shows neither paging button', () => {
    render(<Hist {...screenProps('Hist')} />);
    // The reverse of the case above: `now` equals `volou` and is before `farany`, so only the
    // next-day arrow is left.
    answer({ now: '2026-12-01', farany: '2026-12-21', volou: '2026-12-01', data: [q(1)] });
    expect(screen.queryByTestId('day-prev')).toBeNull();
    expect(screen.getByTestId('day-next')).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();
    expect(screen.queryByText('Précédent')).toBeNull();
  });

  // The two replies fail differently, one by its status and one by a day that can't be read, but
  // both must leave the screen as it was.
  test.each([
    ['a refusal', { s: 'ko', err: 'refus' }],
    ['an unreadable day', { now: 'hier', farany: '2026-12-21', volou: '2026-12-01', data: [] }],
  ])('a day change answered with %s is told and the day on screen stays', (_n, reply) => {
    render(<Hist {...screenProps('Hist')} />);
    answer({ now: '2026-12-21', farany: '2026-12-21', volou: '2026-12-01', data: [q(1), q(2)] });
    // Moving to the second question first proves that a failed change keeps the index too, not
    // just the day.
    fireEvent.press(screen.getByText('Suivant'));
    fireEvent.press(screen.getByTestId('day-prev'));
    answer(reply);
    expect(currentAlert()?.message).toBe(STANDARD_ERR);
    expect(screen.getByText('21 / 12 / 2026')).toBeTruthy();
    expect(screen.getByText('Question 2 / 2\n\nQuestion numéro 2')).toBeTruthy();
    expect(screen.queryByText('Aucun quiz pour ce jour.')).toBeNull();
    fireEvent.press(screen.getByTestId('day-prev'));
    // The third request still starts from the 21st, so the failed reply did not replace the held
    // day either.
    expect(pathOf(Post.mock.calls[2])).toBe('/hist/v0/?t=p&b=2026-12-21');
  });

  // With no day held, both arrows must stay hidden and the label must stay blank instead of
  // showing a date placeholder.
  it('a refused first load is told and shows no day', () => {
    render(<Hist {...screenProps('Hist')} />);
    answer({ s: 'ko', err: 'refus' });
    expect(currentAlert()?.message).toBe(STANDARD_ERR);
    expect(screen.queryByTestId('day-prev')).toBeNull();
    expect(screen.queryByTestId('day-next')).toBeNull();
    expect(screen.queryByText(/Invalid Date|Date inconnue/)).toBeNull();
  });

  // Both cases start at index 1 of three questions. Two next steps give 2, then 3 held at 2; two
  // previous steps give 0, then -1 held at 0.
  test.each([
    ['next', 'Suivant', 1, 'Question 3 / 3\n\nQuestion numéro 3', 'Précédent'],
    ['previous', 'Précédent', 1, 'Question 1 / 3\n\nQuestion numéro 1', 'Suivant'],
  ])('two %s taps before the page is drawn again stop at the end', (_n, label, from, shown, other) => {
    render(<Hist {...screenProps('Hist')} />);
    answer({ now: '2026-12-21', farany: '2026-12-21', volou: '2026-12-01', data: [q(1), q(2), q(3)] });
    for (let i = 0; i < from; i++) fireEvent.press(screen.getByText('Suivant'));
    // The callback is taken once and run twice inside one `act`, so both calls come from the same
    // drawing. Pressing the button twice would redraw in between and could remove it before the
    // second press.
    const { cb } = screen.UNSAFE_getByProps({ title: label }).props as { cb: () => void };
    act(() => {
      cb();
      cb();
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(other)).toBeTruthy();
    expect(screen.queryByText(label)).toBeNull();
  });
});

describe('Hist and the review share one look', () => {
  it('draws its page with the review\'s page and page buttons', () => {
    const { GStyles } = jest.requireActual('../../app/styles') as typeof import('../../app/styles');
    render(<Hist {...screenProps('Hist')} />);
    // Two questions are needed for a next button to exist on the first page.
    answer({ now: '2026-12-21', farany: '2026-12-21', volou: '2026-11-01', data: [q(1, 'Une%20phrase.'), q(2)] });
    expect(screen.getByTestId('review-right')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Bonne 1').props.style)).toMatchObject({ backgroundColor: '#acff90', color: '#686b68' });
    expect(screen.getByRole('link')).toHaveTextContent('En savoir plus ...');
    // Styles are flattened because they are passed as arrays. The width listed last replaces any
    // width in the shared button style, as it does on the screen.
    expect(StyleSheet.flatten(screen.getByText('Suivant').props.style)).toMatchObject({ ...StyleSheet.flatten(GStyles.button), width: sw * 0.4 });
    // No player's answer in the history.
    expect(screen.queryByText('Votre réponse:')).toBeNull();
  });
});
