// Before the library: it needs the web's stream classes, which a device may lack.
import './webStreams';

// The writer alone: the library's main entry brings its reader, workers and a wasm codec too.
import { ZipWriter as ArchiveWriter } from '@zip.js/zip.js/lib/zip-core-writer.js';

/** Where the archive's bytes go, in order; the writer waits for each write. */
export interface ZipSink {
  write(chunk: Uint8Array): Promise<void>;
}

export interface ZipWriter {
  /** A folder entry; `path` ends with "/". */
  folder(path: string): Promise<void>;
  /** An entry kept as it is (pictures are JPEG already). */
  stored(path: string, bytes: Uint8Array): Promise<void>;
  /** A compressed entry. */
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

/** The bytes of one entry, in memory already, as the stream the writer reads. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * A zip archive written entry by entry into `sink`. Every entry carries its CRC and sizes in its
 * local header and no data descriptor, so readers that stream an archive from its start (and
 * refuse a stored entry followed by a descriptor) read it whole. To know them before the header,
 * each entry is assembled in memory and handed to the sink before the next one is accepted:
 * memory stays bounded by the largest entry, never the whole archive.
 */
export function createZipWriter(sink: ZipSink, modified: Date): ZipWriter {
  const lastModDate = new Date(Math.max(modified.getTime(), EARLIEST_ZIP_TIME));
  let handed = 0;
  let written = 0;
  let peakHeld = 0;
  let finished = false;

  // A small piece (an entry's header) waits to go out with the piece after it: each write to a
  // file costs a round trip of its own, whatever its size.
  let waiting: Uint8Array[] = [];
  let waitingBytes = 0;
  const flush = async () => {
    if (waiting.length === 0) return;
    let joined = waiting[0];
    if (waiting.length > 1) {
      joined = new Uint8Array(waitingBytes);
      let at = 0;
      for (const piece of waiting) {
        joined.set(piece, at);
        at += piece.length;
      }
    }
    waiting = [];
    waitingBytes = 0;
    await sink.write(joined);
    written += joined.length;
  };

  const archive = new ArchiveWriter(
    new WritableStream<Uint8Array>({
      write: async (chunk) => {
        peakHeld = Math.max(peakHeld, handed - written);
        waiting.push(chunk);
        waitingBytes += chunk.length;
        if (waitingBytes >= SMALL_WRITE) await flush();
      },
    }),
    {
      dataDescriptor: false,
      // Workers and the wasm codec are not there on every system; the entries are small.
      useWebWorkers: false,
      keepOrder: true,
      zip64: false,
      lastModDate,
      // DOS times only: what every reader understands.
      extendedTimestamp: false,
    },
  );

  const add = async (path: string, bytes: Uint8Array | null, level: number) => {
    if (finished) throw new Error('the archive is already finished');
    handed += bytes?.length ?? 0;
    await archive.add(path, bytes ? streamOf(bytes) : undefined, {
      level,
      directory: bytes === null,
    });
  };

  return {
    folder: (path) => add(path, null, 0),
    stored: (path, bytes) => add(path, bytes, 0),
    deflated: (path, bytes) => add(path, bytes, 6),
    finish: async () => {
      if (finished) throw new Error('the archive is already finished');
      finished = true;
      await archive.close();
      await flush();
    },
    get peakHeld() {
      return peakHeld;
    },
  };
}
