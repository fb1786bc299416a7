export { ConnectedSplashScreen, SplashScreen, decideRoad } from './SplashScreen';
export { LoginScreen } from './LoginScreen';
export { LoginBackground, WhiteLogo } from './LoginBackground';
