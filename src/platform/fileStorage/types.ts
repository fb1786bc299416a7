/** A string key-value storage with the shape that redux-persist expects. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The few file operations an atomic storage needs, over one folder. */
export interface FileOps {
  /** The whole file as text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  replace(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}
