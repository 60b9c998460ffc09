import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { QuestionRecord } from '../../kit/api';
import { installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import Hist from './Hist';

jest.mock('../../kit/client', () => ({ Post: jest.fn(), HOST: 'http://game.test' }));
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };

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

function answer(reply: object) {
  const cb = Post.mock.calls[Post.mock.calls.length - 1][2] as (r: object) => void;
  act(() => cb(reply));
}

beforeAll(() => installBuiltIn());
beforeEach(() => Post.mockReset());

describe('Hist', () => {
  it('loads the last day, pages through its questions and opens the source', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Hist {...screenProps('Hist')} />);
    expect(Post.mock.calls[0].slice(0, 2)).toEqual(['/hist/v0/?t=undefined&b=undefined', {}]);
    const list = [q(1, 'Une%20phrase.%20Source%3A%20https%3A//europa.eu/x'), ...Array.from({ length: 9 }, (_x, i) => q(i + 2))];
    answer({ now: '2026-12-21', farany: '2026-12-21', volou: '2026-11-01', data: list });
    expect(screen.getByText('21 / 12 / 2026')).toBeTruthy();
    expect(screen.queryByTestId('day-next')).toBeNull();
    expect(screen.getByText('Question 1 / 10\n\nQuestion numéro 1')).toBeTruthy();
    expect(screen.getByText('Bonne 1')).toBeTruthy();
    expect(screen.getByText('Une phrase.')).toBeTruthy();
    expect(screen.queryByText('Précédent')).toBeNull();
    fireEvent.press(screen.getByText('En savoir plus ... \n\n'));
    expect(open).toHaveBeenCalledWith('https://europa.eu/x');
    for (let i = 0; i < 9; i++) fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByText('Question 10 / 10\n\nQuestion numéro 10')).toBeTruthy();
    expect(screen.getByText('(Aucune explication)')).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();
    expect(screen.getByText('Précédent')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-prev'));
    expect(Post.mock.calls[1][0]).toBe('/hist/v0/?t=p&b=2026-12-21');
  });

  it('a day with one question shows neither paging button', () => {
    render(<Hist {...screenProps('Hist')} />);
    answer({ now: '2026-12-01', farany: '2026-12-21', volou: '2026-12-01', data: [q(1)] });
    expect(screen.queryByTestId('day-prev')).toBeNull();
    expect(screen.getByTestId('day-next')).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();
    expect(screen.queryByText('Précédent')).toBeNull();
  });
});
