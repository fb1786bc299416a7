/*
 * Drives the browser storage through made-up hosts and checks where an archive's bytes end up: in
 * a file chosen in a save dialog, or in a single download. The hosts differ in
 * `showSaveFilePicker`, which is absent, resolves to a handle, or throws an error told apart by
 * its name. `savedFile` supplies that handle and records what is done to it, while `writeAll`
 * plays the caller that creates a file, appends chunk by chunk and closes it.
 */
import { createBrowserSharedStorage, type BrowserHost, type SaveFileHandle } from '../browser';

function blobBytes(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function savedFile() {
  const written: number[] = [];
  // Holds the order of the closing steps, so a finished file (close) can be told from a dropped
  // one (abort, then remove). Writes are not listed here.
  const events: string[] = [];
  const handle: SaveFileHandle = {
    createWritable: async () => ({
      write: async (bytes) => {
        written.push(...bytes);
      },
      close: async () => {
        events.push('close');
      },
      abort: async () => {
        events.push('abort');
      },
    }),
    remove: async () => {
      events.push('remove');
    },
  };
  return { handle, written, events };
}

async function writeAll(
  storage: ReturnType<typeof createBrowserSharedStorage>,
  chunks: number[][],
) {
  const file = await storage.createFile(
    'projeto-sao-joao_07_03_2021_14_05',
    '.zip',
    'application/zip',
  );
  // Null means the dialog was cancelled: there is no file to append to or close.
  if (!file) return null;
  for (const chunk of chunks) await file.append(new Uint8Array(chunk));
  await file.close();
  return file.name;
}

test('without a save dialog, the finished archive is one download, numbered within the page', async () => {
  const downloads: { blob: Blob; name: string }[] = [];
  const storage = createBrowserSharedStorage({
    download: (blob, name) => downloads.push({ blob, name }),
  });

  await expect(storage.requestAccess()).resolves.toBe(true);
  await writeAll(storage, [[1, 2], [3]]);
  // Same stem and same storage as the first archive, so the second name gets " (2)" between stem
  // and extension.
  await writeAll(storage, [[4]]);

  expect(downloads.map((d) => d.name)).toEqual([
    'projeto-sao-joao_07_03_2021_14_05.zip',
    'projeto-sao-joao_07_03_2021_14_05 (2).zip',
  ]);
  expect(downloads[0].blob.type).toBe('application/zip');
  // The appends [1, 2] and [3] come out as one blob, in order.
  expect(await blobBytes(downloads[0].blob)).toEqual([1, 2, 3]);
});

test('with a save dialog, the archive streams into the chosen file under the suggested name', async () => {
  const saved = savedFile();
  const host: BrowserHost = {
    showSaveFilePicker: jest.fn(async () => saved.handle),
    download: jest.fn(),
  };
  const storage = createBrowserSharedStorage(host);

  await writeAll(storage, [[1, 2], [3]]);

  // Only the suggested name is pinned down; other dialog options may change without breaking this
  // test.
  expect(host.showSaveFilePicker).toHaveBeenCalledWith(
    expect.objectContaining({ suggestedName: 'projeto-sao-joao_07_03_2021_14_05.zip' }),
  );
  expect(saved.written).toEqual([1, 2, 3]);
  expect(saved.events).toEqual(['close']);
  expect(host.download).not.toHaveBeenCalled();
});

test('a cancelled dialog writes nothing; a dialog the page may not open falls back to a download', async () => {
  const download = jest.fn();
  const cancelled = createBrowserSharedStorage({
    showSaveFilePicker: async () => {
      // The name `AbortError` is what marks a cancelled dialog; the next host throws the same
      // class under another name and gets a download instead.
      throw Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    },
    download,
  });
  await expect(writeAll(cancelled, [[1]])).resolves.toBeNull();
  expect(download).not.toHaveBeenCalled();

  const refused = createBrowserSharedStorage({
    showSaveFilePicker: async () => {
      throw Object.assign(new Error('Must be handling a user gesture.'), { name: 'SecurityError' });
    },
    download,
  });
  await writeAll(refused, [[1]]);
  expect(download).toHaveBeenCalledTimes(1);
});

test('a discarded file is aborted and removed', async () => {
  const saved = savedFile();
  const storage = createBrowserSharedStorage({
    showSaveFilePicker: async () => saved.handle,
    download: jest.fn(),
  });
  const file = await storage.createFile('p', '.zip', 'application/zip');
  // If `createFile` gave null, the optional calls would be skipped and the event list below would
  // stay empty, so the test would still fail.
  await file?.append(new Uint8Array([1]));
  await file?.discard();
  expect(saved.events).toEqual(['abort', 'remove']);
});
