import { useEffect, useState } from 'react';

import type { UseFonts } from './fonts.types';

// One load per family for the whole visit, whichever gate asks first.
const loads = new Map<string, Promise<void>>();

export function forgetFontsForTests(): void {
  loads.clear();
}

function load(family: string, source: unknown): Promise<void> {
  const known = loads.get(family);
  if (known) return known;
  const uri = typeof source === 'string' ? source : (source as { uri?: unknown } | null)?.uri;
  let loading: Promise<void>;
  if (typeof uri !== 'string' || !uri) loading = Promise.reject(new Error(`the font ${family} has no address`));
  else if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    loading = Promise.reject(new Error('this browser cannot load fonts'));
  } else {
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'swap' });
    // FontFaceSet is a set of faces; the DOM types here leave out its set methods.
    (document.fonts as unknown as Set<FontFace>).add(face);
    loading = face.load().then(() => undefined);
  }
  loads.set(family, loading);
  return loading;
}

/**
 * In the browser a font is one of the page's font faces: text drawn in it before it arrives is
 * shown in a stand-in font and swapped once it is there, so nothing has to wait for it.
 */
export const useFonts = ((fonts) => {
  // The fonts a gate asks for are those of its first draw.
  const [wanted] = useState(fonts);
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let alive = true;
    Promise.all(Object.entries(wanted).map(([family, source]) => load(family, source))).then(
      () => alive && setState([true, null]),
      (e: unknown) => alive && setState([false, e instanceof Error ? e : new Error(String(e))]),
    );
    return () => {
      alive = false;
    };
  }, [wanted]);
  return state;
}) satisfies UseFonts;
