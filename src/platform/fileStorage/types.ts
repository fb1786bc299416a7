/** A string key-value storage with the shape that redux-persist expects. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A key-value storage that can also tell which keys it holds. */
export interface ListableStorage extends KeyValueStorage {
  /** Every key that holds a value, in no particular order. */
  keys(): Promise<string[]>;
  /** Every key beginning with `prefix`, with its value, read in one go where the storage can. */
  entries(prefix: string): Promise<[string, string][]>;
  /** How many keys begin with `prefix`, where the storage tells without listing them. */
  count?(prefix: string): Promise<number>;
  /** The keys given that hold a value, with it, read in one go. */
  entriesOf?(keys: readonly string[]): Promise<[string, string][]>;
  /**
   * Writes (a text) and removes (null) several keys in one transaction: all of them or none.
   * Absent where the storage cannot, and the caller orders single writes instead.
   */
  setMany?(changes: readonly (readonly [string, string | null])[]): Promise<void>;
}

/** The few file operations an atomic storage needs, over one folder. Each completes before it resolves. */
export interface FileOps {
  /** The whole file as text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /**
   * Moves `from` over `to`, replacing it. Not atomic: Android deletes `to` before it renames,
   * so a cut in between leaves only `from`.
   */
  replace(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The names of the files in the folder. */
  list(): Promise<string[]>;
}
