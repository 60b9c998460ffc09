/*
 * Renders the real quiz screen over its real engine and checks what a player sees and can press.
 * Only the server call, the device store and Facebook sharing are replaced, and fake timers let a
 * test move through countdown, question, verdict and result by exact milliseconds. A typical test
 * opens the screen with route parameters, advances to the first question, presses an answer or a
 * joker, then reads texts, colours, disabled states and alerts. The store map and the mocks are
 * shared by the whole file, so they are reset before each test, and saved values must be set
 * before the screen is opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerCall, to } from '../../test/requests';
import { AppState, StyleSheet } from 'react-native';

import { images } from '../../app/images';
import type { QuizzParams } from '../../app/routes';
import { clearAlerts, currentAlert, pressAlert } from '../../kit/alert';
import type { QuestionRecord } from '../../kit/api';
import { installBuiltIn } from '../../kit/wording';
import { screenProps } from '../../test/screenProps';
import { question } from '../../test/questions';
import { QuizEngine } from './engine';
import Quizz, { JOKER_HELP, resultCircles, timerBar } from './Quizz';
import { SHARE_FAIL_REASON, SHARE_OPENED, shareText, shareUrl } from './share';

// Jest hoists these mock calls above the imports, so the screen already receives the replacements
// when it loads. Everything in the client except Post and HOST stays real. Post never answers by
// itself: a test replays a reply through the callbacks it was given.
jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), HOST: 'http://test' }));
/**
 * The name must start with "mock", or Jest refuses its use inside a hoisted factory. The map is
 * touched only when a store function is called, by which time it has been initialised.
 */
const mockStore = new Map<string, string>();
// fromStore calls back synchronously, so a screen opened with the help already read starts its
// engine within the same render call, and the countdown timings below hold to the millisecond.
jest.mock('../../kit/store', () => ({
  toStore: jest.fn((k: string, v: string) => void mockStore.set(k, v)),
  fromStore: jest.fn((k: string, cb: (v?: string) => void) => cb(mockStore.get(k))),
}));
jest.mock('../../platform/facebook', () => ({
  facebook: { shareLink: jest.fn(), plainAlert: jest.fn() },
}));
/**
 * These are the same mock functions the screen imports, so calls made by the screen can be
 * inspected here and their answers set per test.
 */
const { Post } = jest.requireMock('../../kit/client') as { Post: jest.Mock };
const { facebook } = jest.requireMock('../../platform/facebook') as {
  facebook: { shareLink: jest.Mock; plainAlert: jest.Mock };
};

const DAY = '2026-12-22';
/** Countdown (4 s) and loading (100 ms): the first question is on screen. */
const FIRST = 4100;

/**
 * The overrides are spread last, so a test can replace any field, the question text included. The
 * text is percent-encoded, as in "question%201" for id 1.
 */
const Q = (id: number, over: Partial<QuestionRecord> = {}) => question(id, { question_cont: `question%20${id}`, ...over });

/**
 * setParams only records its calls: the route's parameters do not change in these tests, which is
 * why the header options are checked by calling Quizz.options directly.
 */
const nav = { setParams: jest.fn(), goBack: jest.fn(), push: jest.fn() };

function open(params: QuizzParams) {
  return render(<Quizz {...screenProps('Quizz', params, nav)} />);
}
/**
 * Timers change the engine's state, which redraws the screen. act makes React finish that redraw
 * before the next line looks at it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Styles arrive as nested arrays. Flattening merges them with later entries winning, which gives
 * the value really drawn, such as a look's colour over the base button style.
 */
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * A missing accessibilityState counts as enabled, but a missing element throws, so a mistyped id
 * cannot pass as an enabled button.
 */
const disabled = (id: string) => !!screen.getByTestId(id).props.accessibilityState?.disabled;

beforeAll(() => installBuiltIn());
// Fake timers go in before anything is rendered, otherwise the engine would start its countdown on
// the real clock. mockReset drops both recorded calls and programmed answers, so no share outcome
// leaks into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  mockStore.clear();
  // The jokers' help of a first daily has its own tests below.
  mockStore.set('jokerhelp', '1');
  clearAlerts();
  Post.mockReset();
  facebook.shareLink.mockReset();
  facebook.plainAlert.mockReset();
  Object.values(nav).forEach((f) => f.mockReset());
});
afterEach(() => jest.useRealTimers());

describe('Quizz header', () => {
  // The options are a union, and the hidden form has no headerTitle. The check narrows the type
  // and fails loudly instead of rendering nothing.
  const title = (opts: ReturnType<typeof Quizz.options>) => {
    const draw = 'headerTitle' in opts ? opts.headerTitle : undefined;
    if (!draw) throw new Error('no title');
    return render(draw());
  };

  it('shows the countdown figure 3 from the first frame, before the game is started', () => {
    // Spied on the prototype because the screen creates its own engine. With start doing nothing,
    // the 3 must come from the initial state. The finally block gives the real start back even
    // when an expectation fails.
    const start = jest.spyOn(QuizEngine.prototype, 'start').mockImplementation(() => undefined);
    try {
      open({ typ: 'daily', first: [Q(1)], date: DAY });
      expect(start).toHaveBeenCalled();
      expect(screen.getByTestId('quizz-countdown')).toHaveTextContent('3');
    } finally {
      start.mockRestore();
    }
  });

  it('is hidden for the countdown and asked for at the first question', () => {
    open({ typ: 'master', first: [Q(1)] });
    expect(screen.getByTestId('quizz-countdown')).toBeTruthy();
    expect(screen.queryByTestId('render-header')).toBeNull();
    expect(Quizz.options({ route: { params: { typ: 'master', first: [Q(1)] } } } as never)).toEqual({
      headerShown: false,
      gestureEnabled: false,
    });
    // One millisecond short of the first question nothing may have been asked yet; the next one
    // brings the request. The pair fixes the moment exactly, so a change to a countdown delay
    // shows up here.
    advance(FIRST - 1);
    expect(nav.setParams).not.toHaveBeenCalled();
    advance(1);
    expect(nav.setParams).toHaveBeenCalledWith({ showHeader: true });
  });

  it.each([
    ['daily', 'daily_300_bleu.png', 'Vurov Uruzod'],
    ['clock', 'clock_300.png', "Raviz' Edevur"],
    ['master', 'master_300.png', 'Vuzudo Vezoza'],
  ] as const)('shows the %s icon and title once showHeader is set', (typ, icon, text) => {
    const opts = Quizz.options({ route: { params: { typ, showHeader: true } } } as never);
    expect(opts).toMatchObject({
      headerShown: true,
      headerStyle: { backgroundColor: '#fd8d41' },
      headerShadowVisible: false,
      headerTintColor: 'white',
      gestureEnabled: false,
    });
    title(opts);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.UNSAFE_getByType(require('react-native').Image).props.source).toBe(images[icon]);
  });
});

describe('Quizz countdown and question view', () => {
  it('counts 3, 2, 1, GO! then shows the question with "/ 10" in the daily mode', () => {
    open({ typ: 'daily', first: [Q(1), Q(2)], date: DAY });
    expect(screen.getByText('3')).toBeTruthy();
    // The figures change each second: 2 at 1000 ms, GO! at 3000 ms, and the question at 4100 ms
    // once the last second and the 100 ms of loading are over.
    advance(1000);
    expect(screen.getByText('2')).toBeTruthy();
    advance(2000);
    expect(screen.getByText('GO!')).toBeTruthy();
    advance(1100);
    expect(screen.getByText('Question 1')).toBeTruthy();
    // The 10 comes from the mode's rules, not from the list, which holds only two questions here.
    expect(screen.getByTestId('question-counter').props.children).toBe('Question 1/ 10');
    for (const t of ['Right 1', 'Wrong 1a', 'Wrong 1b', 'Wrong 1c']) expect(screen.getByText(t)).toBeTruthy();
  });

  it('colours the picked answer, then the verdict, and disables the answers meanwhile', () => {
    open({ typ: 'master', first: [Q(1), Q(2)] });
    advance(FIRST);
    expect(screen.getByTestId('question-counter').props.children).toBe('Question 1');
    expect(textStyle('Wrong 1a')).toMatchObject({ color: '#ffffff', borderColor: '#ffffff', backgroundColor: 'transparent' });
    fireEvent.press(screen.getByText('Wrong 1a'));
    // The pick is coloured at once and the verdict follows 500 ms later: the wrong pick turns red
    // and the right answer green. All four buttons share one flag, so a second tap in between
    // cannot count.
    expect(textStyle('Wrong 1a').backgroundColor).toBe('#6179ff');
    expect([0, 1, 2, 3].every((k) => disabled(`answer-${k}`))).toBe(true);
    advance(500);
    expect(textStyle('Wrong 1a').backgroundColor).toBe('#fd606b');
    expect(textStyle('Right 1')).toMatchObject({ backgroundColor: '#acff90', borderColor: '#acff90', color: '#686b68' });
  });

  it('clock mode: seconds and rising bar, no timer bar and no "/ 10"', () => {
    open({ typ: 'clock', first: [Q(1), Q(2)] });
    advance(FIRST);
    expect(screen.getByTestId('clock-seconds').props.children).toBe('90s');
    expect(screen.getByTestId('rising-bar')).toBeTruthy();
    expect(screen.queryByTestId('timer-bar')).toBeNull();
    expect(screen.getByTestId('question-counter').props.children).toBe('Question 1');
    // The clock mode has one timer for the whole game, so three seconds take 90 to 87 whatever the
    // question.
    advance(3000);
    expect(screen.getByTestId('clock-seconds').props.children).toBe('87s');
  });

  // A first tick has prc equal to prcMax and sets the bar at once, with duration 0. After that the
  // target is 0 and the run time is 10000 times the starting share: a question resumed at 0.4
  // jumps to 0.4, then runs down in 4000 ms.
  it.each([
    ['first tick', { prc: 1, prcMax: 1, prcMaxOrigin: 1 }, { progress: 1, duration: 0 }],
    ['running down', { prc: 0.9, prcMax: 1, prcMaxOrigin: 1 }, { progress: 0, duration: 10000 }],
    ['resumed with 4 s', { prc: 0.4, prcMax: 0.4, prcMaxOrigin: 0.4 }, { progress: 0.4, duration: 0 }],
    ['after the resume', { prc: 0.3, prcMax: 1, prcMaxOrigin: 0.4 }, { progress: 0, duration: 4000 }],
  ])('timer bar, %s', (_n, s, expected) => {
    expect(timerBar(s)).toEqual(expected);
  });

  it('stops the timer bar while answers are refused', () => {
    open({ typ: 'master', first: [Q(1)] });
    advance(FIRST + 1000);
    // Looked up by props because stop and duration belong to the ProgressBar component, not to the
    // native view. It is a function so that each check reads the props of the latest render.
    const bar = () => screen.UNSAFE_getByProps({ testID: 'timer-bar' }).props;
    expect(bar()).toMatchObject({ stop: false, progress: 0, duration: 10000, barColor: '#acff90' });
    // Screen readers (and the browser's accessibility tree) need the bar's name.
    expect(screen.getByRole('progressbar', { name: 'Temps restant' })).toBeTruthy();
    fireEvent.press(screen.getByText('Right 1'));
    expect(bar().stop).toBe(true);
  });
});

describe('Quizz in the background', () => {
  it('stops the question while the app is away and goes on when it is back; leaving the screen stops listening', () => {
    const listeners: ((s: string) => void)[] = [];
    const remove = jest.fn();
    // Capturing the handlers lets the test play the system's part. Any state other than "active"
    // pauses the engine.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_e: string, fn: (s: string) => void) => {
      listeners.push(fn);
      return { remove };
    }) as never);
    const view = open({ typ: 'master', first: [Q(1), Q(2)] });
    advance(FIRST + 4000);
    act(() => listeners.forEach((fn) => fn('background')));
    // a minute away: the 10 s question has not timed out
    advance(60_000);
    expect(disabled('answer-0')).toBe(false);
    act(() => listeners.forEach((fn) => fn('active')));
    // Four seconds were used before the pause, so after six more the question has had its 10
    // seconds and is still open. It closes within the next one, which shows that the minute away
    // was not counted.
    advance(6000);
    expect(disabled('answer-0')).toBe(false);
    advance(1000);
    expect(disabled('answer-0')).toBe(true);
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});

describe('Quizz jokers', () => {
  it('a first daily opens with the jokers\' help, and the countdown waits until it is read', () => {
    mockStore.delete('jokerhelp');
    open({ typ: 'daily', first: [Q(1), Q(2)], date: DAY });
    expect(currentAlert()).toMatchObject({ title: 'Les jokers', message: JOKER_HELP, buttons: ["C'est parti !"] });
    expect(JOKER_HELP).toMatch(/50\/50.*\n.*coche verte.*bonne réponse.*\n.*indice/s);
    // Ten seconds is well past the countdown, so no header request and no question prove that the
    // engine has not started. Pressing the alert's button stores the key and starts it.
    advance(10000);
    expect(nav.setParams).not.toHaveBeenCalled();
    expect(screen.queryByTestId('quizz-question')).toBeNull();
    act(() => pressAlert(0));
    expect(mockStore.get('jokerhelp')).toBe('1');
    advance(FIRST);
    expect(screen.getByTestId('quizz-question')).toBeTruthy();
    screen.unmount();
    // Told once: the next daily, and any other mode, starts at once.
    clearAlerts();
    open({ typ: 'daily', first: [Q(1), Q(2)], date: DAY });
    expect(currentAlert()).toBeUndefined();
    screen.unmount();
    // The key is removed again so that the clock game runs as for a player who never read the
    // help. No alert may appear, since that mode has no jokers to explain.
    mockStore.delete('jokerhelp');
    open({ typ: 'clock', first: [Q(1), Q(2)] });
    expect(currentAlert()).toBeUndefined();
    advance(FIRST);
    expect(screen.getByTestId('quizz-question')).toBeTruthy();
  });

  it('names each joker for screen readers by what it does, and says when it is spent', () => {
    open({ typ: 'daily', first: [Q(1), Q(2)], date: DAY });
    advance(FIRST);
    // Answer buttons have the same role, so the list is filtered by name. A label that is
    // undefined is tested as the text "undefined" and drops out too.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((n) => /^Joker/.test(n));
    expect(names).toEqual([
      'Joker 50/50 : enlève deux mauvaises réponses',
      'Joker réponse : donne la bonne réponse',
      'Joker indice : montre un indice',
    ]);
    expect(screen.getByText('50/50')).toBeTruthy();
    expect(screen.getByText('Réponse')).toBeTruthy();
    expect(screen.getByText('Indice')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Joker indice : montre un indice' }));
    expect(screen.getByRole('button', { name: 'Joker indice : montre un indice (déjà utilisé)' })).toBeTruthy();
  });

  it('hides joker 2 without a usable hint, and never shows jokers outside the daily', () => {
    // The hint here is the text "null", not a null value, and it must count as no hint. Only joker
    // 2 depends on the question; the other two stay.
    open({ typ: 'daily', first: [Q(1, { question_cheat: 'null' }), Q(2)], date: DAY });
    advance(FIRST);
    expect(screen.getByTestId('joker-0')).toBeTruthy();
    expect(screen.getByTestId('joker-1')).toBeTruthy();
    expect(screen.queryByTestId('joker-2')).toBeNull();
    screen.unmount();
    open({ typ: 'master', first: [Q(1)] });
    advance(FIRST);
    expect(screen.queryByTestId('joker-0')).toBeNull();
  });

  it('crosses and disables a used joker, and disables all while an answer is pending', () => {
    open({ typ: 'daily', first: [Q(1), Q(2)], date: DAY });
    advance(FIRST);
    expect(screen.getByTestId('joker-0-fresh')).toBeTruthy();
    fireEvent.press(screen.getByTestId('joker-0'));
    expect(screen.getByTestId('joker-0-cross').props.source).toBe(images['joker0_512_cross.png']);
    expect(disabled('joker-0')).toBe(true);
    expect(disabled('joker-1')).toBe(false);
    expect(disabled('joker-2')).toBe(false);
    fireEvent.press(screen.getByText('Wrong 1a'));
    // A spent joker stays disabled for the whole game, while the two fresh ones are only held
    // until the answer is settled. That is why the next question gives true, false, false.
    expect([0, 1, 2].map((n) => disabled(`joker-${n}`))).toEqual([true, true, true]);
    advance(1500);
    expect(currentAlert()).toMatchObject({ title: 'Explications', message: 'Expl 1', buttons: ['Continuer'] });
    act(() => pressAlert(0));
    expect(screen.getByTestId('question-counter').props.children).toBe('Question 2/ 10');
    expect(screen.getByTestId('joker-0-cross')).toBeTruthy();
    expect(screen.getByTestId('joker-1-fresh').props.source).toBe(images['joker1_512.png']);
    expect([0, 1, 2].map((n) => disabled(`joker-${n}`))).toEqual([true, false, false]);
  });

  it('fifty-fifty: two wrong answers take the background colour, and still answer', () => {
    open({ typ: 'daily', first: [Q(1), Q(2)], date: DAY });
    advance(FIRST);
    fireEvent.press(screen.getByTestId('joker-0'));
    const texts = ['Right 1', 'Wrong 1a', 'Wrong 1b', 'Wrong 1c'];
    // The test does not assume which wrong answers go: it finds them by their background. They
    // stay in the tree, drawn in the form's own colour, and can therefore still be found and
    // pressed.
    const hidden = texts.filter((t) => textStyle(t).backgroundColor === '#fd8d41');
    expect(hidden).toHaveLength(2);
    expect(hidden).not.toContain('Right 1');
    for (const t of hidden) expect(textStyle(t)).toMatchObject({ color: '#fd8d41', borderColor: '#fd8d41' });
    for (const t of texts.filter((x) => !hidden.includes(x))) {
      expect(textStyle(t)).toMatchObject({ color: '#ffffff', borderColor: '#ffffff', backgroundColor: 'transparent' });
    }
    fireEvent.press(screen.getByText(hidden[0]));
    expect(textStyle(hidden[0]).backgroundColor).toBe('#6179ff');
  });

  it('shows jokers spent before a resume as crossed', () => {
    // An idx of 1 counts from zero, so the game resumes at question 2. The jokerArr lists the
    // jokers already spent, 2 and 1, which leaves only joker 0 fresh.
    mockStore.set('daily', JSON.stringify({ idx: 1, scoreArr: [0], jokerArr: [2, 1], date: DAY }));
    mockStore.set('daily_t', '10_4');
    open({ typ: 'daily', first: [Q(1), Q(2), Q(3)], date: DAY });
    advance(FIRST);
    expect(screen.getByTestId('question-counter').props.children).toBe('Question 2/ 10');
    expect(screen.getByTestId('joker-0-fresh')).toBeTruthy();
    expect(screen.getByTestId('joker-1-cross')).toBeTruthy();
    expect(screen.getByTestId('joker-2-cross')).toBeTruthy();
    expect([0, 1, 2].map((n) => disabled(`joker-${n}`))).toEqual([false, true, true]);
  });
});

describe('Quizz result view', () => {
  // Passing last with a score opens the screen straight on its result, with no countdown to
  // advance through. The detail is JSON text and the joker list is percent-encoded, "2,0" once
  // decoded.
  const played = (typ: QuizzParams['typ']): QuizzParams => ({
    typ,
    showHeader: true,
    last: [Q(1), Q(2)],
    score: { score_value: 6, score_detail: '[{"q":1,"r":0},{"q":2,"r":-1}]', score_duree: 31, score_joker: '2%2C0' },
  });
  const circle = (id: string) => screen.getByTestId(`result-${id}`);
  // The pattern needs at least one character, so an empty circle contributes nothing and only its
  // label is listed. The blank spacer line is trimmed to nothing and is left out as well.
  const circleText = (id: string) => screen.getAllByText(/./, { exact: false }).filter((t) => isInside(t, circle(id))).map((t) => t.props.children);
  // Climbs from the text through its parents until it meets the circle itself, compared by
  // identity, or runs out of parents.
  function isInside(node: { parent: unknown }, root: unknown): boolean {
    let n = node as { parent: unknown } | null;
    while (n) {
      if (n === root) return true;
      n = n.parent as { parent: unknown } | null;
    }
    return false;
  }

  it.each([
    ['daily', { score: ['6', 'Bonnes réponses '], duree: ['31', 'Temps mis'], jokers: ['2', 'Jokers utilisés'] }, false],
    ['clock', { score: ['6', 'Bonnes réponses '], games: ['0', 'Nombre de jeux'] }, true],
    ['master', { score: ['6', 'Bonnes réponses \nà la suite'], duree: ['31', 'Temps mis'], games: ['0', 'Nombre de jeux'] }, false],
  ] as const)('%s: its circles and labels', (typ, circles, record) => {
    open(played(typ));
    expect(screen.getByText('Bien joué !')).toBeTruthy();
    // The anchored pattern counts only the circles. Without it, the record, the blank line and the
    // buttons, whose ids also start with "result-", would be counted.
    expect(screen.getAllByTestId(/^result-(score|duree|jokers|games)$/)).toHaveLength(Object.keys(circles).length);
    for (const [id, texts] of Object.entries(circles)) expect(circleText(id)).toEqual(texts);
    // The master's two-line label: a blank line above its circle keeps the three circles level.
    expect(!!screen.queryByTestId('result-blank')).toBe(typ === 'master');
    if (record) expect(screen.getByTestId('result-record').props.children).toBe('Ton record: 0');
    else expect(screen.queryByTestId('result-record')).toBeNull();
  });

  it('leaves the games circle empty until the score reply, then shows the count and record', () => {
    open({ typ: 'clock', first: [Q(1)] });
    advance(FIRST);
    fireEvent.press(screen.getByText('Right 1'));
    advance(1500); // verdict, then the list is used up
    advance(1); // the score is sent in the next task
    expect(Post).toHaveBeenCalledWith(to('/quizz/v0/savescore'), expect.objectContaining({ score_value: 1, score_typ: 'clock' }), expect.any(Function), false, expect.any(Function));
    expect(circleText('games')).toEqual(['Nombre de jeux']);
    expect(screen.getByTestId('result-record').props.children).toBe('Ton record: 0');
    // Until this reply the count is undefined and draws as empty text, while the record falls back
    // to 0. The reply then fills in both, 4 games and a best of 9.
    act(() => answerCall(Post.mock.calls[0], { s: 'ok', nbr: 4, best: 9 }));
    expect(circleText('games')).toEqual(['4', 'Nombre de jeux']);
    expect(screen.getByTestId('result-record').props.children).toBe('Ton record: 9');
  });

  it('tells the player of a score the server refused, and leaves its figures empty', () => {
    open({ typ: 'clock', first: [Q(1)] });
    advance(FIRST);
    fireEvent.press(screen.getByText('Right 1'));
    advance(1501);
    act(() => answerCall(Post.mock.calls[0], { s: 'ko', err: 'the game was served too long ago' }));
    expect(currentAlert()).toMatchObject({ message: "Cette partie a commencé il y a trop longtemps : son score n'a pas été compté." });
    expect(circleText('games')).toEqual(['Nombre de jeux']);
    expect(screen.getByTestId('result-record').props.children).toBe('Ton record: 0');
  });

  it('shows the result in place of the last question at the end of the game', () => {
    open({ typ: 'clock', first: [Q(1)] });
    advance(FIRST);
    expect(screen.queryByTestId('quizz-result')).toBeNull();
    fireEvent.press(screen.getByText('Right 1'));
    advance(1500); // the verdict, then the list is used up: the game ends now
    expect(screen.getByTestId('quizz-result')).toBeTruthy();
    expect(circleText('score')).toEqual(['1', 'Bonnes réponses ']);
    expect(screen.queryByTestId('quizz-question')).toBeNull();
    // Hidden elements are included in the search, so the old question must be gone from the tree,
    // not merely covered by the result.
    expect(screen.queryByText('Right 1', { includeHiddenElements: true })).toBeNull();
  });

  it('opens the review with the game, and goes back to the choice', () => {
    open(played('daily'));
    fireEvent.press(screen.getByText('Voir les réponses'));
    expect(nav.push).toHaveBeenCalledWith('Response', {
      showHeader: true,
      data: [Q(1), Q(2)],
      score: 6,
      userR: [
        { q: 1, r: 0 },
        { q: 2, r: -1 },
      ],
      mode_ic: 'daily_300_bleu.png',
      title: 'Vurov Uruzod',
      typ: 'daily',
    });
    fireEvent.press(screen.getByText('Retour aux jeux'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ok', 'Partage Facebook effectué'],
    ['cancel', 'Partage Facebook annulé'],
    // A browser's sharer page tells nothing back: it was opened, not shared.
    ['opened', SHARE_OPENED],
  ])('share ending %s says so, and the shared text carries the result', async (outcome, message) => {
    facebook.shareLink.mockResolvedValue(outcome);
    open(played('master'));
    expect(StyleSheet.flatten(screen.getByText('Partager sur Facebook').props.style)).toMatchObject({ backgroundColor: '#4267b2', borderWidth: 0 });
    // The share outcome arrives through a promise. The awaited async act lets it settle and the
    // alert appear before the checks.
    await act(async () => fireEvent.press(screen.getByText('Partager sur Facebook')));
    expect(facebook.shareLink).toHaveBeenCalledWith(shareUrl(), '6 bonnes réponses à la suite au Vuzudo Vezoza de Quivra. Qui fait mieux ?');
    expect(shareUrl()).toMatch(/\/img\/logo\.png$/);
    expect(currentAlert()).toMatchObject({ message, title: 'Quivra' });
    expect(facebook.plainAlert).not.toHaveBeenCalled();
  });

  // The answers are functions so that each promise is created only when the screen asks for it; a
  // rejection built in the table would exist before anything handled it.
  it.each([
    ['an error with its text', () => Promise.resolve({ kind: 'error', message: 'Réseau coupé' }), 'Share fail with error: Réseau coupé'],
    ['an error without text', () => Promise.resolve({ kind: 'error', message: '' }), `Share fail with error: ${SHARE_FAIL_REASON}`],
    ['a rejection', () => Promise.reject(new Error('boom')), 'Share fail with error: boom'],
    // The dialog cannot show the content: nothing more happens.
    ['"unavailable"', () => Promise.resolve('unavailable'), undefined],
  ])('share ending in %s: plain alert or silence, the result view stays', async (_n, answer, plain) => {
    facebook.shareLink.mockImplementation(answer);
    open(played('clock'));
    await act(async () => fireEvent.press(screen.getByText('Partager sur Facebook')));
    // Comparing the whole call list demands exactly one alert with exactly one argument, not just
    // a matching call among others.
    if (plain) expect(facebook.plainAlert.mock.calls).toEqual([[plain]]);
    else expect(facebook.plainAlert).not.toHaveBeenCalled();
    expect(currentAlert()).toBeUndefined();
    expect(screen.getByTestId('quizz-result')).toBeTruthy();
  });
});

describe('resultCircles', () => {
  it('keeps an unset value unset', () => {
    // Undefined must not become 0 here: the circle draws undefined as empty, which tells "not
    // known yet" apart from a real count of zero.
    expect(resultCircles({ typ: 'clock', score: 3 }).map((c) => c.value)).toEqual([3, undefined]);
  });
});

describe('the shared text', () => {
  // As French grammar has it, 0 and 1 take the singular "bonne réponse" and 12 takes the plural.
  // The daily text gives the score out of 10 instead.
  it.each([
    [{ typ: 'daily', score: 7 }, "J'ai eu 7/10 au Vurov Uruzod, le quiz du jour de Quivra. À vous de jouer !"],
    [{ typ: 'clock', score: 1 }, "1 bonne réponse en 90 secondes au Raviz' Edevur de Quivra. Qui fait mieux ?"],
    [{ typ: 'clock', score: 12 }, "12 bonnes réponses en 90 secondes au Raviz' Edevur de Quivra. Qui fait mieux ?"],
    [{ typ: 'master', score: 0 }, '0 bonne réponse à la suite au Vuzudo Vezoza de Quivra. Qui fait mieux ?'],
    // No score (a reply that never came): the fixed line, never "undefined".
    [{ typ: 'clock' }, 'Super points aux Quizz de Quivra'],
  ] as const)('%j', (result, text) => {
    expect(shareText(result)).toBe(text);
  });
});
