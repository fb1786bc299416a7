// Before the library: it needs the web's stream classes, which a device may lack.
import './webStreams';

// The writer alone: the library's main entry brings its reader, workers and a wasm codec too.
import { ZipWriter as ArchiveWriter } from '@zip.js/zip.js/lib/zip-core-writer.js';

import { crc32 } from './crc32';
import { deflateRaw } from './zipDeflate';

/** Where the archive's bytes go, in order; the writer waits for each write. */
export interface ZipSink {
  write(chunk: Uint8Array): Promise<void>;
}

export interface ZipWriter {
  /** A folder entry; `path` ends with "/". */
  folder(path: string): Promise<void>;
  /** An entry kept as it is (pictures are JPEG already). */
  stored(path: string, bytes: Uint8Array): Promise<void>;
  /** A compressed entry (the JSON). */
  deflated(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the central directory; the archive is complete once it resolves. */
  finish(): Promise<void>;
  /** The most bytes handed to the writer and not yet written to the sink, at any moment. */
  readonly peakHeld: number;
}

// Zip entry times cannot be earlier than 1980; a device whose clock was never set would
// otherwise fail to write any backup.
const EARLIEST_ZIP_TIME = new Date(1980, 0, 1, 0, 0, 0).getTime();

const SMALL_WRITE = 16 * 1024;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const UTF8_NAME = 0x0800;
const STORED = 0;
const DEFLATED = 8;
/** Version 1.0 (stored data) or 2.0 (deflated), made on Unix: what the library writes. */
const VERSION_STORED = 10;
const VERSION_DEFLATED = 20;
const VERSION_MADE_BY_UNIX = 0x0300;
/** A regular file, rw-r--r--, in the Unix half of the external attributes. */
const UNIX_FILE = 0o100644 << 16;
/** Neither the archive nor an entry may outgrow the 32-bit fields: no zip64. */
const MAX_32 = 0xffffffff;
const MAX_ENTRIES = 0xffff;

const LIBRARY_OPTIONS = {
  dataDescriptor: false,
  // Workers and the wasm codec are not there on every system; the entries are small.
  useWebWorkers: false,
  keepOrder: true,
  zip64: false,
  // DOS times only: what every reader understands.
  extendedTimestamp: false,
} as const;

const encoder = new TextEncoder();

const LATEST_ZIP_TIME = new Date(2107, 11, 31, 23, 59, 58).getTime();

/** DOS date and time, local time, rounded up to two seconds as the library does. */
function dosDateTime(moment: Date): { time: number; date: number } {
  const rounded = Math.ceil(Math.floor(moment.getTime() / 1000) / 2) * 2000;
  const d = new Date(Math.min(Math.max(rounded, EARLIEST_ZIP_TIME), LATEST_ZIP_TIME));
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

const printableAscii = (bytes: Uint8Array) => bytes.every((b) => b >= 0x20 && b <= 0x7e);

/** The bytes of one entry, in memory already, as the stream the library reads. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** A whole entry as the library writes it: its local record and its central record. */
interface LibraryEntry {
  local: Uint8Array;
  central: Uint8Array;
}

/**
 * The library writes one entry into an archive of its own, in memory; its two records are then
 * taken over as they are (only the central record's offset changes). Used for the few entries
 * that are compressed or are folders, so they stay exactly what the library makes of them.
 */
async function libraryEntry(
  path: string,
  bytes: Uint8Array | null,
  level: number,
  lastModDate: Date,
): Promise<LibraryEntry> {
  const chunks: Uint8Array[] = [];
  const archive = new ArchiveWriter(
    new WritableStream<Uint8Array>({ write: (chunk) => void chunks.push(chunk) }),
    { ...LIBRARY_OPTIONS, lastModDate },
  );
  await archive.add(path, bytes ? streamOf(bytes) : undefined, {
    level,
    directory: bytes === null,
  });
  await archive.close();
  const whole = join(chunks);
  const view = new DataView(whole.buffer, whole.byteOffset, whole.byteLength);
  const end = whole.length - 22;
  if (view.getUint32(0, true) !== LOCAL_HEADER || view.getUint32(end, true) !== END_OF_CENTRAL) {
    throw new Error('the archive library wrote an unexpected layout');
  }
  const centralAt = view.getUint32(end + 16, true);
  return { local: whole.subarray(0, centralAt), central: whole.subarray(centralAt, end) };
}

function join(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/**
 * A zip archive written entry by entry into `sink`. Every entry carries its CRC and sizes in its
 * local header and no data descriptor, so readers that stream an archive from its start (and
 * refuse a stored entry followed by a descriptor) read it whole. Each entry is in memory already
 * and is handed to the sink before the next one is accepted: memory stays bounded by the
 * largest entry, never the whole archive.
 *
 * Stored entries (the pictures, nearly all of the bytes) are framed here, with one CRC pass and
 * one write each: going through the library's stream plumbing cost more than reading and
 * writing the picture. Folders are made by the library, and so are compressed entries where the
 * library deflates (the browser's CompressionStream); on the device, which has none, they are
 * deflated by `deflateRaw` and framed here, in the headers the library writes.
 */
export function createZipWriter(sink: ZipSink, modified: Date): ZipWriter {
  const lastModDate = new Date(Math.max(modified.getTime(), EARLIEST_ZIP_TIME));
  const stamp = dosDateTime(lastModDate);
  const central: Uint8Array[] = [];
  const names = new Set<string>();
  let offset = 0;
  let handed = 0;
  let written = 0;
  let peakHeld = 0;
  let finished = false;

  // Small pieces (folders, a header) wait to go out with the piece after them: each write to a
  // file costs a round trip of its own, whatever its size.
  let waiting: Uint8Array[] = [];
  let waitingBytes = 0;
  const flush = async () => {
    if (waiting.length === 0) return;
    const joined = join(waiting);
    waiting = [];
    waitingBytes = 0;
    await sink.write(joined);
    written += joined.length;
  };
  const put = async (pieces: Uint8Array[], size: number) => {
    handed += size;
    peakHeld = Math.max(peakHeld, handed - written);
    waiting.push(...pieces);
    waitingBytes += pieces.reduce((sum, piece) => sum + piece.length, 0);
    offset += pieces.reduce((sum, piece) => sum + piece.length, 0);
    if (waitingBytes >= SMALL_WRITE) await flush();
  };

  const begin = (path: string) => {
    if (finished) throw new Error('the archive is already finished');
    if (names.has(path)) throw new Error(`the archive already holds ${path}`);
    if (names.size >= MAX_ENTRIES) throw new Error('too many entries for a zip archive');
    names.add(path);
  };

  const byLibrary = async (path: string, bytes: Uint8Array | null, level: number) => {
    begin(path);
    const entry = await libraryEntry(path, bytes, level, lastModDate);
    if (offset + entry.local.length > MAX_32) throw new Error('the archive outgrew 4 GB');
    const record = entry.central.slice();
    new DataView(record.buffer).setUint32(42, offset, true);
    central.push(record);
    await put([entry.local], bytes?.length ?? 0);
  };

  /** One entry framed here: `encode` turns the entry's bytes into the data written after it. */
  const framed = async (
    path: string,
    bytes: Uint8Array,
    method: typeof STORED | typeof DEFLATED,
    encode: (bytes: Uint8Array) => Uint8Array[],
  ) => {
    begin(path);
    const name = encoder.encode(path);
    if (name.length > 0xffff) throw new Error('the entry name is too long for a zip archive');
    const flags = printableAscii(name) ? 0 : UTF8_NAME;
    const crc = crc32(bytes);
    const data = encode(bytes).filter((part) => part.length > 0);
    const dataSize = data.reduce((sum, part) => sum + part.length, 0);
    if (offset + LOCAL_HEADER_SIZE + name.length + dataSize > MAX_32) {
      throw new Error('the archive outgrew 4 GB');
    }

    const local = new Uint8Array(LOCAL_HEADER_SIZE + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, LOCAL_HEADER, true);
    l.setUint16(4, method === DEFLATED ? VERSION_DEFLATED : VERSION_STORED, true);
    l.setUint16(6, flags, true);
    l.setUint16(8, method, true);
    l.setUint16(10, stamp.time, true);
    l.setUint16(12, stamp.date, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, dataSize, true);
    l.setUint32(22, bytes.length, true);
    l.setUint16(26, name.length, true);
    local.set(name, LOCAL_HEADER_SIZE);

    const record = new Uint8Array(CENTRAL_HEADER_SIZE + name.length);
    const c = new DataView(record.buffer);
    c.setUint32(0, CENTRAL_HEADER, true);
    c.setUint16(4, VERSION_MADE_BY_UNIX, true);
    // Version needed to the name's length: the same fields as the local header.
    record.set(local.subarray(4, 30), 6);
    c.setUint32(38, UNIX_FILE, true);
    c.setUint32(42, offset, true);
    record.set(name, CENTRAL_HEADER_SIZE);
    central.push(record);

    await put([local, ...data], bytes.length);
  };

  return {
    folder: (path) => byLibrary(path, null, 0),
    stored: (path, bytes) => framed(path, bytes, STORED, (whole) => [whole]),
    deflated: (path, bytes) =>
      deflateRaw ? framed(path, bytes, DEFLATED, deflateRaw) : byLibrary(path, bytes, 6),
    finish: async () => {
      if (finished) throw new Error('the archive is already finished');
      finished = true;
      const directory = join(central);
      if (offset + directory.length > MAX_32) throw new Error('the archive outgrew 4 GB');
      const end = new Uint8Array(22);
      const e = new DataView(end.buffer);
      e.setUint32(0, END_OF_CENTRAL, true);
      e.setUint16(8, central.length, true);
      e.setUint16(10, central.length, true);
      e.setUint32(12, directory.length, true);
      e.setUint32(16, offset, true);
      await put([directory, end], 0);
      await flush();
    },
    get peakHeld() {
      return peakHeld;
    },
  };
}
