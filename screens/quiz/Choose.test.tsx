/*
 * Checks the mode choice screen: the cards' texts, order and title style, what a tap leads to, and
 * the header options. Post is a mock that gives no answer, so a tap is followed only as far as the
 * request it sends or the prompt it raises.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { to } from '../../test/requests';
import { StyleSheet } from 'react-native';

import { player } from '../../app/state';
import { clearAlerts, currentAlert } from '../../kit/alert';
import { baseFont } from '../../app/styles';
import { sh } from '../../kit/size';
import { installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import Choose from './Choose';

// The rest of the real client module is kept, so other names imported from it still work.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://test' }));
jest.mock('./entete', () => ({ entete: () => null }));
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };

beforeAll(() => installBuiltIn());
// Recorded calls and pending alerts outlive a test; without this the call counts and the current
// alert could belong to an earlier one.
beforeEach(() => {
  Post.mockReset();
  clearAlerts();
});

describe('Choose', () => {
  it('shows the three cards with their fixed texts and plays the mode tapped', () => {
    // player is shared module state, so the test sets the type it relies on.
    player.pTyp = 'Anonyme';
    render(<Choose {...screenProps('Choose', undefined, { push: jest.fn() })} />);
    const titles = ['Raviz Edevur', 'Vurov Uruzod', 'Vuzudo Vezoza'];
    for (const t of titles) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('Réponds à un maximum de questions en 90 secondes !')).toBeTruthy();
    expect(screen.getByText('Seras-tu le champion du challenge quotidien?')).toBeTruthy();
    expect(screen.getByText('Vas le plus loin possible et deviens le Master !')).toBeTruthy();

    fireEvent.press(screen.getByText('Raviz Edevur'));
    expect(Post).toHaveBeenLastCalledWith(to('/quizz/v0/clock'), {}, expect.any(Function));
    fireEvent.press(screen.getByText('Vuzudo Vezoza'));
    expect(Post).toHaveBeenLastCalledWith(to('/quizz/v0/master'), {}, expect.any(Function));
    fireEvent.press(screen.getByText('Vurov Uruzod'));
    // The count stays at the two requests of the other cards: the daily card first raises an alert
    // with a choice and has sent nothing yet.
    expect(Post).toHaveBeenCalledTimes(2);
    expect(currentAlert()?.buttons).toEqual(['Annuler', 'Continuer']);
  });

  it('lists clock, daily, master from the top, titles in the base font at 0.04 H', () => {
    render(<Choose {...screenProps('Choose', undefined, { push: jest.fn() })} />);
    // The pattern collects elements by the start of their test id, in drawing order, so the
    // comparison fixes both which cards exist and their sequence.
    expect(screen.getAllByTestId(/^choose-/).map((c) => c.props.testID)).toEqual(['choose-clock', 'choose-daily', 'choose-master']);
    for (const t of ['Raviz Edevur', 'Vurov Uruzod', 'Vuzudo Vezoza']) {
      expect(StyleSheet.flatten(screen.getByText(t).props.style)).toMatchObject({ color: 'white', fontSize: sh * 0.04, fontFamily: baseFont });
    }
  });

  it('has a transparent header with only a white back arrow', () => {
    expect(Choose.options).toMatchObject({ headerTransparent: true, headerTitle: '', headerTintColor: 'white', gestureEnabled: false });
    // The page keeps a name (the route's) for the browser tab.
    expect(Choose.options).not.toHaveProperty('title');
  });
});
