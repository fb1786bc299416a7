// React Native Paper and React Navigation ask for the native animation driver, which a browser
// does not have; react-native-web then runs the same animations in JavaScript, as it should,
// and says so once in the developer console. That notice is about the libraries, not the app,
// and would bury the app's own messages: it is dropped, every other warning goes through.
const NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module';

let quieted = false;

export function quietAnimationNotice(): void {
  if (quieted) return;
  quieted = true;
  const warn = console.warn.bind(console);
  console.warn = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith(NOTICE)) return;
    warn(...parts);
  };
}
