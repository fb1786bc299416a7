export { ConnectedProfileScreen, ProfileScreen, pendingMessage } from './ProfileScreen';
