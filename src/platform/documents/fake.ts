/*
 * Keeps a document directory in a map from plain file name to bytes, for tests that need
 * DocumentFiles without a disk or a browser. Names pass through documentName before they reach the
 * map, so every spelling it accepts for a file leads to one entry. The maps and the set of shown
 * addresses are exposed for tests to seed and inspect.
 */
import { documentName, type DocumentFiles } from './types';

export interface MemoryDocuments extends DocumentFiles {
  /** The directory's content by plain file name. */
  readonly files: Map<string, Uint8Array>;
  /** Addresses handed out by `displayUri` and not yet released. */
  readonly shown: Set<string>;
  /** Source addresses that `copyIn` can read. */
  readonly sources: Map<string, Uint8Array>;
  /**
   * Answers at once, with undefined for a missing file where readText rejects.
   */
  text(name: string): string | undefined;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * btoa accepts only character codes 0 to 255, so each byte becomes one character.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** An in-memory document directory for tests, with the same name rules as the real ones. */
export function createMemoryDocuments(initial: Record<string, string | Uint8Array> = {}) {
  const files = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(initial)) {
    // Byte arrays given here are stored as they are, not copied, unlike those passed to
    // writeBytes.
    files.set(documentName(name), typeof content === 'string' ? encoder.encode(content) : content);
  }
  const shown = new Set<string>();
  const sources = new Map<string, Uint8Array>();
  let nextUri = 0;

  const read = async (name: string): Promise<Uint8Array> => {
    const bytes = files.get(documentName(name));
    if (!bytes) throw new Error(`no such file: ${name}`);
    return bytes;
  };

  const documents: MemoryDocuments = {
    files,
    shown,
    sources,
    text: (name) => {
      const bytes = files.get(documentName(name));
      // An empty file still gives '', because an empty array is truthy.
      return bytes && decoder.decode(bytes);
    },
    copyIn: async (sourceUri, name) => {
      // The name is checked before the source, and both before the map changes.
      const target = documentName(name);
      const bytes = sources.get(sourceUri);
      if (!bytes) throw new Error(`no such source: ${sourceUri}`);
      files.set(target, bytes.slice());
    },
    exists: async (name) => files.has(documentName(name)),
    list: async () => [...files.keys()],
    readText: async (name) => decoder.decode(await read(name)),
    readBase64: async (name) => toBase64(await read(name)),
    readBytes: async (name) => (await read(name)).slice(),
    readBytesOrNull: async (name) => files.get(documentName(name))?.slice() ?? null,
    writeText: async (name, text) => {
      files.set(documentName(name), encoder.encode(text));
    },
    writeBytes: async (name, bytes) => {
      files.set(documentName(name), bytes.slice());
    },
    appendText: async (name, text) => {
      const target = documentName(name);
      // Nothing is awaited between this read and the set below, so appends started together cannot
      // lose text.
      const before = files.get(target) ?? new Uint8Array();
      const added = encoder.encode(text);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      // Placed after the old bytes: 'a\n' then 'b\n' makes four bytes, the new ones from offset 2.
      joined.set(added, before.length);
      files.set(target, joined);
    },
    remove: async (name) => {
      files.delete(documentName(name));
    },
    displayUri: async (name) => {
      if (!files.has(documentName(name))) return null;
      // The counter gives each call its own address, so two views of one file are released
      // separately.
      const uri = `memory://${nextUri++}/${documentName(name)}`;
      shown.add(uri);
      return uri;
    },
    releaseDisplayUri: (uri) => {
      shown.delete(uri);
    },
  };
  return documents satisfies DocumentFiles;
}
