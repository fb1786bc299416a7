import type { Page } from 'playwright-core';

// The state the app keeps in the browser's IndexedDB ("files" store): the small slices under
// "persist:root" as {"layout":2,"state":{...}}, and each pending submission as its own record
// "persist:root/pending/<id>" holding {"q":<position>,"s":<submission>}.

type State = Record<string, Record<string, unknown>>;

/** The stored state, each slice as an object and the pending list in its order; null when none. */
export function readStoredState(page: Page): Promise<State | null> {
  return page.evaluate(
    () =>
      new Promise<State | null>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files');
          const files = tx.objectStore('files');
          const all = files.getAll();
          const keys = files.getAllKeys();
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            const entries = keys.result.map((key, i) => [String(key), all.result[i]] as const);
            const root = entries.find(([key]) => key === 'persist:root')?.[1];
            if (typeof root !== 'string') return resolve(null);
            const state = (JSON.parse(root) as { state: State }).state;
            const pending = entries
              .filter(([key]) => key.startsWith('persist:root/pending/'))
              .map(([, text]) => JSON.parse(text as string) as { q: number; s: unknown })
              .sort((a, b) => a.q - b.q)
              .map((record) => record.s);
            resolve({
              ...state,
              submissionReducer: { ...state.submissionReducer, pendingSubmissions: pending },
            });
          };
        };
      }),
  );
}

/** Adds pending submissions after the stored ones, as saved forms would be. */
export function addPendingSubmissions(
  page: Page,
  submissions: Record<string, unknown>[],
): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const files = tx.objectStore('files');
          const all = files.getAll();
          const keys = files.getAllKeys();
          // The later request: both results are in when it succeeds.
          keys.onsuccess = () => {
            let last = 0;
            keys.result.forEach((key, i) => {
              if (String(key).startsWith('persist:root/pending/')) {
                last = Math.max(last, (JSON.parse(all.result[i] as string) as { q: number }).q);
              }
            });
            for (const submission of list) {
              last += 1;
              const key = `persist:root/pending/${encodeURIComponent(String(submission.submissionId))}`;
              files.put(JSON.stringify({ q: last, s: submission }), key);
            }
          };
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    submissions,
  );
}
