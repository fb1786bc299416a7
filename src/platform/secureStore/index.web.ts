import { idbRequest, startValue, STORES } from '../idb';
import type { TokenVault } from './types';

export const TOKEN_KEY = 'session-token';

// The browser has no keychain; the token gets an entry of its own, outside the state blob.
export const tokenVault = {
  load: async () => {
    const early = await startValue(STORES.secrets, TOKEN_KEY);
    const value = early
      ? early.value
      : await idbRequest(STORES.secrets, 'readonly', (s) => s.get(TOKEN_KEY));
    return typeof value === 'string' ? value : null;
  },
  save: async (token) => {
    await idbRequest(STORES.secrets, 'readwrite', (s) => s.put(token, TOKEN_KEY));
  },
  clear: async () => {
    await idbRequest(STORES.secrets, 'readwrite', (s) => s.delete(TOKEN_KEY));
  },
} satisfies TokenVault;
