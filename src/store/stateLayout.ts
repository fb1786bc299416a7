import type { DiagnosticConsole } from '../platform/console/types';
import type { ListableStorage } from '../platform/fileStorage/types';

/**
 * How the persisted state lies in the key-value storage.
 *
 * - "persist:root" holds the small slices: `{"layout":2,"state":{...}}`, with every persisted
 *   slice as plain JSON, and the submission slice without its pending list.
 * - Each pending submission is a record of its own, "persist:root/pending/<id>", holding
 *   `{"q":<position>,"s":<submission>}`. The pending list is the records in position order.
 *   The key part is the escaped identifier ("~" escaped too, a lone surrogate as "%uXXXX"),
 *   or "#" and a digest when that is long, and "~<n>" for the n-th record of the same part, so
 *   two records never share a key and a file name stays short. A record that moved from a key
 *   of an earlier build names it (`"from"`), so a cut before the old key is removed never loads
 *   the form twice; every rewrite of the record names it again until that removal is on disk.
 *   A load that finds both keeps the record under the new key.
 *
 * A save of one submission writes its record only; a removal deletes it; the small slices are
 * written only when they change. The order travels with the records, so no list of every
 * identifier is rewritten on each save. Each key is written atomically by the storage.
 *
 * Earlier builds kept everything in "persist:root" as one JSON text of per-slice JSON texts.
 * Such a state is read as it is, and the first write moves it: every record first, then the new
 * "persist:root" (the switch), then records left over from a cut move are removed. Until the
 * switch the old layout is the complete one.
 */

export const ROOT_KEY = 'persist:root';
export const RECORD_PREFIX = `${ROOT_KEY}/pending/`;
const LAYOUT = 2;
const SUBMISSIONS = 'submissionReducer';
const PENDING = 'pendingSubmissions';

type Persisted = Record<string, unknown>;

interface Written {
  /** The text of "persist:root" as stored, or null when it must be written. */
  root: string | null;
  /** Each slice's last text, by the slice object it was made from. */
  slices: Map<string, { ref: unknown; text: string }>;
  /**
   * Every record key the storage holds, with what it holds (ref null: not known) and the key of
   * an earlier build its record names, while that key may still be on disk.
   */
  records: Map<string, { ref: unknown; q: number; from?: string }>;
  /** Unreadable records that could not be kept aside: left where they are. */
  pinned: Set<string>;
}

export interface LoadedState {
  state: Persisted | undefined;
  /** The compact JSON length of objects whose stored text was read, so nothing is re-encoded. */
  lengths: WeakMap<object, number>;
}

export interface LayoutHooks {
  /**
   * Keeps an unreadable stored text aside before it is written over; false when it could not,
   * and the text must stay where it is.
   */
  keepUnreadable(key: string, text: string): Promise<boolean | void>;
}

/** The old single-text layout: one JSON record of per-slice JSON texts; null when it is not. */
export function parseSingleBlob(text: string): Persisted | null {
  try {
    const outer: unknown = JSON.parse(text);
    if (!isRecord(outer) || outer.layout === LAYOUT) return null;
    const state: Persisted = {};
    for (const [key, value] of Object.entries(outer)) {
      if (typeof value !== 'string') return null;
      state[key] = JSON.parse(value);
    }
    return state;
  } catch {
    return null;
  }
}

function parseRoot(text: string): Persisted | null {
  try {
    const root: unknown = JSON.parse(text);
    return isRecord(root) && root.layout === LAYOUT && isRecord(root.state) ? root.state : null;
  } catch {
    return null;
  }
}

const RECORD_HEAD = '{"q":';

function recordText(q: number, text: string, from?: string): string {
  const moved = from === undefined ? '' : `,"from":${JSON.stringify(from)}`;
  return `${RECORD_HEAD}${q},"s":${text}${moved}}`;
}

function parseRecord(
  text: string,
): { q: number; s: unknown; length: number; from?: string } | null {
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || typeof record.q !== 'number' || !isRecord(record.s)) return null;
    const from = typeof record.from === 'string' ? record.from : undefined;
    const tail = from === undefined ? 1 : `,"from":${JSON.stringify(from)}}`.length;
    const length = text.length - `${RECORD_HEAD}${record.q},"s":`.length - tail;
    return { q: record.q, s: record.s, length, from };
  } catch {
    return null;
  }
}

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

const idOf = (entry: unknown) => String(isRecord(entry) ? entry.submissionId : '');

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
function earlierKeys(list: readonly unknown[]): (string | null)[] {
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

export function createStateLayout(
  storage: ListableStorage,
  log: DiagnosticConsole,
  hooks: LayoutHooks,
) {
  let written: Written | null = null;
  // Key parts by identifier; let go when it holds many more than the list (removed forms).
  let keyParts = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();
  let lengths = new WeakMap<object, number>();

  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.catch(() => undefined).then(job);
    queue = next;
    return next;
  };

  /**
   * Reads the stored state. With `adopt`, this run's writes start from what was read, unreadable
   * texts are kept aside, and the sizes are noted.
   */
  async function read(adopt: boolean): Promise<LoadedState> {
    const found = new WeakMap<object, number>();
    const rootText = await storage.getItem(ROOT_KEY);
    const stored = await storage.entries(RECORD_PREFIX);
    const keys = stored.map(([key]) => key);
    const state: Written = { root: null, slices: new Map(), records: new Map(), pinned: new Set() };
    for (const key of keys) state.records.set(key, { ref: null, q: 0 });

    let slices: Persisted | null = null;
    let single = false;
    if (rootText !== null) {
      slices = parseRoot(rootText);
      if (slices) state.root = rootText;
      else {
        slices = parseSingleBlob(rootText);
        single = slices !== null;
        if (!single && adopt) await hooks.keepUnreadable(ROOT_KEY, rootText);
      }
    }

    let pending: unknown[] | null = null;
    let recordChars = 0;
    if (!single) {
      const entries: { q: number; s: unknown }[] = [];
      const parsed = stored.map(([key, text]) => ({ key, text, record: parseRecord(text) }));
      // The copy left under an earlier key by a move that a cut stopped before its removal.
      const byKey = new Map(parsed.map((p) => [p.key, p.record]));
      const superseded = new Set<string>();
      for (const { record } of parsed) {
        if (record?.from === undefined) continue;
        const old = byKey.get(record.from);
        if (old && idOf(old.s) === idOf(record.s)) superseded.add(record.from);
      }
      for (const { key, text, record } of parsed) {
        if (superseded.has(key)) continue;
        if (!record) {
          if (adopt && (await hooks.keepUnreadable(key, text)) === false) state.pinned.add(key);
          continue;
        }
        recordChars += text.length;
        found.set(record.s as object, record.length);
        const from = record.from !== undefined && byKey.has(record.from) ? record.from : undefined;
        state.records.set(key, { ref: record.s, q: record.q, from });
        entries.push(record);
      }
      entries.sort((a, b) => a.q - b.q);
      pending = entries.map((e) => e.s);
    }

    let loaded: Persisted | undefined;
    if (slices && pending) {
      const submissions = isRecord(slices[SUBMISSIONS]) ? slices[SUBMISSIONS] : {};
      loaded = { ...slices, [SUBMISSIONS]: { ...submissions, [PENDING]: pending } };
    } else if (slices) loaded = slices;
    else if (pending && pending.length > 0) loaded = { [SUBMISSIONS]: { [PENDING]: pending } };

    if (adopt) {
      written = state;
      lengths = found;
      if (rootText !== null || keys.length > 0) {
        const layout = single ? 'one text (moved at the next write)' : `${keys.length} records`;
        log.log(
          `stored state "root": ${rootText?.length ?? 0} characters, ${layout}` +
            (single ? '' : ` of ${recordChars} characters`),
        );
      }
    }
    return { state: loaded, lengths: found };
  }

  /** What the storage holds when this run has not read it: every key is to be written anew. */
  async function writtenSoFar(): Promise<Written> {
    if (written) return written;
    const keys = (await storage.keys()).filter((k) => k.startsWith(RECORD_PREFIX));
    written = {
      root: null,
      slices: new Map(),
      records: new Map(keys.map((k) => [k, { ref: null, q: 0 }])),
      pinned: new Set(),
    };
    return written;
  }

  /** Writes what changed since the last write: records, then "persist:root", then removals. */
  async function write(value: Persisted): Promise<void> {
    const done = await writtenSoFar();
    const submissions = isRecord(value[SUBMISSIONS]) ? value[SUBMISSIONS] : undefined;
    const list = Array.isArray(submissions?.[PENDING]) ? (submissions[PENDING] as unknown[]) : [];
    if (keyParts.size > 2 * list.length + 100) keyParts = new Map();
    const keys = recordKeys(list, keyParts);
    // Only a record not found under its key may sit under a key of an earlier build.
    let earlier: (string | null)[] | null = null;
    /** Keys whose record must stay: the old place of a record that could not be moved. */
    const held = new Set<string>();

    let top = 0;
    for (const { q } of done.records.values()) top = Math.max(top, q);
    let previous = -Infinity;
    for (let i = 0; i < list.length; i += 1) {
      const key = keys[i];
      const known = done.records.get(key);
      // A move not yet finished: the earlier key is forgotten once its removal is on disk.
      let from = known?.from !== undefined && done.records.has(known.from) ? known.from : undefined;
      if (!known) {
        const old = (earlier ??= earlierKeys(list))[i];
        if (old !== null && old !== key && done.records.has(old)) from = old;
      }
      // A record moving from an earlier key keeps its place.
      let q = known?.q ?? (from === undefined ? undefined : done.records.get(from)?.q);
      const moved = q === undefined || known?.ref === null || q <= previous;
      if (moved) q = top += 1;
      if (moved || (from !== undefined && from !== known?.from) || known?.ref !== list[i]) {
        let size = 0;
        try {
          const text = recordText(q as number, JSON.stringify(list[i]), from);
          size = text.length;
          await storage.setItem(key, text);
          done.records.set(key, { ref: list[i], q: q as number, from });
        } catch (error) {
          // One record that cannot be written never keeps the others from disk.
          log.warn(
            `pending record "${key}" could not be written (${size} characters)`,
            describe(error),
          );
          // The move did not happen: the earlier key still holds the only copy.
          if (!known && from !== undefined) held.add(from);
        }
      }
      previous = q as number;
    }

    const parts: string[] = [];
    for (const [key, slice] of Object.entries(value)) {
      if (slice === undefined) continue;
      const ref = key === SUBMISSIONS && isRecord(slice) ? withoutPending(slice) : slice;
      let entry = done.slices.get(key);
      if (!entry || !sameSlice(entry.ref, ref)) {
        entry = { ref, text: JSON.stringify(ref) };
        done.slices.set(key, entry);
      }
      parts.push(`${JSON.stringify(key)}:${entry.text}`);
    }
    const rootText = `{"layout":${LAYOUT},"state":{${parts.join(',')}}}`;
    if (rootText !== done.root) {
      await storage.setItem(ROOT_KEY, rootText);
      done.root = rootText;
    }

    const kept = new Set([...keys, ...held, ...done.pinned]);
    for (const key of [...done.records.keys()]) {
      if (kept.has(key)) continue;
      await storage.removeItem(key);
      done.records.delete(key);
    }
  }

  return {
    /** The stored state, read for the store: this run's writes start from it. */
    load: () => enqueue(() => read(true)),
    /** The stored state, read without touching anything. */
    peek: () => enqueue(() => read(false)),
    /** Lengths of the objects the last load read from their stored texts. */
    lengths: () => lengths,
    save: (value: Persisted) => enqueue(() => write({ ...value })),
    /** Resolves once every write and removal queued so far has finished, well or not. */
    settled: () => enqueue(async () => undefined),
    /** The submissions that records on disk hold, as this run wrote or read them. */
    onDisk: (): unknown[] =>
      written ? [...written.records.values()].map((record) => record.ref) : [],
    clear: () =>
      enqueue(async () => {
        const done = await writtenSoFar();
        for (const key of done.records.keys()) await storage.removeItem(key);
        await storage.removeItem(ROOT_KEY);
        written = { root: null, slices: new Map(), records: new Map(), pinned: new Set() };
      }),
  };
}

/** The submission slice as "persist:root" holds it: without the pending list. */
function withoutPending(slice: Record<string, unknown>): Record<string, unknown> {
  const { [PENDING]: _list, ...rest } = slice;
  return rest;
}

/** Same object, or a record whose fields are the same objects (slices are rebuilt shallowly). */
function sameSlice(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The compact JSON length of a value, using the known lengths of objects read from storage. */
export function jsonLength(value: unknown, known: WeakMap<object, number>): number {
  if (typeof value === 'object' && value !== null) {
    const cached = known.get(value);
    if (cached !== undefined) return cached;
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      return (JSON.stringify(value) ?? '').length;
    }
    if (Array.isArray(value)) {
      let length = 2 + Math.max(0, value.length - 1);
      for (const item of value) {
        const skip = item === undefined || typeof item === 'function' || typeof item === 'symbol';
        length += skip ? 4 : jsonLength(item, known);
      }
      return length;
    }
    let length = 2;
    let count = 0;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      length += JSON.stringify(key).length + 1 + jsonLength(item, known);
      count += 1;
    }
    return length + Math.max(0, count - 1);
  }
  return (JSON.stringify(value) ?? '').length;
}
