/*
 * Checks the alert queue without drawing it: alerts go in through Alert or alertJS, are read back
 * with currentAlert, and are answered with pressAlert or, by id, with answerAlert. The queue is
 * shared module state, hence the clearing before a test.
 */
import { Alert, alertJS, answerAlert, clearAlerts, currentAlert, pressAlert } from './alert';

beforeEach(() => clearAlerts());

describe('Alert', () => {
  // Columns: labels, title given, button tapped, title expected, index expected. In the first row
  // no title is given, so "Quivra" is shown, and tapping 1 hands 1 to the callback.
  test.each([
    ['labels in order, default title', ['Annuler', 'Continuer'], undefined, 1, 'Quivra', 1],
    ['the first label', ['Annuler', 'Continuer'], undefined, 0, 'Quivra', 0],
    ['a given title', ['Ok'], 'Profil', 0, 'Profil', 0],
  ])('%s: calls back with the tapped index', (_n, labels, title, tap, shownTitle, index) => {
    const cb = jest.fn();
    Alert('Message', labels, cb, title);
    expect(currentAlert()).toMatchObject({ title: shownTitle, message: 'Message', buttons: labels });
    pressAlert(tap);
    expect(cb).toHaveBeenCalledWith(index);
    expect(currentAlert()).toBeUndefined();
  });

  it('the single default button calls nothing, even when a callback is given', () => {
    const cb = jest.fn();
    Alert('Sans bouton', undefined, cb);
    expect(currentAlert()?.buttons).toEqual([]);
    pressAlert(0);
    expect(cb).not.toHaveBeenCalled();
  });

  it('closes the alert before calling back, and shows queued alerts one after the other', () => {
    const seen: (string | undefined)[] = [];
    // The callback reads the queue while it runs. It sees "Second" because the answered alert is
    // removed first; called before the removal, it would see "Premier".
    Alert('Premier', ['Ok'], () => seen.push(currentAlert()?.message));
    Alert('Second');
    expect(currentAlert()?.message).toBe('Premier');
    pressAlert(0);
    expect(seen).toEqual(['Second']);
  });

  test.each([
    [undefined, ''],
    ['Texte', 'Texte'],
  ])('message %p is shown as %p', (message, shown) => {
    // The cast lets undefined past the parameter's type, as a missing wording would at run time.
    Alert(message as unknown as string);
    expect(currentAlert()?.message).toBe(shown);
  });

  test.each([
    ['text', 'ok', '"ok"'],
    ['record', { s: 'ok' }, '{"s":"ok"}'],
  ])('alertJS shows a %s as JSON', (_n, value, shown) => {
    // Text keeps its JSON quotes, so ok is shown as "ok" with them.
    alertJS(value);
    expect(currentAlert()).toMatchObject({ title: 'Quivra', message: shown, buttons: [] });
  });
});

describe('answerAlert', () => {
  it('ignores a tap for an alert that is not the one on screen', () => {
    const cb = jest.fn();
    Alert('Premier', ['Ok'], cb);
    const id = currentAlert()!.id;
    Alert('Second', ['Ok'], cb);
    // Ids go up by one per alert, so id + 1 names "Second".
    answerAlert(id + 1, 0); // the queued one, not on screen yet
    expect(currentAlert()?.message).toBe('Premier');
    answerAlert(id, 0);
    answerAlert(id, 0); // already closed
    expect(cb).toHaveBeenCalledTimes(1);
    expect(currentAlert()?.message).toBe('Second');
  });
});
