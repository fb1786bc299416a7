export { SplashScreen, decideRoad } from './SplashScreen';
export { LoginScreen } from './LoginScreen';
export { LoginBackground, WhiteLogo } from './LoginBackground';
export { signInAgain, otherUserRefusal, afterSignIn } from '../../navigation/signIn';
export { SessionInvalidNotice } from './SessionInvalidNotice';
