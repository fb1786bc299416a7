/*
 * Builds the browser's shared storage once at load, over a host that offers the save dialog where
 * the browser has one and downloads otherwise.
 */
import { createBrowserSharedStorage, downloadBlob, type BrowserHost } from './browser';
import type { SharedStorage } from './types';

type Picker = NonNullable<BrowserHost['showSaveFilePicker']>;

const host: BrowserHost = {
  // Looked up at each save: the browser may offer the dialog or not.
  get showSaveFilePicker() {
    const picker = (globalThis as { showSaveFilePicker?: Picker }).showSaveFilePicker;
    // Called on `globalThis`, because the browser's function fails with `host` as its receiver;
    // without a picker the result stays undefined.
    return picker && ((options: Parameters<Picker>[0]) => picker.call(globalThis, options));
  },
  download: downloadBlob,
};

export const sharedStorage = createBrowserSharedStorage(host) satisfies SharedStorage;

export type { SharedFile, SharedStorage } from './types';
export { BACKUPS_FOLDER } from './types';
