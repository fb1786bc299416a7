import type { Store } from 'redux';

import type { PersistentStorageApi } from '../platform/persistentStorage/types';
import type { AppState } from '../store';

interface Notice {
  /** Little room is left. */
  raise(): void;
  /** There is room again. */
  clear(): void;
}

/**
 * At each form saved, looks at the room left: the home tab's notice asks for a backup while it
 * is low, and goes once there is room again. The first save of the run also asks the browser
 * to keep the site's data; kept or not, a full disk still refuses the next save.
 */
export function watchStorageAtSaves(
  store: Store<AppState>,
  storage: PersistentStorageApi,
  notice: Notice,
): () => void {
  let previous: unknown[] | null = null;
  let asked: Promise<unknown> | null = null;
  let checks = 0;
  return store.subscribe(() => {
    const state = store.getState();
    const rehydrated = (state as { _persist?: { rehydrated?: boolean } })._persist?.rehydrated;
    // Before the records are read the list is empty; reading them saves nothing.
    if (!rehydrated || state.submissionReducer.pendingListed) return;
    const pending = state.submissionReducer.pendingSubmissions as unknown[];
    if (previous === null || pending === previous) {
      previous = pending;
      return;
    }
    const before = new Set(previous);
    previous = pending;
    // A save puts a new record in the list; a removal only takes records out.
    if (!pending.some((submission) => !before.has(submission))) return;
    asked ??= storage.persist().catch(() => undefined);
    const check = (checks += 1);
    void asked
      .then(() => storage.lowOnSpace())
      .then(
        (low) => {
          // Saves close together: the latest look is the one that counts.
          if (check !== checks) return;
          if (low) notice.raise();
          else notice.clear();
        },
        // The room cannot be told: the notice stays as it is.
        () => undefined,
      );
  });
}
