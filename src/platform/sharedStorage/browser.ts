import { freeName, type SharedFile, type SharedStorage } from './types';

/** The part of the File System Access API that a save needs. */
export interface SaveFileHandle {
  createWritable(): Promise<{
    write(data: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
  remove?(): Promise<void>;
}

export interface BrowserHost {
  /** The browser's save dialog, where it has one (Chromium). */
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<SaveFileHandle>;
  /** Offers a finished file as a download. */
  download(blob: Blob, name: string): void;
}

const isCancel = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

function writableFile(name: string, handle: SaveFileHandle): Promise<SharedFile> {
  return handle.createWritable().then((writable) => ({
    name,
    append: (bytes) => writable.write(bytes),
    close: () => writable.close(),
    discard: async () => {
      await writable.abort().catch(() => undefined);
      await handle.remove?.();
    },
  }));
}

function blobFile(name: string, mimeType: string, host: BrowserHost): SharedFile {
  // Without a writable file the archive is held in memory until it is complete.
  let chunks: BlobPart[] = [];
  return {
    name,
    append: async (bytes) => {
      chunks.push(bytes as Uint8Array<ArrayBuffer>);
    },
    close: async () => {
      const blob = new Blob(chunks, { type: mimeType });
      chunks = [];
      host.download(blob, name);
    },
    discard: async () => {
      chunks = [];
    },
  };
}

/**
 * Backups in the browser are downloads named like the device's files. Where the browser can
 * save into a file the user picks, the archive streams into it; elsewhere it is offered as a
 * download once complete. The names handed out in this page are remembered, so a second
 * backup within one minute is numbered instead of taking the same name.
 */
export function createBrowserSharedStorage(host: BrowserHost): SharedStorage {
  const handedOut = new Set<string>();
  return {
    requestAccess: async () => true,
    backupsFolderExists: async () => true,
    makeBackupsFolder: async () => undefined,
    createFile: async (stem, extension, mimeType) => {
      const name = freeName(stem, extension, handedOut);
      if (host.showSaveFilePicker) {
        let handle: SaveFileHandle | null = null;
        try {
          handle = await host.showSaveFilePicker({
            suggestedName: name,
            types: [{ description: 'Backup', accept: { [mimeType]: [extension] } }],
          });
        } catch (error) {
          if (isCancel(error)) return null;
          // No dialog allowed here (the tap is too long ago, or a frame forbids it): download.
        }
        if (handle) {
          handedOut.add(name);
          return writableFile(name, handle);
        }
      }
      handedOut.add(name);
      return blobFile(name, mimeType, host);
    },
  };
}

/** Saves a Blob through a temporary link, as a download named `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by then; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
