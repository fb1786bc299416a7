export interface StorageKeeping {
  /** The browser keeps the site's data even under storage pressure. */
  persisted: boolean;
  /** Less than a tenth of the room the browser gives the site is left. */
  lowSpace: boolean;
}

/**
 * A browser may evict a site's storage when the device runs short, pending forms included.
 * An installed app's files are its own and stay.
 */
export interface PersistentStorageApi {
  /** Asks for the data to be kept, and reports what the browser answered and the room left. */
  request(): Promise<StorageKeeping>;
}
