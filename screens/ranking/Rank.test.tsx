import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RankingRow } from '../../kit/api';
import { screenProps } from '../../test/screenProps';
import Rank from './Rank';

jest.mock('../../kit/client', () => ({ Get: jest.fn(), HOST: 'http://test' }));
const { Get } = jest.requireMock('../../kit/client') as { Get: jest.Mock };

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
const rows = (from: number, n: number) => Array.from({ length: n }, (_x, i) => row(from + i));

/** Answers the last request sent. */
function answer(reply: object) {
  const cb = Get.mock.calls[Get.mock.calls.length - 1][1] as (r: object) => void;
  act(() => cb(reply));
}

function renderRank(typ: 'daily' | 'clock' | 'master') {
  return render(<Rank {...screenProps('Rank', { typ })} />);
}

beforeEach(() => Get.mockReset());

describe('Rank', () => {
  it('shows nothing until the first reply, then rows with their counters', () => {
    renderRank('daily');
    expect(Get.mock.calls[0][0]).toBe('/quizz/v0/ranking/daily/0?t=undefined&b=undefined');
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
    expect(Get.mock.calls[1][0]).toBe('/quizz/v0/ranking/clock/1?t=null&b=2026-12-20');
    expect(screen.getByTestId('rank-more')).toBeTruthy();
    answer({ res: rows(21, 5), pg: 1, pages: 3 });
    expect(screen.queryByTestId('rank-more')).toBeNull();
    // The list draws only the rows in sight: draw the 21st row as the list would.
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    expect(list.props.data).toHaveLength(25);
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
    expect(Get).toHaveBeenCalledTimes(2); // still on its way as far as the screen knows
    fireEvent.press(screen.getByTestId('day-prev'));
    answer({ res: rows(1, 20).map((r) => ({ ...r, score_date: '2026-12-19' })), pg: 0, pages: 3 });
    expect(screen.queryByTestId('rank-more')).toBeNull();
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    expect(Get.mock.calls[3][0]).toBe('/quizz/v0/ranking/daily/1?t=p&b=2026-12-19');
  });

  it('with a held max of 1 the further request for page 1 is sent and its reply dropped', () => {
    const { FlatList } = require('react-native');
    renderRank('master');
    answer({ res: rows(1, 20), pg: 0, pages: 1 });
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    expect(Get.mock.calls[1][0]).toBe('/quizz/v0/ranking/master/1?t=null&b=2026-12-20');
    answer({ res: rows(21, 20), pg: 1, pages: 1 });
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
    expect(screen.queryByTestId('rank-more')).toBeNull();
  });

  it('moves a day back and asks further pages with "p" and the new day', () => {
    renderRank('daily');
    answer({ res: rows(1, 20), pg: 0, pages: 3 });
    fireEvent.press(screen.getByTestId('day-prev'));
    expect(Get.mock.calls[1][0]).toBe('/quizz/v0/ranking/daily/0?t=p&b=2026-12-20');
    answer({ res: [row(1, { score_date: '2026-12-19', volou: '2026-12-19' })], pg: 0, pages: 3 });
    expect(screen.getByText('19 décembre 2026')).toBeTruthy();
    expect(screen.queryByTestId('day-prev')).toBeNull();
    expect(screen.getByTestId('day-next')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(require('react-native').FlatList), 'onEndReached');
    expect(Get.mock.calls[2][0]).toBe('/quizz/v0/ranking/daily/1?t=p&b=2026-12-19');
  });
});
