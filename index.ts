import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { App } from './app/main';
import { withFonts } from './app/Root';

// The widget gallery is a page for the kit's browser check only, reached at #kit-gallery; its
// code is fetched only there.
const gallery = Platform.OS === 'web' && typeof window !== 'undefined' && window.location.hash === '#kit-gallery';
const Gallery = lazy(() => import('./kit/Gallery'));
const GalleryPage = withFonts(function GalleryPage() {
  return createElement(Suspense, { fallback: null }, createElement(Gallery));
});
const Root: ComponentType = gallery ? GalleryPage : App;

// The app's own key is "Quivra"; Expo's native shell and web runner start "main", which is
// registered as the same component.
AppRegistry.registerComponent('Quivra', () => Root);
registerRootComponent(Root);
