/** The key-value store of earlier app versions. It is only ever read. */
export interface LegacyStore {
  getItem(key: string): Promise<string | null>;
}
