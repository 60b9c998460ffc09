/*
 * Drives the back handler with a mocked route and a mocked exit, under fake timers, so that the
 * 1000 ms guard can be stepped to the millisecond. The guard lives in module state that outlasts a
 * test, so it is reset before each one, together with the exit count.
 */
import { BackHandler } from 'react-native';

jest.mock('./nav', () => ({ currentRoute: jest.fn() }));
jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));

/**
 * These are the same mock functions that the handler imports, so a route set here is the one it
 * reads.
 */
const { currentRoute } = jest.requireMock('./nav') as { currentRoute: jest.Mock };
const { exitApp } = jest.requireMock('../platform/exitApp') as { exitApp: jest.Mock };
// eslint-disable-next-line import/first
import { installBackHandler, onBackPress, resetBackGuardForTests } from './back';

beforeEach(() => {
  jest.useFakeTimers();
  resetBackGuardForTests();
  exitApp.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('hardware back button', () => {
  test.each([
    ['Accueil', true, 1],
    ['Home', true, 1],
    ['Quizz', true, 0],
    ['See', false, 0],
    ['Profil', false, 0],
  ])('on %s: consumed %s, app closed %s time(s)', (route, consumed, exits) => {
    currentRoute.mockReturnValue(route);
    expect(onBackPress()).toBe(consumed);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('two presses 300 ms apart on See: the first goes back, the second does nothing', () => {
    currentRoute.mockReturnValue('See');
    expect(onBackPress()).toBe(false);
    jest.advanceTimersByTime(300);
    expect(onBackPress()).toBe(true);
    jest.advanceTimersByTime(699);
    expect(onBackPress()).toBe(true); // 999 ms after the first: still guarded, and not restarted
    jest.advanceTimersByTime(1);
    expect(onBackPress()).toBe(false); // 1000 ms after the first press
  });

  it('the guard holds across screens: Home less than 1000 ms after a press elsewhere', () => {
    currentRoute.mockReturnValue('Rank');
    expect(onBackPress()).toBe(false);
    currentRoute.mockReturnValue('Home');
    jest.advanceTimersByTime(500);
    // The guard answers before the route is looked at, so this press on Home is consumed without
    // closing the app. At 500 + 500 = 1000 ms the guard has lapsed, and the next press does close
    // it.
    expect(onBackPress()).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
    jest.advanceTimersByTime(500);
    expect(onBackPress()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('is installed on the platform back event', () => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    installBackHandler();
    expect(spy).toHaveBeenCalledWith('hardwareBackPress', onBackPress);
  });
});
