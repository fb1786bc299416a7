/*
 * Opens the store page through the system's link handling; any platform other than iOS reports
 * `android`.
 */
import { Linking, Platform } from 'react-native';

import { MARKET_LINK, type AppStoreService } from './types';

export const appStore = {
  system: Platform.OS === 'ios' ? 'ios' : 'android',
  openStorePage: () => Linking.openURL(MARKET_LINK),
} satisfies AppStoreService;

export type { AppStoreService } from './types';
