import { Deflate } from 'fflate';

/**
 * Raw DEFLATE of one entry, for an engine without CompressionStream (the device's): the zip
 * library would only store the JSON there, at some thirty times its deflated size. The parts
 * come as the codec emits them; the writer frames them.
 */
export function deflateRaw(bytes: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const codec = new Deflate({ level: 6 }, (part) => void parts.push(part));
  codec.push(bytes, true);
  return parts;
}
