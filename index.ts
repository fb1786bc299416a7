import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';

// Expo's runtime mounts the root it registers as "main"; the phone system also knows the
// application by its own name.
AppRegistry.registerComponent('Velmo', () => AppRoot);
registerRootComponent(AppRoot);
