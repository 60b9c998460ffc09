/*
 * Checks the ranking screen's requests, rows and day arrows with `Get` mocked, so each test
 * chooses when and in what order replies or failures arrive. Requests are addressed by sending
 * order: 0 is the load made on mounting, and each day change or further page takes the next index.
 * The later tests rely on this to answer an old request after a newer one and check that the stale
 * reply is dropped. The mock and the current alert are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerCall, pathOf } from '../../test/requests';

import { FlatList } from 'react-native';

import { clearAlerts, currentAlert } from '../../kit/alert';
import type { RankingRow } from '../../kit/api';
import type { ErrCb, Failure } from '../../kit/client';
import { installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import Rank from './Rank';

// Only `Get` and `HOST` are replaced; `alertFailure` stays real, so the alert messages checked
// below come from the kit's own handling.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Get: jest.fn(), HOST: 'http://test' }));
const { Get } = jest.requireMock('../../kit/client') as { Get: jest.Mock };
const CONNECTION_ERR = "Oops, une erreur de connexion s'est produite. Veuillez réessayer s'il vous plait.";
const { STANDARD_ERR } = jest.requireActual('../../kit/wording') as { STANDARD_ERR: string };

/**
 * `score_date` lies strictly between `volou` and `farany`, so by default a daily ranking shows
 * both day arrows. `over` replaces single fields to reach an end.
 */
const row = (n: number, over: Partial<RankingRow> = {}): RankingRow => ({
  score_user: `Joueur%20${n}`,
  score_value: n,
  score_duree: 40,
  essais: 3,
  score_jokernbr: 2,
  score_date: '2026-12-20',
  farany: '2026-12-22',
  volou: '2026-12-01',
  ...over,
});
/**
 * `rows(21, 5)` gives players 21 to 25, as a second page after twenty rows would.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_x, i) => row(from + i));

/** Answers request `n` (from 0), by default the last one sent. */
function answer(reply: object, n = Get.mock.calls.length - 1) {
  // The default index is worked out at each call, so it follows the requests sent so far. Passing
  // `n` answers an earlier one out of order.
  act(() => answerCall(Get.mock.calls[n], { s: 'ok', ...reply }));
}

/** Fails request `n` as the kit does: with the failure's kind (and error). */
function fail(n: number, failure: Failure) {
  // The third argument of `Get` is the failure callback, and the second is the one for replies.
  const errCb = Get.mock.calls[n][2] as ErrCb;
  act(() => errCb(failure));
}

const lost: Failure = { kind: 'connection', error: new TypeError('Network request failed') };

/**
 * Calls the list's handler directly, since nothing is laid out or scrolled in a test. It throws
 * until the first reply, because no list is drawn before then.
 */
const endReached = () => fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
/**
 * Reads the list's data and not the drawn rows, which can be fewer because the list draws only a
 * part.
 */
const shownRows = () => screen.UNSAFE_getByType(FlatList).props.data as RankingRow[];
/**
 * Copies the rows, so the originals keep their day. The bounds `farany` and `volou` are left as
 * they were.
 */
const onDay = (day: string, list: RankingRow[]) => list.map((r) => ({ ...r, score_date: day }));

function renderRank(typ: 'daily' | 'clock' | 'master') {
  return render(<Rank {...screenProps('Rank', { typ })} />);
}

beforeAll(() => installBuiltIn());
beforeEach(() => {
  Get.mockReset();
  clearAlerts();
});

describe('Rank', () => {
  it('shows nothing until the first reply, then rows with their counters', () => {
    renderRank('daily');
    // The first load has neither direction nor day, and both are written out as the word
    // `undefined`.
    expect(pathOf(Get.mock.calls[0])).toBe('/quizz/v0/ranking/daily/0?t=undefined&b=undefined');
    expect(screen.queryByTestId('rank-row')).toBeNull();
    answer({ res: rows(1, 2), pg: 0, pages: 2 });
    expect(screen.getAllByTestId('rank-row')).toHaveLength(2);
    expect(screen.getByText(/^1 - Joueur 1/)).toBeTruthy();
    expect(screen.getByText('20 décembre 2026')).toBeTruthy();
    expect(screen.getAllByText('Jokers utilisés')).toHaveLength(2);
  });

  it('numbers appended rows on from the first page and sends the held day', () => {
    renderRank('clock');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    expect(screen.queryByText('20 décembre 2026')).toBeNull(); // no day bar outside the daily
    fireEvent(screen.UNSAFE_getByType(require('react-native').FlatList), 'onEndReached');
    // The direction is now `null`: a full load without one stores `null`, and further pages send
    // what is stored. The day comes from the rows received.
    expect(pathOf(Get.mock.calls[1])).toBe('/quizz/v0/ranking/clock/1?t=null&b=2026-12-20');
    expect(screen.getByTestId('rank-more')).toBeTruthy();
    answer({ res: rows(21, 5), pg: 1, pages: 3 });
    expect(screen.queryByTestId('rank-more')).toBeNull();
    // The list draws only the rows in sight: draw the 21st row as the list would.
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    expect(list.props.data).toHaveLength(25);
    // Index 20 must be numbered 21, counting on from the first page and not restarting at 1.
    render(list.props.renderItem({ item: list.props.data[20], index: 20 }));
    expect(screen.getByText(/^21 - Joueur 21/)).toBeTruthy();
  });

  it('a further page that never answered does not block the pages of the next day loaded', () => {
    const { FlatList } = require('react-native');
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    expect(Get).toHaveBeenCalledTimes(2); // its answer is lost: the kit reported the failure
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    // The same page is still marked as pending, so reaching the end again sends nothing.
    expect(Get).toHaveBeenCalledTimes(2); // still on its way as far as the screen knows
    fireEvent.press(screen.getByTestId('day-prev'));
    answer({ res: rows(1, 20).map((r) => ({ ...r, score_date: '2026-12-19' })), pg: 0, pages: 3 });
    expect(screen.queryByTestId('rank-more')).toBeNull();
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    // Index 3 is the new day's page 1: 0 was the first load, 1 the lost page and 2 the day change.
    // The new day's reply cleared the pending mark, or this request would have been held back as a
    // repeat of page 1.
    expect(pathOf(Get.mock.calls[3])).toBe('/quizz/v0/ranking/daily/1?t=p&b=2026-12-19');
  });

  it('with a held max of 1 the further request for page 1 is sent and its reply dropped', () => {
    const { FlatList } = require('react-native');
    renderRank('master');
    answer({ res: rows(1, 20), pg: 0, pages: 1 });
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    expect(pathOf(Get.mock.calls[1])).toBe('/quizz/v0/ranking/master/1?t=null&b=2026-12-20');
    // The reply names page 1 while `pages` is 1, so its twenty rows are not added. The spinner
    // still stops, because the pending mark is cleared before the reply is applied.
    answer({ res: rows(21, 20), pg: 1, pages: 1 });
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
    expect(screen.queryByTestId('rank-more')).toBeNull();
  });

  it('an empty daily ranking shows its day as unknown, in French, with both arrows, and sends that text back', () => {
    renderRank('daily');
    // With no rows there is no `score_date` to read, so the day falls back to a text. That text is
    // then sent as the day, with its space escaped.
    answer({ res: [], pg: 0, pages: 1 });
    expect(screen.getByText('Date inconnue')).toBeTruthy();
    expect(screen.queryByText(/Invalid/)).toBeNull();
    fireEvent.press(screen.getByTestId('day-next'));
    expect(pathOf(Get.mock.calls[1])).toBe('/quizz/v0/ranking/daily/0?t=n&b=Date%20inconnue');
    expect(screen.getByTestId('day-prev')).toBeTruthy();
  });

  it('moves a day back and asks further pages with "p" and the new day', () => {
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    fireEvent.press(screen.getByTestId('day-prev'));
    expect(pathOf(Get.mock.calls[1])).toBe('/quizz/v0/ranking/daily/0?t=p&b=2026-12-20');
    // `volou` equals the new `score_date`, which hides the previous-day arrow; `farany` is later,
    // so the next-day one stays.
    answer({ res: [row(1, { score_date: '2026-12-19', volou: '2026-12-19' })], pg: 0, pages: 3 });
    expect(screen.getByText('19 décembre 2026')).toBeTruthy();
    expect(screen.queryByTestId('day-prev')).toBeNull();
    expect(screen.getByTestId('day-next')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(require('react-native').FlatList), 'onEndReached');
    expect(pathOf(Get.mock.calls[2])).toBe('/quizz/v0/ranking/daily/1?t=p&b=2026-12-19');
  });

  // Failures with an error behind them give the connection message, while an empty reply gives the
  // standard one.
  test.each([
    ['a transport failure', lost, CONNECTION_ERR],
    ['an answer that is not JSON', { kind: 'notJson', error: new SyntaxError('Unexpected token') } as Failure, CONNECTION_ERR],
    ['an empty reply', { kind: 'empty' } as Failure, STANDARD_ERR],
  ])('a further page lost to %s is told, stops the spinner and can be asked again', (_n, failure, message) => {
    renderRank('clock');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    endReached();
    expect(screen.getByTestId('rank-more')).toBeTruthy();
    fail(1, failure);
    expect(currentAlert()?.message).toBe(message);
    expect(screen.queryByTestId('rank-more')).toBeNull();
    endReached();
    // A third request proves that the failure released page 1. Had the mark stayed, this end
    // reached would have been ignored.
    expect(Get).toHaveBeenCalledTimes(3);
    expect(pathOf(Get.mock.calls[2])).toBe('/quizz/v0/ranking/clock/1?t=null&b=2026-12-20');
    answer({ res: rows(21, 5), pg: 1, pages: 3 });
    expect(shownRows()).toHaveLength(25);
  });

  it('a failed full load is told, leaves the list as it was and unblocks a page it superseded', () => {
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    endReached(); // page 1, never answered
    fireEvent.press(screen.getByTestId('day-prev'));
    // The page was asked under the generation before the day change, so its rows are dropped even
    // though the new day has not arrived.
    answer({ res: rows(21, 20), pg: 1, pages: 3 }, 1); // too late: a day change was asked since
    expect(shownRows()).toHaveLength(20);
    fail(2, lost);
    expect(currentAlert()?.message).toBe(CONNECTION_ERR);
    expect(screen.queryByTestId('rank-more')).toBeNull();
    expect(screen.getByText('20 décembre 2026')).toBeTruthy();
    endReached();
    // Direction `null` and the 20th are sent again: the failed load changed neither, though it did
    // release the superseded page.
    expect(pathOf(Get.mock.calls[3])).toBe('/quizz/v0/ranking/daily/1?t=null&b=2026-12-20');
    answer({ res: rows(21, 20), pg: 1, pages: 3 });
    expect(shownRows()).toHaveLength(40);
  });

  // Generations run as follows: the first load is 1 and its reply makes 2, the page is asked under
  // 2, the day change makes 3 and its reply 4. The late page compares 2 with 4 and is dropped.
  it("a late further page of the day left is not appended to the new day", () => {
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    endReached(); // page 1 of the 20th
    fireEvent.press(screen.getByTestId('day-prev'));
    answer({ res: onDay('2026-12-19', rows(101, 20)), pg: 0, pages: 3 }, 2);
    answer({ res: rows(21, 20), pg: 1, pages: 3 }, 1);
    expect(shownRows()).toHaveLength(20);
    expect(shownRows().every((r) => r.score_date === '2026-12-19')).toBe(true);
    endReached();
    expect(pathOf(Get.mock.calls[3])).toBe('/quizz/v0/ranking/daily/1?t=p&b=2026-12-19');
  });

  // Here the page is asked after the day change, so both carry generation 3. The day's reply moves
  // it to 4, which is why a reply must start a new generation too: without that step the 20th's
  // rows would be added to the 19th.
  it('a further page asked while a day change is on its way is dropped once the new day comes', () => {
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    fireEvent.press(screen.getByTestId('day-prev'));
    endReached(); // still the 20th on screen
    expect(pathOf(Get.mock.calls[2])).toBe('/quizz/v0/ranking/daily/1?t=null&b=2026-12-20');
    answer({ res: onDay('2026-12-19', rows(101, 20)), pg: 0, pages: 3 }, 1);
    answer({ res: rows(21, 20), pg: 1, pages: 3 }, 2);
    expect(shownRows().every((r) => r.score_date === '2026-12-19')).toBe(true);
    expect(shownRows()).toHaveLength(20);
  });

  // The two presses take generations 3 and 4. The newer reply matches 4 and makes it 5, so the
  // older one, still at 3, can't put its five rows in place of the three shown.
  it('an older day change answering after a newer one is dropped', () => {
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    fireEvent.press(screen.getByTestId('day-prev'));
    fireEvent.press(screen.getByTestId('day-next'));
    answer({ res: onDay('2026-12-21', rows(1, 3)), pg: 0, pages: 3 }, 2);
    answer({ res: onDay('2026-12-19', rows(1, 5)), pg: 0, pages: 3 }, 1);
    expect(screen.getByText('21 décembre 2026')).toBeTruthy();
    expect(shownRows()).toHaveLength(3);
  });
});
