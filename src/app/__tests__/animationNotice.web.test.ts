import { quietAnimationNotice } from '../animationNotice';

// What react-native-web writes the first time a library asks for the native animation driver.
const NOTICE =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing. ' +
  'Falling back to JS-based animation. To resolve this, add `RCTAnimation` module to this app, ' +
  'or remove `useNativeDriver`.';

test("the browser's fallback from the native animation driver is not reported; other warnings are", () => {
  quietAnimationNotice();
  const warnings = expectConsole('warn', 'useNativeDriver');
  console.warn(NOTICE);
  console.warn('Animated: `useNativeDriver` was not specified.');
  expect(warnings).toEqual(['Animated: `useNativeDriver` was not specified.']);
});
