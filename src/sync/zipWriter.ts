import { Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';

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
  /** The most bytes the writer held at once while waiting for the sink. */
  readonly peakHeld: number;
}

// Zip entry times cannot be earlier than 1980; a device whose clock was never set would
// otherwise fail to write any backup.
const EARLIEST_ZIP_TIME = new Date(1980, 0, 1, 0, 0, 0).getTime();
const MSDOS_DIRECTORY = 0x10;

/**
 * A zip archive written entry by entry into `sink`. Each entry is handed to the sink before
 * the next one is accepted, so the writer never holds more than the entry at hand: memory
 * stays bounded by the largest entry, never the whole archive.
 */
export function createZipWriter(sink: ZipSink, modified: Date): ZipWriter {
  const mtime = Math.max(modified.getTime(), EARLIEST_ZIP_TIME);
  const queue: Uint8Array[] = [];
  let held = 0;
  let peakHeld = 0;
  let failure: Error | null = null;
  let finished = false;

  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure ??= error;
      return;
    }
    queue.push(chunk);
    held += chunk.length;
    peakHeld = Math.max(peakHeld, held);
    if (final) finished = true;
  });

  const drain = async () => {
    while (queue.length > 0) {
      if (failure) break;
      const chunk = queue.shift() as Uint8Array;
      await sink.write(chunk);
      held -= chunk.length;
    }
    if (failure) throw failure;
  };

  const add = (
    entry: ZipInputFile & { push(chunk: Uint8Array, final: boolean): void },
    bytes: Uint8Array,
    attrs?: number,
  ) => {
    if (finished) return Promise.reject(new Error('the archive is already finished'));
    entry.mtime = mtime;
    if (attrs !== undefined) entry.attrs = attrs;
    try {
      zip.add(entry);
      entry.push(bytes, true);
    } catch (error) {
      failure ??= error instanceof Error ? error : new Error(String(error));
    }
    return drain();
  };

  return {
    folder: (path) => add(new ZipPassThrough(path), new Uint8Array(0), MSDOS_DIRECTORY),
    stored: (path, bytes) => add(new ZipPassThrough(path), bytes),
    deflated: (path, bytes) => add(new ZipDeflate(path, { level: 6 }), bytes),
    finish: async () => {
      zip.end();
      await drain();
      if (!finished) throw new Error('the archive did not complete');
    },
    get peakHeld() {
      return peakHeld;
    },
  };
}
