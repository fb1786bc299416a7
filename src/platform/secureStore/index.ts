/*
 * Keeps the session token under one fixed expo-secure-store key; a failure there rejects to the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './types';

const KEY = 'session-token';

export const tokenVault = {
  load: () => SecureStore.getItemAsync(KEY),
  save: (token) => SecureStore.setItemAsync(KEY, token),
  clear: () => SecureStore.deleteItemAsync(KEY),
} satisfies TokenVault;
