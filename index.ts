import { registerRootComponent } from 'expo';
import { View } from 'react-native';

// Placeholder root until the start-up module lands.
registerRootComponent(View);
