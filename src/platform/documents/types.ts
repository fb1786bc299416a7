/**
 * The application's private document directory: pictures, the event log "/log.txt", the
 * recovery file of pruned forms and form drafts. Every name is one plain file name; a single
 * leading "/" is accepted and ignored ("/log.txt" and "log.txt" are the same file). A name with
 * a folder separator, or "." or "..", is refused, so a stored or served name can never reach
 * outside the directory.
 */
export interface DocumentFiles {
  /** Copies a file from outside the directory (a picker's address) in under `name`. */
  copyIn(sourceUri: string, name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The names in the directory, in no particular order. */
  list(): Promise<string[]>;
  /** Rejects when the file does not exist. */
  readText(name: string): Promise<string>;
  readBase64(name: string): Promise<string>;
  readBytes(name: string): Promise<Uint8Array>;
  /**
   * The file's bytes, or null when it does not exist: one look where a test and a read would
   * take two. Rejects when the file is there but cannot be read.
   */
  readBytesOrNull(name: string): Promise<Uint8Array | null>;
  /** Replaces the file whole: a cut leaves the previous content or the new one, never a mix. */
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Appends UTF-8 text, creating the file when it does not exist. */
  appendText(name: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** Deletes several files in one transaction, where the storage has them (the browser). */
  removeMany?(names: readonly string[]): Promise<void>;
  /**
   * An address an image view can show, or null when the file does not exist. On the web it is
   * an object URL: hand it to `releaseDisplayUri` once it is no longer shown.
   */
  displayUri(name: string): Promise<string | null>;
  releaseDisplayUri(uri: string): void;
}

export class InvalidDocumentNameError extends Error {
  constructor(name: string) {
    super(`not a document file name: ${JSON.stringify(name.slice(0, 80))}`);
    this.name = 'InvalidDocumentNameError';
  }
}

/** The plain file name behind `name`, or an `InvalidDocumentNameError`. */
export function documentName(name: string): string {
  const plain = name.startsWith('/') ? name.slice(1) : name;
  if (
    plain === '' ||
    plain === '.' ||
    plain === '..' ||
    /[/\\\0]/.test(plain) ||
    plain.length > 255
  ) {
    throw new InvalidDocumentNameError(name);
  }
  return plain;
}
