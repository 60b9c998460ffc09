/*
 * Runs the browser font hook against a fake FontFace and a fake `document.fonts`, put on
 * globalThis before each test and removed after it. Faces the hook builds are recorded in `faces`,
 * those it hands to the page in `added`, so a test can count loads without fetching a file. Each
 * test renders the hook, lets the promises run out, then reads the [loaded, error] pair.
 */
import { act, renderHook } from '@testing-library/react-native';

import { forgetFontsForTests, useFonts } from './fonts.web';

type Face = { family: string; source: string; display?: string; load: jest.Mock };
let faces: Face[] = [];
let added: Face[] = [];
let fail = false;

// Loads are kept per family outside the hook, and the tests share the family `copper`: without
// this reset, a later test would get the earlier promise and build no face.
beforeEach(() => {
  forgetFontsForTests();
  faces = [];
  added = [];
  fail = false;
  (globalThis as Record<string, unknown>).FontFace = jest.fn((family: string, source: string, d?: { display?: string }) => {
    const face: Face = {
      family,
      source,
      display: d?.display,
      load: jest.fn(() => (fail ? Promise.reject(new Error('404')) : Promise.resolve())),
    };
    faces.push(face);
    return face;
  });
  (globalThis as Record<string, unknown>).document = { fonts: { add: (f: Face) => void added.push(f) } };
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).FontFace;
  delete (globalThis as Record<string, unknown>).document;
});

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state they
 * set.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('fonts in the browser', () => {
  it('adds a swapping font face for the file and tells when it has loaded', async () => {
    const { result } = renderHook(() => useFonts({ copper: '/assets/Cinzel.1a2b.ttf' }));
    expect(result.current).toEqual([false, null]);
    await settle();
    expect(result.current).toEqual([true, null]);
    expect(faces.map((f) => [f.family, f.source, f.display])).toEqual([['copper', 'url("/assets/Cinzel.1a2b.ttf")', 'swap']]);
    expect(added).toEqual(faces);
  });

  // Only the first case gets as far as building a face. The number 12 has no `uri`, so it is
  // refused before FontFace is looked for.
  test.each<[string, () => void, unknown]>([
    ['the file does not load', () => (fail = true), '/assets/Cinzel.ttf'],
    ['the font has no address', () => undefined, 12],
    ['the browser has no font faces', () => delete (globalThis as Record<string, unknown>).FontFace, '/assets/Cinzel.ttf'],
  ])('gives the error when %s', async (_n, breakIt, source) => {
    breakIt();
    const { result } = renderHook(() => useFonts({ copper: source }));
    await settle();
    expect(result.current[0]).toBe(false);
    expect(result.current[1]).toBeInstanceOf(Error);
  });

  it('loads a family once for the whole visit, and a gate drawn again asks nothing more', async () => {
    const a = renderHook(() => useFonts({ copper: { uri: '/assets/Cinzel.ttf' } }));
    const b = renderHook(() => useFonts({ copper: { uri: '/assets/Cinzel.ttf' } }));
    await settle();
    a.rerender({});
    await settle();
    expect(a.result.current).toEqual([true, null]);
    expect(b.result.current).toEqual([true, null]);
    expect(faces).toHaveLength(1);
    expect(faces[0].load).toHaveBeenCalledTimes(1);
  });
});
