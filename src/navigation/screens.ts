import { lazyScreen } from './lazyScreen';

// Screens that no road opens at start load with their first visit: the form engine with its
// formula evaluator and calendar, and the placeholders that nothing opens.
export const SubmissionScreen = lazyScreen(
  async () => (await import('../form/SubmissionScreen')).SubmissionScreen,
);
export const CameraScreen = lazyScreen(
  async () => (await import('../screens/placeholder/CameraScreen')).CameraScreen,
);
export const ChatScreen = lazyScreen(
  async () => (await import('../screens/placeholder/ChatScreen')).ChatScreen,
);
export const SearchScreen = lazyScreen(
  async () => (await import('../screens/placeholder/SearchScreen')).SearchScreen,
);

// What a signed-in user sees past the start gate comes in one chunk: the login form, the first
// screen of a new user, neither waits for it nor pays for it.
const signedIn = () => import('./signedInScreens');
export const SelectCompanyScreen = lazyScreen(async () => (await signedIn()).SelectCompanyScreen);
export const SelectProjectScreen = lazyScreen(async () => (await signedIn()).SelectProjectScreen);
export const MainScreen = lazyScreen(async () => (await signedIn()).MainScreen);

/** Starts loading the signed-in screens, once: the gate leads there, or the login form is up. */
export function preloadSignedIn(): void {
  MainScreen.preload();
  SelectCompanyScreen.preload();
  SelectProjectScreen.preload();
}
