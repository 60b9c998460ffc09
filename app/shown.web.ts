// What the browser shows: the app, or the widget gallery, a page for the kit's browser check
// only, reached at #kit-gallery; its code is fetched only there.
import { type ComponentType, createElement, lazy, Suspense, useEffect } from 'react';

import { splash } from '../platform/splash';
import { withFonts } from './Root';

export function shown(App: ComponentType): ComponentType {
  if (typeof window === 'undefined' || window.location.hash !== '#kit-gallery') return App;
  const Gallery = lazy(() => import('../kit/Gallery'));
  return withFonts(function GalleryPage() {
    useEffect(() => splash.hide(), []);
    return createElement(Suspense, { fallback: null }, createElement(Gallery));
  });
}
