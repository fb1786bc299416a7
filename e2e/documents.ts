import type { Page } from 'playwright-core';

/**
 * The app's document directory as the page holds it (IndexedDB "velmo", store "documents"):
 * file name to content, read as UTF-8 text (pictures come out garbled; check them by name).
 */
export function readDocuments(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) {
            db.close();
            resolve({});
            return;
          }
          const tx = db.transaction('documents', 'readonly');
          const store = tx.objectStore('documents');
          const keys = store.getAllKeys();
          const values = store.getAll();
          tx.oncomplete = () => {
            const decoder = new TextDecoder();
            const files: Record<string, string> = {};
            keys.result.forEach((key, i) => {
              files[String(key)] = decoder.decode(values.result[i] as Uint8Array);
            });
            db.close();
            resolve(files);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The JSON records of a file holding one record per line. */
export async function readJsonLines(page: Page, name: string): Promise<unknown[]> {
  const text = (await readDocuments(page))[name] ?? '';
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as unknown);
}

/** The bytes of the named files of the document directory; a missing file comes out null. */
export function readDocumentBytes(
  page: Page,
  names: readonly string[],
): Promise<Record<string, number[] | null>> {
  return page.evaluate(
    (wanted) =>
      new Promise<Record<string, number[] | null>>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('documents', 'readonly');
          const requests = wanted.map((name) => tx.objectStore('documents').get(name));
          tx.oncomplete = () => {
            const files: Record<string, number[] | null> = {};
            wanted.forEach((name, i) => {
              const value = requests[i].result as Uint8Array | undefined;
              files[name] = value ? Array.from(value) : null;
            });
            db.close();
            resolve(files);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    names,
  );
}
