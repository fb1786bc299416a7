export { ProfileScreen, pendingMessage } from './ProfileScreen';
