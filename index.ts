import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './app/main';

// The app's own key is "Quivra"; Expo's native shell and web runner start "main", which is
// registered as the same component.
AppRegistry.registerComponent('Quivra', () => App);
registerRootComponent(App);
