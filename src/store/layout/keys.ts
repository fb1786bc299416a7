// The keys of the stored state: "persist:root" for the small slices, one key per pending
// record, and the list index spread over many small keys.

export const ROOT_KEY = 'persist:root';
export const RECORD_PREFIX = `${ROOT_KEY}/pending/`;
export const INDEX_PREFIX = `${ROOT_KEY}/index/`;
/**
 * A save writes its record and the one index key that lists it: at 2,000 pending each of these
 * holds about 16 rows (some 2,400 characters), less than the record itself.
 */
export const INDEX_KEYS = 128;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Escapes longer than this are replaced by a digest: file names must stay under 255 bytes. */
const LONG_ESCAPE = 96;

/** The identifier as a key part: never throws, never holds "~" or "#", the same for the same id. */
export function escapeId(id: string): string {
  let out = '';
  for (const char of id) {
    if (char === '~') out += '%7E';
    else if (char.length === 1 && char >= '\ud800' && char <= '\udfff')
      out += `%u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    else out += encodeURIComponent(char);
  }
  return out.length > LONG_ESCAPE ? `#${digest(id)}` : out;
}

/** A 128-bit digest of the identifier's code units, as 32 hex digits. */
function digest(text: string): string {
  const seeds = [0x811c9dc5, 0x01000193, 0x9e3779b9, 0x85ebca6b];
  return seeds
    .map((seed) => {
      let h = seed >>> 0;
      for (let i = 0; i < text.length; i += 1) {
        h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
        h = (h ^ (h >>> 13)) >>> 0;
        h = Math.imul(h, 0x5bd1e995) >>> 0;
      }
      h = (h ^ text.length ^ (h >>> 15)) >>> 0;
      return h.toString(16).padStart(8, '0');
    })
    .join('');
}

export const idOf = (entry: unknown) => String(isRecord(entry) ? entry.submissionId : '');

/**
 * Record keys for a pending list: by key part, a repeated part with its count. `parts` keeps
 * the key part of each identifier met, so a save does not escape every identifier again.
 */
export function recordKeys(
  list: readonly unknown[],
  parts: Map<string, string> = new Map(),
): string[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const id = idOf(entry);
    let part = parts.get(id);
    if (part === undefined) {
      part = escapeId(id);
      parts.set(id, part);
    }
    const n = (seen.get(part) ?? 0) + 1;
    seen.set(part, n);
    return `${RECORD_PREFIX}${part}${n > 1 ? `~${n}` : ''}`;
  });
}

/** The keys earlier builds gave the same list; null where they could not make one. */
export function earlierKeys(list: readonly unknown[]): (string | null)[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const id = idOf(entry);
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    try {
      return `${RECORD_PREFIX}${encodeURIComponent(id)}${n > 1 ? `~${n}` : ''}`;
    } catch {
      return null;
    }
  });
}

/** The index key that holds the row of a record. */
export function indexKeyOf(key: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return `${INDEX_PREFIX}${h % INDEX_KEYS}`;
}

export const INDEX_KEY_LIST = Array.from({ length: INDEX_KEYS }, (_, n) => `${INDEX_PREFIX}${n}`);
