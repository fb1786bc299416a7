/**
 * The web backup in Chromium: 200 pictures of 150 KB backed up through the "Backup" button (the
 * archive streamed into the file of the save dialog), against the same page reading the same
 * pictures from the document store one by one and copying them into a file of the same kind.
 */
import type { Page } from 'playwright-core';

import { addPendingSubmissions } from '../e2e/storedState';
import { figure, median, signIn } from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'Web backup: 200 pictures of 150 KB against reading and copying them';

const PICTURES = 200;
const PICTURE_BYTES = 150 * 1024;
const PER_FORM = 4;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;

const pictureName = (i: number) => `2026-01-02_bench-${String(i).padStart(3, '0')}.jpg`;

/** Pending forms of the bench project naming every picture, `PER_FORM` to a form. */
function pendingForms(): Record<string, unknown>[] {
  return Array.from({ length: PICTURES / PER_FORM }, (_, form) => ({
    submissionId: `bench-${form}`,
    companyId: 1,
    projectId: 10,
    modelId: 'vac-01',
    modelName: 'Registro de vacinação',
    modelVersion: '3.1',
    model: [
      { id: 1, t: 'text', q: 'Nome', d: '', v: `Morador ${form}`, e: [] },
      {
        id: 7,
        t: 'picture',
        q: 'Foto',
        d: '',
        v: Array.from({ length: PER_FORM }, (_, k) => ({
          fileName: pictureName(form * PER_FORM + k),
          title: '',
        })),
        e: [],
      },
    ],
    date: '02/01/2026',
    time: '10:00',
  }));
}

/** Writes the pictures into the document store, made in the page (JPEG-like, incompressible). */
function storePictures(page: Page, names: string[]) {
  return page.evaluate(
    ({ names, size }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          let seed = 7;
          for (const name of names) {
            const bytes = new Uint8Array(size);
            for (let i = 0; i < size; i += 1) {
              seed = (seed * 1103515245 + 12345) >>> 0;
              bytes[i] = seed >>> 24;
            }
            bytes.set([0xff, 0xd8, 0xff, 0xe0]);
            tx.objectStore('documents').put(bytes, name);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { names, size: PICTURE_BYTES },
  );
}

/**
 * Answers the save dialog with a file of the page's private file system, and notes when the tap
 * on "Backup" came and when the archive's file was closed.
 */
const instrumentPage = () => {
  const w = window as unknown as Record<string, unknown>;
  let saved = 0;
  document.addEventListener('click', () => (w.benchTap = performance.now()), true);
  w.showSaveFilePicker = async () => {
    w.benchPicked = performance.now();
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(`bench-${(saved += 1)}.zip`, { create: true });
  };
  const close = FileSystemWritableFileStream.prototype.close;
  FileSystemWritableFileStream.prototype.close = async function (
    this: FileSystemWritableFileStream,
  ) {
    await close.call(this);
    w.benchClosed = performance.now();
  };
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (
    this: FileSystemWritableFileStream,
    data,
  ) {
    w.benchSize = (w.benchSize as number) + ((data as Uint8Array).byteLength ?? 0);
    return write.call(this, data);
  };
};

/** Milliseconds from the tap on "Backup" until its archive is closed; and the archive's size. */
async function appBackup(page: Page): Promise<{ ms: number; writing: number; size: number }> {
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).benchClosed = null;
    (window as unknown as Record<string, unknown>).benchSize = 0;
  });
  const button = page.getByTestId('home-backup');
  await button.click();
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).benchClosed !== null,
    undefined,
    { polling: 20, timeout: 120000 },
  );
  // A tap while the button shows busy would be ignored.
  await button.getByLabel('Carregando').waitFor({ state: 'detached', timeout: 30000 });
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return {
      ms: w.benchClosed - w.benchTap,
      writing: w.benchClosed - w.benchPicked,
      size: w.benchSize,
    };
  });
}

/** The floor: each picture read in its own transaction and written into one file. */
function readAndCopy(page: Page, names: string[]): Promise<number> {
  return page.evaluate(async (names) => {
    const t0 = performance.now();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench-floor.bin', { create: true });
    const writable = await handle.createWritable();
    for (const name of names) {
      const bytes = await new Promise<Uint8Array>((resolve, reject) => {
        const tx = db.transaction('documents', 'readonly');
        const request = tx.objectStore('documents').get(name);
        tx.oncomplete = () => resolve(request.result as Uint8Array);
        tx.onerror = () => reject(tx.error);
      });
      await writable.write(bytes.slice() as Uint8Array<ArrayBuffer>);
    }
    await writable.close();
    db.close();
    return performance.now() - t0;
  }, names);
}

export async function run() {
  await withBenchStack(async (browser) => {
    const context = await browser.newContext();
    await context.addInitScript(instrumentPage);
    const page = await context.newPage();
    await signIn(page);

    const names = Array.from({ length: PICTURES }, (_, i) => pictureName(i));
    await storePictures(page, names);
    await addPendingSubmissions(page, pendingForms());
    await page.reload();
    await page.getByText(`Preenchimentos (${PICTURES / PER_FORM})`, { exact: true }).waitFor({
      timeout: 30000,
    });
    await page.waitForTimeout(500);

    // Side by side, alternating, after one warm-up of each.
    await appBackup(page);
    await readAndCopy(page, names);
    const app: number[] = [];
    const writing: number[] = [];
    const floor: number[] = [];
    let size = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      const round = await appBackup(page);
      app.push(round.ms);
      writing.push(round.writing);
      size = round.size;
      floor.push(await readAndCopy(page, names));
    }
    if (size < PICTURES * PICTURE_BYTES) {
      throw new Error(`the backup holds ${size} bytes, fewer than its pictures`);
    }
    const ratio = median(app) / median(floor);
    figure(
      `backup of ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KB, from the tap to the closed archive, against reading and copying them in the same page`,
      ratio,
      GOAL_RATIO,
      `${median(app).toFixed(0)} ms against ${median(floor).toFixed(0)} ms (medians of ${ROUNDS}); ` +
        `of which ${median(writing).toFixed(0)} ms from the file's creation to its close`,
    );
  });
}
