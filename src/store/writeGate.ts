import type { ListableStorage } from '../platform/fileStorage/types';

/**
 * Where this tab's state storage starts and stops. Nothing is read before `open` (the tab
 * holds the app); `close` waits for the writes under way and refuses any later one, so a tab
 * that let the app go to another writes nothing more. A refused write fails rather than
 * pretending: what waits for a record to be on disk (before deleting pictures, say) must not
 * go on.
 */
export class TabReleasedError extends Error {
  constructor() {
    super('the app is open in another tab: this one writes nothing more');
    this.name = 'TabReleasedError';
  }
}

export function createWriteGate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let closed = false;
  const underWay = new Set<Promise<unknown>>();

  const write = async (work: () => Promise<void>): Promise<void> => {
    await opened;
    if (closed) throw new TabReleasedError();
    const running = work();
    underWay.add(running);
    try {
      await running;
    } finally {
      underWay.delete(running);
    }
  };

  return {
    open: () => open(),
    async close(): Promise<void> {
      closed = true;
      await Promise.allSettled([...underWay]);
    },
    wrap(storage: ListableStorage): ListableStorage {
      return {
        getItem: async (key) => (await opened, storage.getItem(key)),
        keys: async () => (await opened, storage.keys()),
        entries: async (prefix) => (await opened, storage.entries(prefix)),
        setItem: (key, value) => write(() => storage.setItem(key, value)),
        removeItem: (key) => write(() => storage.removeItem(key)),
        ...(storage.count && {
          count: async (prefix: string) => (await opened, storage.count!(prefix)),
        }),
        ...(storage.entriesOf && {
          entriesOf: async (keys: readonly string[]) => (await opened, storage.entriesOf!(keys)),
        }),
        ...(storage.setMany && {
          setMany: (changes: readonly (readonly [string, string | null])[]) =>
            write(() => storage.setMany!(changes)),
        }),
      };
    },
  };
}

export type WriteGate = ReturnType<typeof createWriteGate>;
