import { idbRequest, STORES } from '../idb';
import type { TokenVault } from './types';

const KEY = 'session-token';

// The browser has no keychain; the token gets an entry of its own, outside the state blob.
export const tokenVault = {
  load: async () => {
    const value = await idbRequest(STORES.secrets, 'readonly', (s) => s.get(KEY));
    return typeof value === 'string' ? value : null;
  },
  save: async (token) => {
    await idbRequest(STORES.secrets, 'readwrite', (s) => s.put(token, KEY));
  },
  clear: async () => {
    await idbRequest(STORES.secrets, 'readwrite', (s) => s.delete(KEY));
  },
} satisfies TokenVault;
