/**
 * The page reads the stored state before the app's code has run (a small script in
 * index.html), so the start does not wait for the code and then for the storage one after the
 * other. Those answers count only while nothing has been written: the page took the app's tab
 * lock before reading, and every write of this tab passes through the storage module, which
 * drops what was read of a store as soon as it writes to it.
 */

/**
 * What the page reads: per object store, single keys, key prefixes (keys with their values) and,
 * with `allKeys`, the list of every key the store holds (no values). With `counted` as well, the
 * keys under that prefix are only counted: listing thousands of them would hold the start up.
 */
export type StartReadPlan = Record<
  string,
  { keys?: string[]; prefixes?: string[]; allKeys?: boolean; counted?: string }
>;

/** The page's answer, as the script leaves it on the window. */
export interface PageAnswer {
  /** Lets the app lock go; null when the browser has no Web Locks (every tab holds the app). */
  release: (() => void) | null;
  /** False when the database could not be read: then nothing of it is known. */
  read: boolean;
  values: Record<string, Record<string, unknown>>;
  ranges: Record<string, Record<string, [IDBValidKey[], unknown[]]>>;
  /** Every key of the stores whose plan asks for them, but those under the counted prefix. */
  allKeys: Record<string, IDBValidKey[]>;
  /** Per store, how many keys its counted prefix holds. */
  counts: Record<string, Record<string, number>>;
}

export interface StartRead {
  /** The stored value as the page read it (undefined value: nothing stored); null: not known. */
  value(store: string, key: string): Promise<{ value: unknown } | null>;
  /** Every key of the store as the page read it; null when not known. */
  keys(store: string): Promise<IDBValidKey[] | null>;
  /** How many keys of the store begin with `prefix`, as the page saw; null when not known. */
  count(store: string, prefix: string): Promise<number | null>;
  /** The keys under a prefix with their values, once; null when not known (or asked before). */
  entries(store: string, prefix: string): Promise<[IDBValidKey, unknown][] | null>;
  /** This tab is about to write to `store`: what the page read of it no longer counts. */
  written(store: string): void;
  /** The app lock the page took, once: its release, or null when the page did not take it. */
  lock(): Promise<{ release: (() => void) | null } | null>;
}

/** Where the page leaves its answer (a promise of a PageAnswer, or of null). */
export const START_READ_GLOBAL = '__velmoStartRead';

/** Where the page notes the pictures it has loaded and decoded, by their names. */
export const START_PICTURES_GLOBAL = '__velmoStartPictures';
