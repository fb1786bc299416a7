/*
 * Reads items left in AsyncStorage by key; it offers no write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LegacyStore } from './types';

export const legacyStore = {
  getItem: (key) => AsyncStorage.getItem(key),
} satisfies LegacyStore;
