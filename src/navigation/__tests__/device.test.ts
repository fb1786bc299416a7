/*
 * Checks the strip height and the phone test as they behave on Android.
 */
import { Platform, StatusBar } from 'react-native';

import { isIphoneXFamily, statusBarStripHeight } from '../device';

// The unit and screen tests run as Android, the product's first system.
describe('device chrome on Android', () => {
  // The tests overwrite this shared property, so its first value is kept and put back after each
  // one.
  const original = StatusBar.currentHeight;
  afterEach(() => {
    Object.defineProperty(StatusBar, 'currentHeight', { value: original, configurable: true });
  });

  test('the strip is the system bar height less one point, never the iOS 20', () => {
    expect(Platform.OS).toBe('android');
    Object.defineProperty(StatusBar, 'currentHeight', { value: 24, configurable: true });
    expect(statusBarStripHeight()).toBe(23);
    // With no height reported, 0 - 1 would give -1; the lower bound turns it into 0.
    Object.defineProperty(StatusBar, 'currentHeight', { value: undefined, configurable: true });
    expect(statusBarStripHeight()).toBe(0);
  });

  test('no Android phone counts as an iPhone X', () => {
    expect(isIphoneXFamily()).toBe(false);
  });
});
