/*
 * Exercises makeUpdatePolicy with a fake client whose counted calls show what each resume did.
 * Each test builds its own policy, because the flag for a downloaded update lives inside it and
 * decides whether the next resume checks or installs.
 */
import { makeUpdatePolicy } from './updates.native';

/**
 * One value drives both answers: whether the check finds an update and whether the fetch reports
 * it as new, which is what lets a later resume install it.
 */
function fakeClient(available: boolean) {
  return {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: available }) as never),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: available }) as never),
    reloadAsync: jest.fn(async () => undefined),
  };
}

describe('over-the-air updates', () => {
  it('downloads an update on one resume and installs it at the next, not at once', async () => {
    const c = fakeClient(true);
    const policy = makeUpdatePolicy(c, false);
    await policy.onResume();
    expect(c.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(c.reloadAsync).not.toHaveBeenCalled();
    await policy.onResume();
    expect(c.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('a return to a game does not install: the update waits for a return elsewhere', async () => {
    const c = fakeClient(true);
    const policy = makeUpdatePolicy(c, false);
    await policy.onResume(true);
    // Being in a game holds back the install, not the download.
    expect(c.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    await policy.onResume(true);
    await policy.onResume(true);
    expect(c.reloadAsync).not.toHaveBeenCalled();
    // Three resumes but one check: once an update is downloaded, onResume returns before looking
    // again.
    expect(c.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    await policy.onResume(false);
    expect(c.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps looking on every resume while there is nothing new', async () => {
    const c = fakeClient(false);
    const policy = makeUpdatePolicy(c, false);
    await policy.onResume();
    await policy.onResume();
    expect(c.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    expect(c.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(c.reloadAsync).not.toHaveBeenCalled();
  });

  // Each row trips one half of the guard: dev is true in the first, isEnabled is false in the
  // second.
  test.each([
    ['in development', true, true],
    ['when updates are off', false, false],
  ])('does nothing %s', async (_n, dev, enabled) => {
    const c = { ...fakeClient(true), isEnabled: enabled };
    await makeUpdatePolicy(c, dev).onResume();
    expect(c.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('a failing check is logged, never thrown', async () => {
    const c = fakeClient(true);
    c.checkForUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Resolving matters here: the error is caught inside onResume, so a caller need not handle a
    // rejection.
    await expect(makeUpdatePolicy(c, false).onResume()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
