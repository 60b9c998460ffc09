// The wording request goes out before anything else loads.
import './app/earlyWording';

import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, lazy, Suspense, useEffect } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { App } from './app/main';
import { drawnInSlices, withFonts } from './app/Root';
import { hideSplash } from './platform/splash';

// The widget gallery is a page for the kit's browser check only, reached at #kit-gallery; its
// code is fetched only there.
const gallery = Platform.OS === 'web' && typeof window !== 'undefined' && window.location.hash === '#kit-gallery';
const Gallery = lazy(() => import('./kit/Gallery'));
const GalleryPage = withFonts(function GalleryPage() {
  useEffect(hideSplash, []);
  return createElement(Suspense, { fallback: null }, createElement(Gallery));
});
const Shown: ComponentType = gallery ? GalleryPage : App;
// In the browser the first draw is cut into short tasks, so the page answers while it is built.
const Root: ComponentType = Platform.OS === 'web' ? drawnInSlices(Shown) : Shown;

// The app's own key is "Quivra"; Expo's native shell and web runner start "main", which is
// registered as the same component.
AppRegistry.registerComponent('Quivra', () => Root);
registerRootComponent(Root);
