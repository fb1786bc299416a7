/*
 * Keeps the token in a plain field that tests can read or set, and makes a chosen number of
 * upcoming calls fail. Each failed call lowers its counter by one until it reaches 0.
 */
import type { TokenVault } from './types';

export interface MemoryVault extends TokenVault {
  token: string | null;
  /** How many of the next loads, and of the next saves or clears, fail. */
  failLoads: number;
  /**
   * Saves and clears share this count: at 2, a save and then a clear fail, and the third write
   * succeeds.
   */
  failWrites: number;
}

export function createMemoryVault(token: string | null = null): MemoryVault {
  const failing = (count: 'failLoads' | 'failWrites') => {
    if (vault[count] <= 0) return false;
    vault[count] -= 1;
    return true;
  };
  const vault: MemoryVault = {
    token,
    failLoads: 0,
    failWrites: 0,
    load: async () => {
      if (failing('failLoads')) throw new Error('keystore unavailable');
      return vault.token;
    },
    save: async (next) => {
      // Checked before the assignment, so a failed save leaves the old token in place.
      if (failing('failWrites')) throw new Error('keystore unavailable');
      vault.token = next;
    },
    clear: async () => {
      if (failing('failWrites')) throw new Error('keystore unavailable');
      vault.token = null;
    },
  };
  return vault;
}
