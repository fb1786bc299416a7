/*
 * Passes hardware back presses to a handler until the returned function removes it; a handler
 * returning true stops the default action.
 */
import { BackHandler } from 'react-native';

import type { BackPressService } from './types';

export const backPress = {
  subscribe: (handler: () => boolean) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // Guards nothing, but still returns a function so callers can unsubscribe as on the web.
  guardUnload: () => () => undefined,
} satisfies BackPressService;

export type { BackPressService } from './types';
