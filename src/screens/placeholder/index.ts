export { CameraScreen } from './CameraScreen';
export { ChatScreen } from './ChatScreen';
export { SearchScreen } from './SearchScreen';
