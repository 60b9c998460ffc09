/*
 * Tests the Peda screen through what it renders: paging, opening an article, the placeholders and
 * the about box. Requests never leave the test, because `Post` is a mock that records its calls; a
 * test picks a recorded call and answers it by hand with answerCall. Navigation is watched through
 * the shared `push` mock. The mocks and the alerts are cleared before each test, so call indexes
 * start from 0 every time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerCall, pathOf } from '../../test/requests';

import { clearAlerts, currentAlert } from '../../kit/alert';
import { installBuiltIn } from '../../kit/wording';
import type { PedaTopic } from '../../kit/api';
import { screenProps } from '../../test/screenProps';
import Peda from './Peda';

// Jest hoists these mocks above the imports, so Peda already receives them. The rest of the client
// module stays real; only Post and HOST are replaced.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://test' }));
jest.mock('../quiz/entete', () => ({ entete: () => null }));
jest.mock('../../app/Root', () => ({ preloadRoute: jest.fn() }));
/**
 * requireMock returns the same mocked module that Peda imports, so these are the very functions
 * the screen calls.
 */
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };
const { preloadRoute } = jest.requireMock('../../app/Root') as { preloadRoute: jest.Mock };

/**
 * The titles are percent-encoded on purpose: finding "Sujet 1" on the screen also proves that
 * "Sujet%201" was decoded.
 */
const topics = (n: number) => Array.from({ length: n }, (_x, i) => ({ t: `Sujet%20${i + 1}`, i: i + 1 }));
const push = jest.fn();

/**
 * Without data the route gets no params object at all, rather than one with an undefined member.
 */
function renderPeda(data?: unknown) {
  const params = data === undefined ? undefined : ({ data } as { data: PedaTopic[] });
  return render(<Peda {...screenProps('Peda', params, { push })} />);
}

beforeAll(() => installBuiltIn());
beforeEach(() => {
  Post.mockReset();
  preloadRoute.mockReset();
  push.mockReset();
  clearAlerts();
});

describe('Peda', () => {
  // Seven topics make the pages 1-3, 4-6 and 7. The first page has no back button, the middle one
  // has both and the last has no forward button.
  it('pages seven topics three at a time', () => {
    renderPeda(topics(7));
    expect(screen.getByText('Sujet 1')).toBeTruthy();
    expect(screen.queryByText('Précédent')).toBeNull();
    fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByText('Sujet 4')).toBeTruthy();
    expect(screen.getByText('Précédent')).toBeTruthy();
    fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByText('Sujet 7')).toBeTruthy();
    expect(screen.queryByText('Sujet 6')).toBeNull();
    expect(screen.queryByText('Suivant')).toBeNull();
  });

  // The boundary case: a full first page must not announce an empty second one.
  it('exactly three topics: one page and no paging button', () => {
    renderPeda(topics(3));
    expect(screen.getByText('Sujet 3')).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();
    expect(screen.queryByText('Précédent')).toBeNull();
  });

  it('opens the article, or says "Oops" when the server refuses', () => {
    // The empty id is requested as article 0, as the path below shows.
    renderPeda([{ t: 'Vide', i: '' }, ...topics(1)]);
    expect(preloadRoute).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Vide'));
    expect(pathOf(Post.mock.calls[0])).toBe('/peda/v0/see/0');
    // The article viewer is fetched alongside the article.
    expect(preloadRoute).toHaveBeenCalledWith('See');
    act(() => answerCall(Post.mock.calls[0], { s: 'ko', err: 'unknown article' }));
    expect(currentAlert()?.message).toBe('Oops');
    expect(push).not.toHaveBeenCalled();
    // The second press is the second recorded call, hence index 1.
    fireEvent.press(screen.getByText('Sujet 1'));
    const article = { article_title: 'T', article_img: 'a.png', article_cont: '<p>x</p>' };
    act(() => answerCall(Post.mock.calls[1], { s: 'ok', res: article }));
    expect(push).toHaveBeenCalledWith('See', { data: article });
  });

  // The expected count is the empty topic places plus one for a bar without a paging button. No
  // topics give 3 + 1, three topics 0 + 1, and seven fill the first page and show "Suivant", so 0.
  test.each([
    ['no topic list', undefined, 3 + 1],
    ['three topics', topics(3), 0 + 1],
    ['seven topics', topics(7), 0],
  ])('%s: empty slots keep the page and the bar', (_n, data, slots) => {
    renderPeda(data);
    expect(screen.queryAllByTestId('vide')).toHaveLength(slots);
  });

  it('without topics still opens the about box, closed by "OK"', () => {
    renderPeda();
    fireEvent.press(screen.getByText('À propos'));
    for (const caption of ['Un projet initié par:', 'Réalisé par:', 'Avec le soutien de:']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    for (const logo of ['logo_initiator', 'logo_maker', 'logo_supporter_1', 'logo_supporter_2', 'logo_supporter_3']) {
      expect(screen.getByLabelText(logo)).toBeTruthy();
    }
    expect(screen.getByText('Quivra')).toBeTruthy();
    // Other buttons are on the screen too, so the label narrows the search to the box's own.
    expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel === 'OK')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Un projet initié par:')).toBeNull();
  });

  it('the back button closes the about box too', () => {
    renderPeda(topics(2));
    fireEvent.press(screen.getByText('À propos'));
    const { Modal } = require('react-native');
    // The test has no hardware button to press, so it calls the modal's handler directly, inside
    // act because the call changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Un projet initié par:')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });
});
