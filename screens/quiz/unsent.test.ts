import { forgetPlayer, player } from '../../app/state';
import { Post, alertFailure } from '../../kit/client';
import { memoryStore } from '../../test/memoryStore';
import { answerCall } from '../../test/requests';
import { RETRY_MS, UNSENT_KEEP_MS, UNSENT_KEY, postScore, resetUnsent, sendUnsent, sendUnsentOnSignIn } from './unsent';

jest.mock('../../kit/client', () => ({ ...jest.requireActual('../../kit/client'), Post: jest.fn(), alertFailure: jest.fn() }));
jest.mock('../../kit/store', () => require('../../test/memoryStore').memoryStoreModule());

const post = Post as jest.Mock;
const clock = { score_typ: 'clock', score_value: 12, score_detail: '[{"q":5,"r":0}]', score_joker: '', score_duree: 91 };
const master = { ...clock, score_typ: 'master', score_value: 3, score_duree: 9 };
const T = 1_000_000;
const kept = () => JSON.parse(memoryStore.get(UNSENT_KEY) ?? '[]') as { body: object; at: number }[];
const fail = (i: number, kind = 'connection') => post.mock.calls[i][4]({ kind });

beforeEach(() => {
  post.mockReset();
  (alertFailure as jest.Mock).mockReset();
  memoryStore.clear();
  resetUnsent();
  forgetPlayer();
});

describe('scores that reached no server', () => {
  it('are kept, told as a connection failure, and sent again until the server answers', () => {
    const cb = jest.fn();
    postScore(clock, cb, () => T);
    fail(0);
    expect(alertFailure).toHaveBeenCalledWith({ kind: 'connection' });
    expect(cb).not.toHaveBeenCalled();
    expect(kept()).toEqual([{ body: clock, at: T }]);
    // At the next sign-in: sent as it was; no answer again, it stays.
    sendUnsent(T + 60_000);
    expect(post.mock.calls[1][1]).toEqual(clock);
    fail(1);
    expect(kept()).toHaveLength(1);
    // The next game's score is answered, and the kept one follows it; answered, it is dropped.
    postScore(master, cb, () => T + 120_000);
    answerCall(post.mock.calls[2], { s: 'ok', nbr: 1, best: 3 });
    expect(cb).toHaveBeenCalledWith({ s: 'ok', nbr: 1, best: 3 });
    expect(post.mock.calls[3][1]).toEqual(clock);
    answerCall(post.mock.calls[3], { s: 'ok', nbr: 2, best: 12 });
    expect(kept()).toEqual([]);
    // Nothing is left to send, and nothing was told of the resends.
    sendUnsent(T + 180_000);
    expect(post).toHaveBeenCalledTimes(4);
    expect(alertFailure).toHaveBeenCalledTimes(1);
    // The kept clock score is not the master game's: its figures were not handed on.
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['counted', { s: 'ok', nbr: 2, best: 3 }, 2],
    ['refused', { s: 'ko', err: 'the game was served too long ago' }, 1],
  ] as const)("a kept score of the same mode %s after the next game's is handed on as that game's figures, only when counted", (_l, reply, calls) => {
    const cb = jest.fn();
    postScore(master, jest.fn(), () => T);
    fail(0);
    postScore({ ...master, score_value: 1 }, cb, () => T + 60_000);
    answerCall(post.mock.calls[1], { s: 'ok', nbr: 1, best: 1 });
    answerCall(post.mock.calls[2], reply);
    expect(cb).toHaveBeenCalledTimes(calls);
    expect(cb).toHaveBeenLastCalledWith(calls === 2 ? reply : { s: 'ok', nbr: 1, best: 1 });
  });

  it.each([
    ['refused by the server', (i: number) => answerCall(post.mock.calls[i], { s: 'ko', err: 'results are not the questions served for a game, in order' })],
    ['answered with no body', (i: number) => fail(i, 'empty')],
  ])('a resend %s is dropped or kept as its answer says', (label, answer) => {
    postScore(clock, jest.fn(), () => T);
    fail(0);
    sendUnsent(T + 1000);
    answer(1);
    expect(kept()).toHaveLength(label === 'refused by the server' ? 0 : 1);
  });

  it('are tried again on their own, waiting longer after each failure, until the server answers', () => {
    jest.useFakeTimers({ now: T });
    try {
      const cb = jest.fn();
      postScore(clock, cb);
      fail(0);
      for (const [i, wait] of [RETRY_MS[0], RETRY_MS[1], RETRY_MS[2]].entries()) {
        jest.advanceTimersByTime(wait - 1);
        expect(post).toHaveBeenCalledTimes(i + 1);
        jest.advanceTimersByTime(1);
        expect(post.mock.calls[i + 1][1]).toEqual(clock);
        if (i < 2) fail(i + 1);
      }
      answerCall(post.mock.calls[3], { s: 'ok', nbr: 1, best: 12 });
      expect(kept()).toEqual([]);
      // The game still on its result view hears that its score counted.
      expect(cb).toHaveBeenCalledWith({ s: 'ok', nbr: 1, best: 12 });
      // Nothing left: no more tries.
      jest.advanceTimersByTime(UNSENT_KEEP_MS);
      expect(post).toHaveBeenCalledTimes(4);
      // A new failure starts again from the shortest wait.
      postScore(master, jest.fn());
      fail(4);
      jest.advanceTimersByTime(RETRY_MS[0]);
      expect(post).toHaveBeenCalledTimes(6);
    } finally {
      jest.useRealTimers();
    }
  });

  it('are read at most 20, the newest, and sent one after the other, ten a minute at most', () => {
    jest.useFakeTimers({ now: T });
    try {
      const stored = Array.from({ length: 30 }, (_, i) => ({ body: { ...clock, score_value: i }, at: T }));
      memoryStore.set(UNSENT_KEY, JSON.stringify(stored));
      sendUnsent();
      const values = () => post.mock.calls.map((c) => (c[1] as { score_value: number }).score_value);
      expect(values()).toEqual([10]);
      for (let i = 0; i < 10; i++) answerCall(post.mock.calls[i], { s: 'ok', nbr: i + 1, best: 29 });
      // Ten answered in the minute: the eleventh waits for the next minute.
      expect(values()).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
      expect(kept()).toHaveLength(10);
      jest.advanceTimersByTime(60_000);
      expect(values().slice(10)).toEqual([20]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('are sent once at a time, and dropped unsent only a day later by the phone\'s clock', () => {
    postScore(clock, jest.fn(), () => T);
    fail(0);
    sendUnsent(T + 1000);
    sendUnsent(T + 2000);
    expect(post).toHaveBeenCalledTimes(2);
    fail(1);
    // Two hours on by a clock the network set right: still sent, the server's answer decides.
    sendUnsent(T + 2 * 3600_000);
    expect(post).toHaveBeenCalledTimes(3);
    fail(2);
    sendUnsent(T + UNSENT_KEEP_MS);
    expect(post).toHaveBeenCalledTimes(3);
    expect(kept()).toEqual([]);
  });

  it('are posted only while the player they were kept for is signed in; those of older lists, for anyone', () => {
    Object.assign(player, { uID: 7, pID: 'Alice', pTyp: 'Inscrit' });
    postScore(clock, jest.fn(), () => T);
    fail(0);
    expect(kept()).toEqual([{ body: clock, at: T, who: 'account 7' }]);
    // Another account, then an anonymous player, signs in on the device: not theirs to post.
    Object.assign(player, { uID: 8, pID: 'Bob' });
    sendUnsent(T + 1000);
    Object.assign(player, { uID: undefined, pID: 'Joueur 12', pTyp: 'Anonyme' });
    sendUnsent(T + 2000);
    expect(post).toHaveBeenCalledTimes(1);
    expect(kept()).toHaveLength(1);
    Object.assign(player, { uID: 7, pID: 'Alice', pTyp: 'Inscrit' });
    sendUnsent(T + 3000);
    expect(post.mock.calls[1][1]).toEqual(clock);
    answerCall(post.mock.calls[1], { s: 'ok', nbr: 1, best: 12 });
    // A list kept by an older app names no player: it goes with whoever is signed in.
    memoryStore.set(UNSENT_KEY, JSON.stringify([{ body: master, at: T }]));
    resetUnsent();
    Object.assign(player, { uID: 8, pID: 'Bob' });
    sendUnsent(T + 4000);
    expect(post.mock.calls[2][1]).toEqual(master);
  });

  it('one on its way when its session ended is sent again at the next sign-in', () => {
    jest.useFakeTimers({ now: T });
    try {
      postScore(clock, jest.fn());
      fail(0);
      sendUnsent();
      // Its answer says the session is over: the kit tells its session handler, not this request.
      expect(post).toHaveBeenCalledTimes(2);
      sendUnsent();
      expect(post).toHaveBeenCalledTimes(2);
      sendUnsentOnSignIn();
      expect(post.mock.calls[2][1]).toEqual(clock);
      answerCall(post.mock.calls[2], { s: 'ok', nbr: 1, best: 12 });
      expect(kept()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("the daily's score is not kept here (its progress posts it again), and a broken stored value is dropped", () => {
    postScore({ ...clock, score_typ: 'daily' }, jest.fn(), () => T);
    expect(post.mock.calls[0][4]).toBeUndefined();
    memoryStore.set(UNSENT_KEY, '{"not":"a list"');
    resetUnsent();
    sendUnsent(T);
    expect(post).toHaveBeenCalledTimes(1);
    postScore(clock, jest.fn(), () => T);
    fail(1);
    expect(kept()).toEqual([{ body: clock, at: T }]);
  });
});
