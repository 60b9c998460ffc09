/*
 * Runs the browser's splash against a hand-made document that has just the one lookup hide needs.
 */
import { splash, SPLASH_ID } from './splash.web';

afterEach(() => {
  // Without this the fake page would outlive its test and the no-page case would find it.
  delete (globalThis as Record<string, unknown>).document;
});

describe("the page's splash", () => {
  it('is taken out of the page, once; hiding it again is harmless', () => {
    const page = new Map<string, { remove: () => void }>();
    // Removal also empties the map, so the second hide looks up null.
    const element = { remove: jest.fn(() => void page.delete(SPLASH_ID)) };
    page.set(SPLASH_ID, element);
    (globalThis as Record<string, unknown>).document = { getElementById: (id: string) => page.get(id) ?? null };
    splash.hide();
    splash.hide();
    expect(element.remove).toHaveBeenCalledTimes(1);
    expect(page.size).toBe(0);
  });

  it('does nothing where there is no page', () => {
    expect(() => splash.hide()).not.toThrow();
  });
});
