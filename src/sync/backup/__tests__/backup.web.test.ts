/*
 * Runs the backup over the web build's document files, which live in IndexedDB, and counts the
 * lookups made for each picture. The pictures are written first, then the object store's reading
 * methods are wrapped to note every key ending in `.jpg`, and then the backup runs into an
 * in-memory shared storage. The notes must show a single `get` per picture name, the missing one
 * included, and the zip must hold the other pictures unchanged.
 */
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';
import { TextDecoder, TextEncoder } from 'node:util';

import { createRecordingConsole } from '../../../platform/console/fake';
import type { DocumentFiles } from '../../../platform/documents/types';
import { freshIndexedDB } from '../../../platform/idbFaults';
import { createMemorySharedStorage } from '../../../platform/sharedStorage/fake';
import { createRecordingToast } from '../../../platform/toast/fake';
import type { backup as Backup } from '../backup';
import { BACKUP_SAVED } from '../backupRunner';
import { readArchive, source, submission, text } from '../../../testing/backupFixtures';

// jsdom leaves out the text codecs and the stream classes that every browser has.
Object.assign(globalThis, {
  TextEncoder,
  TextDecoder,
  ReadableStream,
  TransformStream,
  WritableStream,
});

const ZIP_NAME = 'projeto-sao-joao_07_03_2021_14_05.zip';

// An empty browser database and the modules loaded over it.
function freshModules() {
  // The order matters: new database first, then an empty module registry, then the modules, so
  // that none of them keeps a connection to an earlier test's database.
  freshIndexedDB();
  jest.resetModules();
  const { documentFiles } = jest.requireActual<
    typeof import('../../../platform/documents/index.web')
  >('../../../platform/documents/index.web');
  const { backup } = jest.requireActual<{ backup: typeof Backup }>('../backup');
  return { documents: documentFiles as DocumentFiles, backup };
}

// The spies sit on a shared prototype and would otherwise outlive the test.
afterEach(() => jest.restoreAllMocks());

test('the web backup looks each picture up once, reading it there, and leaves a missing one out quietly', async () => {
  const { documents, backup } = freshModules();
  // The long picture repeats every 251 bytes, so a lost or swapped block of 256 would show in the
  // comparison. `b.jpg` is left out on purpose.
  const pictures: Record<string, Uint8Array> = {
    'a.jpg': new Uint8Array(50_000).map((_, i) => i % 251),
    'c.jpg': new Uint8Array([0xff, 0xd8, 9]),
  };
  for (const [name, bytes] of Object.entries(pictures)) await documents.writeBytes(name, bytes);
  // Every request on a picture's key: a test before the read would be a round trip of its own.
  const requests: string[] = [];
  for (const method of ['get', 'count', 'getAll', 'openCursor'] as const) {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
    jest.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      if (String(args[0]).endsWith('.jpg')) requests.push(`${method} ${String(args[0])}`);
      return original.apply(this, args);
    } as never);
  }
  const sharedStorage = createMemorySharedStorage();
  const toast = createRecordingToast();
  const log = createRecordingConsole();
  const pending = [submission('s1', ['c.jpg', 'b.jpg']), submission('s2', ['a.jpg'])];

  const outcome = await backup(source({ submissions: pending }), {
    documents,
    sharedStorage,
    toast,
    console: log,
    now: () => new Date(2021, 2, 7, 14, 5, 30),
  });

  expect(outcome).toBe('saved');
  expect(requests.sort()).toEqual(['get a.jpg', 'get b.jpg', 'get c.jpg']);
  const entries = readArchive(sharedStorage.files.get(ZIP_NAME)!);
  // The folder's own entry also contains `/images/`, but it has no bytes, so the length test drops
  // it.
  const images = entries.filter((entry) => entry.name.includes('/images/') && entry.bytes.length);
  expect(images.map((entry) => [entry.name, entry.bytes])).toEqual([
    ['projeto-sao-joao/images/a.jpg', pictures['a.jpg']],
    ['projeto-sao-joao/images/c.jpg', pictures['c.jpg']],
  ]);
  const data = JSON.parse(text(entries.find((e) => e.name.endsWith('data.json'))!.bytes));
  expect(data.submissions).toEqual(pending);
  // A missing picture is an expected case and must not reach the log.
  expect(log.text()).not.toContain('b.jpg');
  expect(toast.messages).toEqual([BACKUP_SAVED]);
});
