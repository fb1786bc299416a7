import { inflateRawSync } from 'node:zlib';

/**
 * A zip reader that works the way streaming readers do (Java's ZipInputStream, many Android
 * file managers): from the first byte on, one local header after the other, never looking at
 * the central directory. It refuses what they refuse: an entry whose sizes are only known from
 * a data descriptor, and it checks every entry's sizes and CRC against the data that follows.
 */

export interface StreamedEntry {
  name: string;
  method: number;
  /** The entry's bytes as the archive holds them: compressed, for a deflated entry. */
  compressedSize: number;
  bytes: Uint8Array;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
const DATA_DESCRIPTOR_FLAG = 0x0008;
const UTF8_FLAG = 0x0800;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Every entry of `zip`, read front to back from the local headers; throws on any fault. */
export function readStreaming(zip: Uint8Array): StreamedEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const entries: StreamedEntry[] = [];
  let at = 0;
  for (;;) {
    if (at + 4 > zip.length) throw new Error(`the archive ends inside an entry, at ${at}`);
    const signature = view.getUint32(at, true);
    if (signature === CENTRAL_HEADER || signature === END_OF_CENTRAL) break;
    if (signature !== LOCAL_HEADER) {
      throw new Error(`no local header at ${at} (0x${signature.toString(16)})`);
    }
    const flags = view.getUint16(at + 6, true);
    const method = view.getUint16(at + 8, true);
    const crc = view.getUint32(at + 14, true);
    const compressedSize = view.getUint32(at + 18, true);
    const size = view.getUint32(at + 22, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const nameBytes = zip.subarray(at + 30, at + 30 + nameLength);
    const name = Buffer.from(nameBytes).toString(flags & UTF8_FLAG ? 'utf8' : 'latin1');
    if (flags & DATA_DESCRIPTOR_FLAG) {
      throw new Error(`${name}: sizes only in a data descriptor`);
    }
    if (method !== 0 && method !== 8) throw new Error(`${name}: compression method ${method}`);
    const start = at + 30 + nameLength + extraLength;
    const data = zip.subarray(start, start + compressedSize);
    if (data.length !== compressedSize) throw new Error(`${name}: data cut short`);
    const bytes = method === 8 ? new Uint8Array(inflateRawSync(data)) : new Uint8Array(data);
    if (bytes.length !== size) {
      throw new Error(`${name}: ${bytes.length} bytes where the header says ${size}`);
    }
    if (crc32(bytes) !== crc) throw new Error(`${name}: CRC mismatch`);
    entries.push({ name, method, compressedSize, bytes });
    at = start + compressedSize;
  }
  return entries;
}
