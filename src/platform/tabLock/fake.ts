import type { TabLockApi } from './types';

/**
 * Tabs over one lock, in memory: the first claim holds it; a take-over runs the holder's
 * hand-over handler before the new tab holds it.
 */
export function createFakeTabs() {
  let holder: FakeTab | null = null;
  interface FakeTab extends TabLockApi {
    readonly holds: boolean;
    handler: () => Promise<void>;
  }
  const tab = (): FakeTab => {
    const self: FakeTab = {
      handler: async () => undefined,
      get holds() {
        return holder === self;
      },
      claim: async () => {
        if (holder && holder !== self) return false;
        holder = self;
        return true;
      },
      takeOver: async () => {
        const previous = holder;
        if (previous && previous !== self) await previous.handler();
        holder = self;
      },
      onHandOver: (handler) => {
        self.handler = handler;
      },
    };
    return self;
  };
  return { tab };
}
