import type { Store } from 'redux';

import type { PersistentStorageApi } from '../platform/persistentStorage/types';
import type { AppState } from '../store';

interface Notice {
  raise(): void;
}

/**
 * After the first form saved in this run, asks the browser to keep the site's data; when it
 * refuses and little room is left, the home tab's notice asks for a backup.
 */
export function keepStorageAfterFirstSave(
  store: Store<AppState>,
  storage: PersistentStorageApi,
  notice: Notice,
): () => void {
  let previous: unknown[] | null = null;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    const rehydrated = (state as { _persist?: { rehydrated?: boolean } })._persist?.rehydrated;
    if (!rehydrated) return;
    const pending = state.submissionReducer.pendingSubmissions as unknown[];
    if (previous === null || pending === previous) {
      previous = pending;
      return;
    }
    const before = new Set(previous);
    previous = pending;
    // A save puts a new record in the list; a removal only takes records out.
    if (!pending.some((submission) => !before.has(submission))) return;
    unsubscribe();
    void storage.request().then(
      ({ persisted, lowSpace }) => {
        if (!persisted && lowSpace) notice.raise();
      },
      () => undefined,
    );
  });
  return unsubscribe;
}
