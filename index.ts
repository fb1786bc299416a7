import './src/app/startMark';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { quietAnimationNotice } from './src/app/animationNotice';
import { AppRoot } from './src/app/AppRoot';

// Before any screen animates.
quietAnimationNotice();
// A mark for the start-up benchmark: every module of the start has run.
globalThis.performance?.mark?.('velmo:code-ready');

// Expo's runtime mounts the root it registers as "main"; the phone system also knows the
// application by its own name.
AppRegistry.registerComponent('Velmo', () => AppRoot);
registerRootComponent(AppRoot);
