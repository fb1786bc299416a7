/*
 * Checks the zip writer's archives in two ways: by reading them front to back from their local
 * headers, and by comparing them with what the zip library writes for the same entries. The writer
 * is loaded as the tests resolve it, on an engine stripped of web streams, and with the web
 * build's deflater swapped in. With that deflater the bytes must equal the library's; with the
 * device's, the framing and the inflated data must. The last group feeds faulty archives to the
 * streaming reader, to show that it does refuse them.
 */
import { ZipWriter as LibraryWriter } from '@zip.js/zip.js';
import { Zip, ZipPassThrough } from 'fflate';
import { inflateRawSync } from 'node:zlib';

import { createZipWriter, type createZipWriter as CreateZipWriter } from '../zipWriter';
import { readArchive } from '../../../testing/backupFixtures';
import { readStreaming } from './streamingZip';

const PICTURE = new Uint8Array(5000).map((_, i) => (i * 7) % 256);
/**
 * `repeat` works on the text, so this is the same object written 20 times over; the repetition
 * lets it deflate to less than a quarter, as a test below expects.
 */
const DATA = new TextEncoder().encode(JSON.stringify({ submissions: ['São João'] }).repeat(20));

/**
 * Takes the factory as an argument, so copies of the writer loaded in other settings write the
 * very same entries.
 */
async function archive(createZipWriter: typeof CreateZipWriter): Promise<Uint8Array> {
  // Each chunk is copied on arrival, so a buffer reused by the writer could not alter what was
  // collected.
  const chunks: Uint8Array[] = [];
  const writer = createZipWriter(
    { write: async (chunk) => void chunks.push(chunk.slice()) },
    new Date(2021, 2, 7, 14, 5),
  );
  await writer.folder('p/');
  await writer.deflated('p/data.json', DATA);
  await writer.folder('p/images/');
  await writer.stored('p/images/é.jpg', PICTURE);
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
  // `isolateModules` runs its callback at once, so `create` is set before it is used below.
  jest.isolateModules(() => {
    // A fresh copy of the writer and its library, loaded after the globals went.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    create = require('../zipWriter').createZipWriter;
  });
  // The globals return only when the task has settled, as the writer might look for them while
  // writing. A `finally` block around the call would restore them as soon as the promise was
  // returned.
  return task(create).finally(() => {
    for (const [name, value] of saved) scope[name] = value;
  });
}

/** The writer as the web build has it: the zip library deflates, through CompressionStream. */
function webWriter(): typeof CreateZipWriter {
  let create!: typeof CreateZipWriter;
  // `doMock` is not hoisted, unlike `jest.mock`, so the swap applies from here on. The writer
  // imported at the top is already loaded and keeps its own deflater.
  jest.isolateModules(() => {
    jest.doMock('../zipDeflate', () => jest.requireActual('../zipDeflate.web'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    create = require('../zipWriter').createZipWriter;
  });
  // Ends the swap, so that later loads get the usual deflater again.
  jest.dontMock('../zipDeflate');
  return create;
}

describe('the zip writer', () => {
  test.each([
    ['with the platform’s streams', () => archive(createZipWriter)],
    ['on an engine without web streams or compression streams', () => withoutWebStreams(archive)],
  ])('%s: every local header holds the CRC and sizes of its entry', async (_, write) => {
    const zip = await write();
    // This call is a check in itself: it throws when a size or CRC in a local header does not fit
    // the data.
    const entries = readStreaming(zip);
    // The central directory lists the same entries with the same content.
    readArchive(zip);
    expect(entries.map((e) => e.name)).toEqual([
      'p/',
      'p/data.json',
      'p/images/',
      'p/images/é.jpg',
      'p/images/empty.jpg',
    ]);
    // Deflated on the device too, where no CompressionStream is there to do it.
    expect(entries[1]).toMatchObject({ method: 8, bytes: DATA });
    expect(entries[1].compressedSize).toBeLessThan(DATA.length / 4);
    expect(entries[3]).toMatchObject({ method: 0, compressedSize: PICTURE.length, bytes: PICTURE });
    expect(entries[4].bytes).toHaveLength(0);
  });
});

/** The same entries written by the zip library alone, as backups were written before. */
async function libraryArchive(
  entries: readonly [string, Uint8Array | null, number][],
  modified: Date,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // A zip's timestamp cannot go below 1980, so an earlier date is raised to the first day of that
  // year. Without data descriptors the library, too, puts sizes and CRC into the local headers.
  const archive = new LibraryWriter(
    new WritableStream<Uint8Array>({ write: (chunk) => void chunks.push(chunk.slice()) }),
    {
      dataDescriptor: false,
      useWebWorkers: false,
      keepOrder: true,
      zip64: false,
      lastModDate: new Date(Math.max(modified.getTime(), new Date(1980, 0, 1).getTime())),
      extendedTimestamp: false,
    },
  );
  // Null bytes mark a folder; level 0 stores the data, a higher level deflates it.
  for (const [path, bytes, level] of entries) {
    await archive.add(path, bytes ? new Blob([bytes.slice()]).stream() : undefined, {
      level,
      directory: bytes === null,
    });
  }
  await archive.close();
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * An archive's records with the deflated data inflated and the fields that follow from its
 * length (compressed sizes, offsets) blanked: two codecs deflate the same bytes differently, but
 * every other byte of the framing must be the same.
 */
function framing(zip: Uint8Array): string[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
  // The field positions count from the start of the record. `slice` copies, so blanking leaves the
  // archive itself as it was.
  const blanked = (from: number, to: number, fields: number[]) => {
    const record = zip.slice(from, to);
    for (const at of fields) record.fill(0, at, at + 4);
    return hex(record);
  };
  const records: string[] = [];
  let at = 0;
  while (view.getUint32(at, true) === 0x04034b50) {
    const method = view.getUint16(at + 8, true);
    const compressedSize = view.getUint32(at + 18, true);
    // The data starts after 30 fixed bytes, the name and the extra field: with a two-byte name and
    // no extra field, 32 bytes after the header's start.
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const data = zip.subarray(start, start + compressedSize);
    // Only the compressed size at 18 is blanked; the CRC at 14 and the full size at 22 are still
    // compared.
    records.push(blanked(at, start, [18]), hex(method === 8 ? inflateRawSync(data) : data));
    at = start + compressedSize;
  }
  while (view.getUint32(at, true) === 0x02014b50) {
    const end = at + 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true);
    // In a directory record, 20 is the compressed size and 42 the offset of the entry's local
    // header.
    records.push(blanked(at, end, [20, 42]));
    at = end;
  }
  // In the closing record, 12 is the directory's size and 16 its offset; the entry counts before
  // them are still compared.
  records.push(blanked(at, zip.length, [12, 16]));
  return records;
}

describe('the archive stays what the zip library writes', () => {
  // The products stay below 2^53 and so are exact; the shift keeps the top byte of their low 32
  // bits, giving 0, 158, 60 and so on.
  const noise = new Uint8Array(70_001).map((_, i) => (i * 2654435761) >>> 24);
  // Zip timestamps move in steps of two seconds and cover 1980 to 2107, so the dates fall between
  // two steps, before the range and after it.
  test.each([
    ['an odd second, rounded up', new Date(2021, 2, 7, 14, 5, 31)],
    ['a clock never set', new Date(1970, 0, 1, 0, 0, 0)],
    ['a clock far ahead', new Date(2150, 5, 1, 12, 0, 0)],
  ])('%s: byte for byte on the web, in every header on the device', async (_, modified) => {
    // The number is the library's compression level; for the writer it just decides between
    // `stored` and `deflated`. `noise.subarray(3, 11)` is a view into a larger buffer, so code
    // that took the whole buffer would be caught.
    const entries: [string, Uint8Array | null, number][] = [
      ['Projeto São João/', null, 0],
      ['Projeto São João/data.json', DATA, 6],
      ['Projeto São João/removed.json', new TextEncoder().encode('[]'), 6],
      ['Projeto São João/images/', null, 0],
      ['Projeto São João/images/é.jpg', PICTURE, 0],
      ['Projeto São João/images/2026-01-02_a b.jpg', noise, 0],
      ['Projeto São João/images/tab\t.jpg', noise.subarray(3, 11), 0],
      ['Projeto São João/images/empty.jpg', new Uint8Array(0), 0],
    ];
    const write = async (create: typeof CreateZipWriter) => {
      const chunks: Uint8Array[] = [];
      const writer = create({ write: async (chunk) => void chunks.push(chunk.slice()) }, modified);
      for (const [path, bytes, level] of entries) {
        if (bytes === null) await writer.folder(path);
        else if (level === 0) await writer.stored(path, bytes);
        else await writer.deflated(path, bytes);
      }
      await writer.finish();
      return new Uint8Array(Buffer.concat(chunks));
    };
    const library = await libraryArchive(entries, modified);
    // Equal bytes can be asked for here because the library deflates on both sides.
    expect(Buffer.from(await write(webWriter())).equals(Buffer.from(library))).toBe(true);
    expect(framing(await write(createZipWriter))).toEqual(framing(library));
  });

  test('each picture goes to the file in one write, with the small entries before it', async () => {
    const chunks: Uint8Array[] = [];
    const writer = createZipWriter(
      { write: async (chunk) => void chunks.push(chunk) },
      new Date(2021, 2, 7),
    );
    await writer.folder('p/');
    await writer.deflated('p/data.json', DATA);
    await writer.folder('p/images/');
    for (let i = 0; i < 5; i++) await writer.stored(`p/images/${i}.jpg`, new Uint8Array(20_000));
    await writer.finish();
    // Five pictures (the first with the folders and data before it), then the directory.
    expect(chunks).toHaveLength(6);
  });

  test('refuses a second entry of the same name', async () => {
    const writer = createZipWriter({ write: async () => undefined }, new Date(2021, 2, 7));
    await writer.stored('a.jpg', PICTURE);
    // The bytes are the same too, but the name alone decides.
    await expect(writer.stored('a.jpg', PICTURE)).rejects.toThrow('already holds a.jpg');
  });
});

describe('the streaming reader of the tests', () => {
  // The entry is added before its data is known, so fflate writes the sizes and CRC behind the
  // data.
  const fflateArchive = () => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((_error, chunk) => chunks.push(chunk));
    const entry = new ZipPassThrough('a.jpg');
    zip.add(entry);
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
        // The picture is stored uncompressed, so its first 16 bytes can be found in the archive.
        // Byte 100 lies well inside its 5000 bytes: headers and sizes stay right, and the CRC
        // alone gives the change away.
        const at = Buffer.from(zip).indexOf(Buffer.from(PICTURE.subarray(0, 16)));
        zip[at + 100] ^= 0xff;
        return zip;
      },
      /CRC/,
    ],
  ])('refuses %s', async (_, make, message) => {
    // One maker returns the archive directly and the other a promise; `await` takes both.
    const zip = await make();
    expect(() => readStreaming(zip)).toThrow(message);
  });
});
