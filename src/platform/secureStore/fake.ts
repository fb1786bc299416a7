import type { TokenVault } from './types';

export interface MemoryVault extends TokenVault {
  token: string | null;
}

export function createMemoryVault(token: string | null = null): MemoryVault {
  const vault: MemoryVault = {
    token,
    load: async () => vault.token,
    save: async (next) => {
      vault.token = next;
    },
    clear: async () => {
      vault.token = null;
    },
  };
  return vault;
}
