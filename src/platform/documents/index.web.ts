import { idbRequest, idbTransaction, STORES } from '../idb';
import { documentName, type DocumentFiles } from './types';

// In the browser the document directory is the IndexedDB store "documents": one record per
// file name, holding its bytes. A put is one transaction, so every write replaces a file whole;
// an append reads and writes inside one transaction, so two appends never lose each other's text.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  json: 'application/json',
};

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * Records are stored as bytes; a Blob is read as well, should one have been stored. Typed arrays
 * are recognised by shape, not by class, since a value read back may come from another realm.
 */
function storedBytes(value: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return new Uint8Array(value as ArrayBuffer);
  }
  return null;
}

async function bytesOf(value: unknown): Promise<Uint8Array | null> {
  const bytes = storedBytes(value);
  if (bytes) return bytes;
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    return new Uint8Array(await value.arrayBuffer());
  }
  return null;
}

async function readStored(name: string): Promise<Uint8Array | null> {
  const key = documentName(name);
  return bytesOf(await idbRequest(STORES.documents, 'readonly', (s) => s.get(key)));
}

/** The record's bytes, null when there is none; a record that holds no bytes is refused. */
async function readIfStored(name: string): Promise<Uint8Array | null> {
  const key = documentName(name);
  const value: unknown = await idbRequest(STORES.documents, 'readonly', (s) => s.get(key));
  if (value === undefined) return null;
  const bytes = await bytesOf(value);
  if (!bytes) throw new Error(`not a file's bytes: ${key}`);
  return bytes;
}

async function readExisting(name: string): Promise<Uint8Array> {
  const bytes = await readStored(name);
  if (!bytes) throw new Error(`no such document: ${documentName(name)}`);
  return bytes;
}

async function put(name: string, bytes: Uint8Array): Promise<void> {
  const key = documentName(name);
  await idbRequest(STORES.documents, 'readwrite', (s) => s.put(bytes, key));
}

/** The browser's own encoder where it has one (same text), else the loop below. */
export function encodeBase64(bytes: Uint8Array): string {
  const { toBase64 } = bytes as Uint8Array & { toBase64?: (this: Uint8Array) => string };
  return typeof toBase64 === 'function' ? toBase64.call(bytes) : bytesToBase64(bytes);
}

export function bytesToBase64(bytes: Uint8Array): string {
  // In slices: one call per byte would overflow the argument list of a large picture.
  const CHUNK = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

const shown = new Set<string>();

export const documentFiles = {
  copyIn: async (sourceUri, name) => {
    documentName(name);
    // Picker results are blob:, data: or same-origin addresses; all of them read through fetch.
    const response = await fetch(sourceUri);
    if (!response.ok) throw new Error(`could not read ${sourceUri.slice(0, 80)}`);
    await put(name, new Uint8Array(await response.arrayBuffer()));
  },
  // Counts the key alone: loading the record would read a whole picture only to test it.
  exists: async (name) => {
    const key = documentName(name);
    return (await idbRequest(STORES.documents, 'readonly', (s) => s.count(key))) > 0;
  },
  list: async () => {
    const keys = await idbRequest(STORES.documents, 'readonly', (s) => s.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
  readText: async (name) => decoder.decode(await readExisting(name)),
  readBase64: async (name) => encodeBase64(await readExisting(name)),
  readBytes: async (name) => (await readExisting(name)).slice(),
  // A record read back is a copy of its own already: no second one is made.
  readBytesOrNull: readIfStored,
  writeText: (name, text) => put(name, encoder.encode(text)),
  writeBytes: (name, bytes) => put(name, bytes.slice()),
  appendText: async (name, text) => {
    const key = documentName(name);
    const added = encoder.encode(text);
    await idbRequest(STORES.documents, 'readwrite', (store) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const before = storedBytes(request.result);
        if (request.result !== undefined && before === null) {
          // Anything but bytes cannot be extended here; failing aborts the transaction.
          throw new Error(`cannot append to ${key}`);
        }
        const joined = new Uint8Array((before?.length ?? 0) + added.length);
        if (before) joined.set(before);
        joined.set(added, before?.length ?? 0);
        store.put(joined, key);
      };
      return request;
    });
  },
  remove: async (name) => {
    const key = documentName(name);
    await idbRequest(STORES.documents, 'readwrite', (s) => s.delete(key));
  },
  // The pictures of one form go in one transaction rather than one each.
  removeMany: async (names) => {
    await idbTransaction(STORES.documents, 'readwrite', (s) => {
      for (const name of names) s.delete(documentName(name));
      return () => undefined;
    });
  },
  displayUri: async (name) => {
    const bytes = await readStored(name);
    if (!bytes) return null;
    const uri = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeTypeOf(name) }));
    shown.add(uri);
    return uri;
  },
  releaseDisplayUri: (uri) => {
    if (shown.delete(uri)) URL.revokeObjectURL(uri);
  },
} satisfies DocumentFiles;

export type { DocumentFiles } from './types';
export { documentName, InvalidDocumentNameError } from './types';
