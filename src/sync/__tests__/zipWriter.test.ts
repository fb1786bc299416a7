/*
 * Builds a small archive with the zip writer and reads it back through a streaming reader that
 * checks each entry against its local header. The same archive is written once with the globals of
 * the test environment and once by a copy of the writer loaded without web streams. The second
 * group gives the reader archives it must refuse, which shows that its acceptance in the first
 * group means something.
 */
import { Zip, ZipPassThrough } from 'fflate';

import { createZipWriter, type createZipWriter as CreateZipWriter } from '../zipWriter';
import { readStreaming } from './streamingZip';

/**
 * A predictable pattern that wraps at 256: byte 36 is 252 and byte 37 is 259 - 256 = 3.
 */
const PICTURE = new Uint8Array(5000).map((_, i) => (i * 7) % 256);
/**
 * The repeated text compresses well but is not one valid JSON value, so it is compared as bytes
 * and never parsed.
 */
const DATA = new TextEncoder().encode(JSON.stringify({ submissions: ['São João'] }).repeat(20));

/**
 * The parameter hides the import of the same name, so these steps run on whichever copy of the
 * writer is passed in.
 */
async function archive(createZipWriter: typeof CreateZipWriter): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // Each chunk is copied on arrival, so the collected bytes stay right even if its buffer is
  // written to again.
  const writer = createZipWriter(
    { write: async (chunk) => void chunks.push(chunk.slice()) },
    new Date(2021, 2, 7, 14, 5),
  );
  await writer.folder('p/');
  await writer.deflated('p/data.json', DATA);
  await writer.folder('p/images/');
  await writer.stored('p/images/é.jpg', PICTURE);
  // An entry without data must still get a valid header and leave the reader at the right place.
  await writer.stored('p/images/empty.jpg', new Uint8Array(0));
  await writer.finish();
  return new Uint8Array(Buffer.concat(chunks));
}

const ENGINE_GLOBALS = [
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'CompressionStream',
  'DecompressionStream',
] as const;

/** Loads the writer afresh on an engine without the web's streams and compression (Hermes). */
function withoutWebStreams<T>(task: (create: typeof CreateZipWriter) => Promise<T>): Promise<T> {
  const scope = globalThis as Record<string, unknown>;
  const saved = ENGINE_GLOBALS.map((name) => [name, scope[name]] as const);
  for (const name of ENGINE_GLOBALS) delete scope[name];
  let create!: typeof CreateZipWriter;
  // The callback runs synchronously, so `create` is set before the next statement uses it.
  jest.isolateModules(() => {
    // A fresh copy of the writer and its library, loaded after the globals went.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    create = require('../zipWriter').createZipWriter;
  });
  // The globals come back only once the task has settled, whether it succeeded or failed:
  // restoring them earlier would let the writer find them in the middle of its work.
  return task(create).finally(() => {
    for (const [name, value] of saved) scope[name] = value;
  });
}

describe('the zip writer', () => {
  test.each([
    ['with the platform’s streams', () => archive(createZipWriter)],
    ['on an engine without web streams or compression streams', () => withoutWebStreams(archive)],
  ])('%s: every local header holds the CRC and sizes of its entry', async (_, write) => {
    const entries = readStreaming(await write());
    expect(entries.map((e) => e.name)).toEqual([
      'p/',
      'p/data.json',
      'p/images/',
      'p/images/é.jpg',
      'p/images/empty.jpg',
    ]);
    expect(entries[1].bytes).toEqual(DATA);
    expect(entries[3]).toMatchObject({ method: 0, bytes: PICTURE });
    expect(entries[4].bytes).toHaveLength(0);
  });
});

describe('the streaming reader of the tests', () => {
  const fflateArchive = () => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((_error, chunk) => chunks.push(chunk));
    const entry = new ZipPassThrough('a.jpg');
    zip.add(entry);
    // `true` marks the last chunk and so closes the entry.
    entry.push(PICTURE, true);
    zip.end();
    return new Uint8Array(Buffer.concat(chunks));
  };

  test.each([
    ['a stored entry whose sizes come after it, in a data descriptor', fflateArchive, /descriptor/],
    [
      'an entry whose data does not match its CRC',
      async () => {
        const zip = await archive(createZipWriter);
        // The picture is stored uncompressed, so its first 16 bytes can be found as they are in
        // the archive.
        const at = Buffer.from(zip).indexOf(Buffer.from(PICTURE.subarray(0, 16)));
        // Flips all the bits of the picture's byte 100, from 188 to 67, while the header keeps the
        // CRC of the unchanged data.
        zip[at + 100] ^= 0xff;
        return zip;
      },
      /CRC/,
    ],
  ])('refuses %s', async (_, make, message) => {
    // The archive is built outside the `expect`, so only an error from the reader can satisfy it;
    // `await` accepts both the plain and the promised result of `make`.
    const zip = await make();
    expect(() => readStreaming(zip)).toThrow(message);
  });
});
