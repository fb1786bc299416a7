import { createRecordingConsole } from '../../../platform/console/fake';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import { createMemorySharedStorage } from '../../../platform/sharedStorage/fake';
import { createRecordingToast } from '../../../platform/toast/fake';
import { BACKUP_SAVED, backup } from '../backup';
import { createZipWriter } from '../zipWriter';
import { source, submission } from '../../../testing/backupFixtures';

const PICTURE_SIZE = 150 * 1024;
const PICTURES = 200;

test('a backup of 200 pictures of 150 KB holds about one picture at a time, never the archive', async () => {
  const names = Array.from({ length: PICTURES }, (_, i) => `p${String(i).padStart(3, '0')}.jpg`);
  const documents = createMemoryDocuments(
    Object.fromEntries(names.map((name, i) => [name, new Uint8Array(PICTURE_SIZE).fill(i)])),
  );

  // Bytes read from the document directory and not yet handed to the shared file: what the
  // streaming keeps at any moment.
  let read = 0;
  let written = 0;
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, read - written);
  };
  const readBytesOrNull = documents.readBytesOrNull;
  documents.readBytesOrNull = async (name) => {
    const bytes = await readBytesOrNull(name);
    read += bytes?.length ?? 0;
    sample();
    return bytes;
  };

  // A slow file that keeps nothing: a writer that did not wait for it would pile chunks up.
  const sharedStorage = createMemorySharedStorage();
  const createFile = sharedStorage.createFile;
  sharedStorage.createFile = async (stem, extension, mimeType) => {
    const file = await createFile(stem, extension, mimeType);
    return (
      file && {
        ...file,
        append: async (bytes) => {
          sample();
          await new Promise((resolve) => setTimeout(resolve, 0));
          written += bytes.length;
        },
      }
    );
  };
  const toast = createRecordingToast();

  const outcome = await backup(
    source({
      submissions: [submission('s1', names.slice(0, 120)), submission('s2', names.slice(120))],
    }),
    {
      documents,
      sharedStorage,
      toast,
      console: createRecordingConsole(),
      now: () => new Date(2021, 2, 7, 14, 5),
    },
  );

  expect(outcome).toBe('saved');
  expect(toast.messages).toEqual([BACKUP_SAVED]);
  expect(read).toBe(PICTURES * PICTURE_SIZE);
  expect(written).toBeGreaterThan(read);
  // The archive's own headers count as written, so one picture held reads a little under its size.
  expect(peak).toBeGreaterThan(0.9 * PICTURE_SIZE);
  expect(peak).toBeLessThanOrEqual(2 * PICTURE_SIZE);
});

test('the zip writer hands each entry to the sink before it takes the next', async () => {
  const chunks: Uint8Array[] = [];
  const writer = createZipWriter(
    {
      write: async (chunk) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        chunks.push(chunk);
      },
    },
    new Date(2021, 2, 7),
  );
  for (let i = 0; i < 20; i++) await writer.stored(`f${i}.jpg`, new Uint8Array(PICTURE_SIZE));
  await writer.finish();
  // One entry's header, data and descriptor at most, never several entries at once.
  expect(writer.peakHeld).toBeGreaterThanOrEqual(PICTURE_SIZE);
  expect(writer.peakHeld).toBeLessThan(PICTURE_SIZE + 1024);
  expect(chunks.length).toBeGreaterThan(20);
});
