/**
 * Shared storage: the place outside the application where the user can reach the backups
 * ("Velmo Backups"). On Android 10 and later it is a folder the user granted once through the
 * system's folder picker; on Android 9 and older the folder "/Velmo Backups" under the storage
 * root; in the browser, the downloads.
 */
export interface SharedStorage {
  /**
   * Asks for the right to write backups: true when granted (or already granted), false when
   * the user refused or cancelled. Rejects only when the request itself failed.
   */
  requestAccess(): Promise<boolean>;
  backupsFolderExists(): Promise<boolean>;
  /** Makes the backups folder; the folder is kept for later backups. */
  makeBackupsFolder(): Promise<void>;
  /**
   * Creates a new, empty file in the backups folder named `stem` + `extension`, or with a
   * " (2)", " (3)" … after the stem when that name is taken: an existing file is never
   * replaced. Resolves null when the user cancelled (the browser's save dialog).
   */
  createFile(stem: string, extension: string, mimeType: string): Promise<SharedFile | null>;
}

/** A file being written, strictly front to back (Android's document files take appends only). */
export interface SharedFile {
  readonly name: string;
  append(bytes: Uint8Array): Promise<void>;
  /** Completes the file; it is the user's from then on. */
  close(): Promise<void>;
  /** Gives up an unfinished file and removes what was written of it. */
  discard(): Promise<void>;
}

export const BACKUPS_FOLDER = 'Velmo Backups';

/** `stem` + `extension` for the first try, then "stem (2)" + `extension` and so on. */
export function numberedName(stem: string, extension: string, attempt: number): string {
  return attempt <= 1 ? `${stem}${extension}` : `${stem} (${attempt})${extension}`;
}

/** The first numbered name that `taken` does not hold. */
export function freeName(stem: string, extension: string, taken: ReadonlySet<string>): string {
  let attempt = 1;
  while (taken.has(numberedName(stem, extension, attempt))) attempt += 1;
  return numberedName(stem, extension, attempt);
}
