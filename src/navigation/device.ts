import { Dimensions, Platform, StatusBar } from 'react-native';

/** Phones with the notch: iOS, not a tablet, and a long side of at least 812 points. */
export function isIphoneXFamily(): boolean {
  if (Platform.OS !== 'ios' || Platform.isPad) return false;
  const { width, height } = Dimensions.get('window');
  return Math.max(width, height) >= 812;
}

/** The strip under the system status bar: fixed on iOS, the bar's own height elsewhere. */
export function statusBarStripHeight(): number {
  if (Platform.OS === 'ios') return 20;
  // Only Android reports a height; the web has no system bar.
  return Math.max(0, (StatusBar.currentHeight ?? 0) - 1);
}
