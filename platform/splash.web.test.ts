import { hideSplash, SPLASH_ID } from './splash.web';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
});

describe("the page's splash", () => {
  it('is taken out of the page, once; hiding it again is harmless', () => {
    const page = new Map<string, { remove: () => void }>();
    const splash = { remove: jest.fn(() => void page.delete(SPLASH_ID)) };
    page.set(SPLASH_ID, splash);
    (globalThis as Record<string, unknown>).document = { getElementById: (id: string) => page.get(id) ?? null };
    hideSplash();
    hideSplash();
    expect(splash.remove).toHaveBeenCalledTimes(1);
    expect(page.size).toBe(0);
  });

  it('does nothing where there is no page', () => {
    expect(() => hideSplash()).not.toThrow();
  });
});
