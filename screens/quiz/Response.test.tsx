/*
 * Renders the answer review screen with hand-made questions and results, presses its buttons and
 * reads the outcome back through test ids, texts and flattened styles. The page tests go through
 * open, which puts the two lists into route params and passes the shared navigation mocks; pop and
 * the mocked link opener are cleared before each test so that calls do not carry over. The first
 * group covers paging, verdicts and missing results, the second the explanation, its link and the
 * header options.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ResponseParams } from '../../app/routes';
import { baseColor, GStyles } from '../../app/styles';
import { sw } from '../../kit/size';
import type { QuestionRecord } from '../../kit/api';
import { installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import Response from './Response';
import { NO_EXPLANATION, TIMED_OUT } from './review';

// A fixed host lets the fallback link be compared exactly, since the screen hands HOST to
// reviewPage. Jest's transform lifts jest.mock calls above the imports, so the screen is loaded
// with this value although its import stands higher up.
jest.mock('../../kit/client', () => ({ HOST: 'http://game.test' }));
// Only openUrl is replaced, so that a press opens nothing and the address can be read from the
// mock; the module's other exports stay real.
jest.mock('../../platform/openUrl', () => ({ ...jest.requireActual('../../platform/openUrl'), openUrl: jest.fn(async () => true) }));
const { openUrl } = jest.requireMock('../../platform/openUrl') as { openUrl: jest.Mock };

const Q = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  question_id: id,
  question_cont: `quelle%20question%20${id}%A0?`,
  question_choix0: `bonne ${id}`,
  question_choix1: `fausse ${id}a`,
  question_choix2: `fausse ${id}b`,
  question_choix3: `fausse ${id}c`,
  question_cheat: null,
  question_expl: `explication ${id}`,
  question_link: null,
  ...over,
});

const nav = { pop: jest.fn(), goBack: jest.fn() };
/**
 * data and userR may be undefined here, because the screen has to fall back to empty lists when
 * the route lacks them.
 */
function open(data: QuestionRecord[] | undefined, userR: ResponseParams['userR']) {
  const params: ResponseParams = { showHeader: true, data, userR, typ: 'daily', title: 'Vurov Uruzod', mode_ic: 'daily_300.png', score: 1 };
  return render(<Response {...screenProps('Response', params, nav)} />);
}
const shown = (id: string) => !!screen.queryByTestId(id);
const buttons = () => ['review-prev', 'review-next', 'review-back'].filter(shown);
const counter = () => screen.getByText(/^Question \d+ \/ \d+/).props.children as string;

beforeAll(() => installBuiltIn());
beforeEach(() => {
  openUrl.mockClear();
  nav.pop.mockReset();
});

describe('Response pages', () => {
  it('pages through three questions with the right buttons on each page', () => {
    open([Q(1), Q(2), Q(3)], [{ q: 1, r: 0 }, { q: 2, r: 2 }, { q: 3, r: 0 }]);
    // The escape %A0 in the record is a single Latin-1 byte and must come out as a no-break space.
    expect(counter()).toBe('Question 1 / 3\n\nquelle question 1\u00a0?');
    expect(buttons()).toEqual(['review-next']);
    fireEvent.press(screen.getByText('Suivant'));
    expect(counter()).toMatch(/^Question 2 \/ 3\n\nquelle question 2/);
    expect(buttons()).toEqual(['review-prev', 'review-next']);
    fireEvent.press(screen.getByText('Suivant'));
    expect(buttons()).toEqual(['review-prev', 'review-back']);
    fireEvent.press(screen.getByText('Précédent'));
    expect(counter()).toMatch(/^Question 2 \/ 3/);
    fireEvent.press(screen.getByText('Suivant'));
    fireEvent.press(screen.getByText('Retour aux jeux'));
    expect(nav.pop).toHaveBeenCalledWith(2);
  });

  it('shows only "Retour aux jeux" for a single question, and survives an empty review', () => {
    open([Q(1)], [{ q: 1, r: 0 }]);
    expect(buttons()).toEqual(['review-back']);
    // The shared button style, 0.4 W wide.
    expect(StyleSheet.flatten(screen.getByText('Retour aux jeux').props.style)).toMatchObject({
      ...StyleSheet.flatten(GStyles.button),
      width: sw * 0.4,
    });
    screen.unmount();
    open(undefined, undefined);
    // With no data the last index is -1, so page 0 already counts as past the end: the back button
    // shows and the paging buttons do not.
    expect(buttons()).toEqual(['review-back']);
    expect(screen.queryByText('Votre réponse:')).toBeNull();
  });

  it('shows the right answer in green and the answer the player gave, marked wrong or right', () => {
    open([Q(1), Q(2)], [{ q: 1, r: 3 }, { q: 2, r: 0 }]);
    const right = StyleSheet.flatten(screen.getByText('bonne 1').props.style);
    expect(right).toMatchObject({ borderColor: '#acff90', color: '#686b68', backgroundColor: '#acff90' });
    expect(screen.getByTestId('review-right').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText('Votre réponse:')).toBeTruthy();
    // r is the record index of the chosen answer: 3 picks question_choix3, and 0 is the right one.
    expect(screen.getByTestId('review-answer').props.children).toBe('fausse 1c');
    // A wrong answer on the verdict's red, and said in words.
    expect(StyleSheet.flatten(screen.getByTestId('review-answer').props.style).backgroundColor).toBe('#fd606b');
    expect(screen.getByTestId('review-verdict').props.children).toBe('✗ Mauvaise réponse');
    fireEvent.press(screen.getByText('Suivant'));
    expect(StyleSheet.flatten(screen.getByTestId('review-answer').props.style).backgroundColor).toBe('#acff90');
    expect(screen.getByTestId('review-verdict').props.children).toBe('✓ Bonne réponse');
  });

  it.each([
    ['a time-out', [{ q: 1, r: -1 }]],
    // The clock game's last question was on screen when the time ran out: it has no result.
    ['no result at all', []],
  ])('says the time ran out for %s', (_n, userR) => {
    open([Q(1)], userR);
    expect(screen.getByTestId('review-answer').props.children).toBe(TIMED_OUT);
    expect(screen.getByTestId('review-verdict').props.children).toBe('✗ Pas de réponse');
  });

  it('finds the result of its question when the list has a gap', () => {
    open([Q(1), Q(2)], [{ q: 2, r: 1 }]);
    // Results are matched by question id, not by position. Question 1 has no entry and reads as a
    // time-out; were the lists paired by index, it would take the answer meant for question 2.
    expect(screen.getByTestId('review-answer').props.children).toBe(TIMED_OUT);
    fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByTestId('review-answer').props.children).toBe('fausse 2a');
  });
});

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // The offsets 1, 3 and 5 skip the hash and cut out the red, green and blue pairs; each is
    // scaled to 0..1 before the sRGB curve is undone.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
  // arguments come: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('Response explanation and link', () => {
  it('draws "En savoir plus" in a blue that reads on the base colour', () => {
    open([Q(1)], [{ q: 1, r: 0 }]);
    const { color } = StyleSheet.flatten(screen.getByTestId('review-more').props.style) as { color: string };
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(Math.max(r, g) * 2);
    expect(contrast(color, baseColor)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the source after " Source: "', { question_expl: 'Vrai. Source: https%3A//src.example/a Source: https://other', question_link: 'https://link.example' }, 'Vrai.', 'https://src.example/a'],
    ['the link without a source', { question_expl: 'Vrai.', question_link: 'https%3A//link.example/b' }, 'Vrai.', 'https://link.example/b'],
    ['the server without either', { question_expl: null, question_link: '' }, NO_EXPLANATION, 'http://game.test'],
    ['an empty explanation proper', { question_expl: ' Source: https://src.example', question_link: null }, NO_EXPLANATION, 'https://src.example'],
  ])('shows the explanation and opens %s', (_n, over, expl, link) => {
    open([Q(1, over)], [{ q: 1, r: 0 }]);
    expect(screen.getByTestId('review-expl').props.children).toBe(expl);
    expect(screen.getByTestId('review-more').props.children).toBe('En savoir plus ... \n\n');
    fireEvent.press(screen.getByTestId('review-more'));
    // Links can arrive percent-encoded, so the expected address has a plain colon where the record
    // has %3A. With two sources in the text, the first row expects the first one.
    expect(openUrl).toHaveBeenCalledWith(link);
  });

  it('has the mode header once showHeader is set', () => {
    // options reads only the route, so a bare object is enough; the cast gets it past the full
    // screen props type.
    expect(Response.options({ route: { params: { typ: 'clock', showHeader: true, mode_ic: 'clock_300.png' } } } as never)).toMatchObject({
      headerShown: true,
      headerTintColor: 'white',
      headerStyle: { backgroundColor: '#fd8d41' },
    });
    expect(Response.options({ route: { params: { typ: 'clock' } } } as never)).toMatchObject({ headerShown: false });
  });
});
