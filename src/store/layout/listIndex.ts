import { indexKeyOf, RECORD_PREFIX } from './keys';

// The list index: per record its key part, position, text length, earlier key and listing, kept
// in a few keys so that a start draws the list before it reads any record.

const INDEX_LAYOUT = 1;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record's row in the list index: its place, and its text there. */
export interface RowEntry {
  q: number;
  text: string;
}

/** A record of the list index, as a start reads it. */
export interface IndexRow {
  key: string;
  q: number;
  /** The length of the submission's stored text. */
  length: number;
  from?: string;
  listing: unknown;
}

/** One index key's text, its rows in list order; null when it holds none. */
export function indexText(rows: Map<string, RowEntry> | undefined): string | null {
  if (!rows || rows.size === 0) return null;
  const sorted = [...rows.values()].sort((a, b) => a.q - b.q);
  return `{"index":${INDEX_LAYOUT},"rows":[${sorted.map((r) => r.text).join(',')}]}`;
}

/** The rows the index keys hold; null when any of them is not an index this build wrote. */
export function parseIndex(
  entries: [string, string][],
  readListing: (value: unknown) => unknown,
): IndexRow[] | null {
  const rows: IndexRow[] = [];
  const seen = new Set<string>();
  for (const [indexKey, text] of entries) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(parsed) || parsed.index !== INDEX_LAYOUT || !Array.isArray(parsed.rows)) {
      return null;
    }
    for (const row of parsed.rows as unknown[]) {
      if (!Array.isArray(row) || row.length !== 5) return null;
      const [part, q, length, from, stored] = row as unknown[];
      if (typeof part !== 'string' || typeof q !== 'number' || typeof length !== 'number') {
        return null;
      }
      if (from !== 0 && typeof from !== 'string') return null;
      const key = `${RECORD_PREFIX}${part}`;
      const listing = readListing(stored);
      if (listing === null || seen.has(key) || indexKeyOf(key) !== indexKey) return null;
      seen.add(key);
      rows.push({ key, q, length, from: from === 0 ? undefined : from, listing });
    }
  }
  return rows.sort((a, b) => a.q - b.q);
}
