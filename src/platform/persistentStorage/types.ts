/**
 * A browser may evict a site's storage when the device runs short, pending forms included; on
 * a phone a full disk refuses the next save. Either way a backup is the way out.
 */
export interface PersistentStorageApi {
  /** Asks for the data to be kept; true when it will be (an installed app's files always are). */
  persist(): Promise<boolean>;
  /** Whether little room is left for the app's data; rejects when it cannot be told. */
  lowOnSpace(): Promise<boolean>;
}
