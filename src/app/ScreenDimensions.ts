/*
 * Sorts the window's two sides once, at import, so that the shorter one is the width whichever way
 * the device is held.
 */
import { Dimensions, Platform } from 'react-native';

export interface ScreenDimensionsRecord {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly navBarHeight: number;
}

/** Measured once from the window; the record does not follow later rotations. */
export function measureScreen(
  window: { width: number; height: number },
  os: string,
): ScreenDimensionsRecord {
  // A 740 by 360 window gives width 360 and height 740.
  return Object.freeze({
    screenWidth: Math.min(window.width, window.height),
    screenHeight: Math.max(window.width, window.height),
    navBarHeight: os === 'ios' ? 54 : 66,
  });
}

export const ScreenDimensions = measureScreen(Dimensions.get('window'), Platform.OS);
