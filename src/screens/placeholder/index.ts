export { CameraScreen } from './CameraScreen';
export { ChatScreen } from './ChatScreen';
export { HomeScreen } from './HomeScreen';
export { SearchScreen } from './SearchScreen';
