export { CameraScreen } from './CameraScreen';
export { ChatScreen } from './ChatScreen';
export { HomeScreen } from './HomeScreen';
export { NewSubmissionScreen } from './NewSubmissionScreen';
export { SearchScreen } from './SearchScreen';
export { SubmissionScreen } from './SubmissionScreen';
