import type { TabLockApi } from '../platform/tabLock/types';

/**
 * - claiming: asking for the app at start; nothing is loaded yet.
 * - holding: this tab has the app.
 * - handingOver: another tab asked; this one finishes its writes.
 * - elsewhere: another tab has the app; this one shows so and writes nothing.
 * - taking: "Usar aqui" was pressed; waiting for the other tab to let go.
 */
export type TabState = 'claiming' | 'holding' | 'handingOver' | 'elsewhere' | 'taking';

export interface TabSessionDeps {
  lock: TabLockApi;
  /** Starts loading the stored state (the first time this tab holds the app). */
  load(): void;
  /** Pushes what the store has not written yet, and then stops every write. */
  finishWrites(): Promise<void>;
  /** Starts the app again: a tab that handed over holds an old state. */
  restart(): void;
  /** A pause before the writes are finished, for those that wait on a timer (drafts). */
  settle(): Promise<void>;
}

export function createTabSession(deps: TabSessionDeps) {
  let state: TabState = 'claiming';
  let loaded = false;
  const listeners = new Set<() => void>();
  const set = (next: TabState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  const hold = () => {
    set('holding');
    if (loaded) return;
    loaded = true;
    deps.load();
  };

  deps.lock.onHandOver(async () => {
    set('handingOver');
    try {
      await deps.settle();
      await deps.finishWrites();
    } finally {
      set('elsewhere');
    }
  });

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(): Promise<void> {
      if (state !== 'claiming') return;
      let held = true;
      try {
        held = await deps.lock.claim();
      } catch {
        held = true;
      }
      if (held) hold();
      else set('elsewhere');
    },
    async takeOver(): Promise<void> {
      if (state !== 'elsewhere') return;
      set('taking');
      try {
        await deps.lock.takeOver();
      } catch {
        set('elsewhere');
        return;
      }
      if (loaded) deps.restart();
      else hold();
    },
  };
}

export type TabSession = ReturnType<typeof createTabSession>;
