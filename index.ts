// The wording request goes out before anything else loads.
import './app/earlyWording';

import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { App } from './app/main';
import { drawnInSlices } from './app/Root';
import { shown } from './app/shown';

// In the browser, #kit-gallery shows the widget gallery instead (app/shown.web.ts).
const Shown: ComponentType = shown(App);
// In the browser the first draw is cut into short tasks, so the page answers while it is built.
const Root: ComponentType = Platform.OS === 'web' ? drawnInSlices(Shown) : Shown;

// The app's own key is "Quivra"; Expo's native shell and web runner start "main", which is
// registered as the same component.
AppRegistry.registerComponent('Quivra', () => Root);
registerRootComponent(Root);
