import type { DiagnosticConsole } from '../platform/console/types';
import type { ListableStorage } from '../platform/fileStorage/types';
import {
  earlierKeys,
  idOf,
  INDEX_KEY_LIST,
  INDEX_PREFIX,
  indexKeyOf,
  RECORD_PREFIX,
  recordKeys,
  ROOT_KEY,
} from './layout/keys';
import { parseSingleBlob } from './layout/legacy';
import { indexText, parseIndex, type IndexRow, type RowEntry } from './layout/listIndex';
import { LAYOUT, parseRecord, parseRoot, recordText } from './layout/records';

export {
  escapeId,
  indexKeyOf,
  INDEX_PREFIX,
  RECORD_PREFIX,
  recordKeys,
  ROOT_KEY,
} from './layout/keys';
export { jsonLength } from './layout/jsonLength';
export { parseSingleBlob } from './layout/legacy';
export type { IndexRow } from './layout/listIndex';

const SUBMISSIONS = 'submissionReducer';
const PENDING = 'pendingSubmissions';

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
 * The list index, "persist:root/index/<n>" (a few keys, a record's by a hash of its key), holds
 * per record its key part, position, text length, earlier key and what the list draws of it
 * (`LayoutHooks.listing`), so that a start draws the list before it reads any record. A record
 * and its index key change in one transaction where the storage has them (the browser); else the
 * record first, then the index: a cut in between leaves an index that lists a key no record
 * holds, lacks one, or lags behind a record's content. The index is derived: a start whose index
 * is missing, unreadable or names other keys than the records reads every record and writes it
 * anew. Where the storage counts keys, the start compares only the count, and the keys once the
 * records are read, after the first draw: the records on disk are read whatever the index named,
 * and the index is written anew then, as it is when its listing lags behind a record.
 *
 * Earlier builds kept everything in "persist:root" as one JSON text of per-slice JSON texts.
 * Such a state is read as it is, and the first write moves it: every record first, then the new
 * "persist:root" (the switch), then records left over from a cut move are removed. Until the
 * switch the old layout is the complete one.
 */

/** The list index's rows in the submission slice while the records are not read; never stored. */
export const LISTED = 'pendingListed';
/** Records read in one storage request when the index drew the list first. */
const READ_CHUNK = 100;
/** Parsing stops for other work after this long (ms), so no task of the load is long. */
const SLICE_MS = 12;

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
  /** The index rows by index key, then record key, as their texts; and each index key's text. */
  index: Map<string, Map<string, RowEntry>>;
  indexText: Map<string, string>;
  /** Set when the index on disk is not known to be this one: every index key is written. */
  indexStale: boolean;
}

export interface LoadedState {
  state: Persisted | undefined;
  /** The compact JSON length of objects whose stored text was read, so nothing is re-encoded. */
  lengths: WeakMap<object, number>;
  /**
   * When the index drew the list: its rows in list order, and the state holds no pending list
   * (`records` reads it). Null when the state holds every record.
   */
  listed: IndexRow[] | null;
}

export interface LayoutHooks {
  /**
   * Keeps an unreadable stored text aside before it is written over; false when it could not,
   * and the text must stay where it is.
   */
  keepUnreadable(key: string, text: string): Promise<boolean | void>;
  /** What the list index keeps of a submission beside its place (JSON); none: nothing. */
  listing?(submission: unknown): unknown;
  /** The listing as read back from the index; null when it is not one `listing` makes. */
  readListing?(value: unknown): unknown;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const now = () => globalThis.performance?.now?.() ?? Date.now();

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
  /** The record keys to read, when the index drew the list and the records are not read yet. */
  let unread: string[] | null = null;
  /** What the load read, while nothing has been written since: the stored state as it stands. */
  let loadedAsStored: LoadedState | null = null;
  /** The load found a stored state, and nothing has cleared it since (a write keeps one there). */
  let foundAtLoad = false;
  // Without a listing there is no list index: the records alone, as earlier builds kept them.
  const indexed = hooks.listing !== undefined;
  const listing = hooks.listing ?? (() => 0);

  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.catch(() => undefined).then(job);
    queue = next;
    return next;
  };

  const emptyWritten = (): Written => ({
    root: null,
    slices: new Map(),
    records: new Map(),
    pinned: new Set(),
    index: new Map(),
    indexText: new Map(),
    indexStale: false,
  });

  const rowText = (key: string, q: number, length: number, from: string | undefined, s: unknown) =>
    JSON.stringify([key.slice(RECORD_PREFIX.length), q, length, from ?? 0, listing(s) ?? 0]);

  const rowsIn = (done: Written, indexKey: string) => {
    let rows = done.index.get(indexKey);
    if (!rows) {
      rows = new Map();
      done.index.set(indexKey, rows);
    }
    return rows;
  };

  /**
   * Parses the stored records: the ones of this list take their place, the copy a cut move left
   * under an earlier key is passed over, unreadable ones are kept aside. `written` learns what
   * each key holds, with its index row.
   */
  async function adoptRecords(
    stored: [string, string][],
    state: Written,
    found: WeakMap<object, number>,
    adopt: boolean,
    sliced: boolean,
  ): Promise<{ pending: unknown[]; chars: number }> {
    const parsed: { key: string; text: string; record: ReturnType<typeof parseRecord> }[] = [];
    let start = now();
    for (const [key, text] of stored) {
      parsed.push({ key, text, record: parseRecord(text) });
      if (sliced && now() - start > SLICE_MS) {
        await pause();
        start = now();
      }
    }
    // The copy left under an earlier key by a move that a cut stopped before its removal.
    const byKey = new Map(parsed.map((p) => [p.key, p.record]));
    const superseded = new Set<string>();
    for (const { record } of parsed) {
      if (record?.from === undefined) continue;
      const old = byKey.get(record.from);
      if (old && idOf(old.s) === idOf(record.s)) superseded.add(record.from);
    }
    const entries: { q: number; s: unknown }[] = [];
    let chars = 0;
    state.index = new Map();
    for (const { key, text, record } of parsed) {
      if (superseded.has(key)) continue;
      if (!record) {
        if (adopt && (await hooks.keepUnreadable(key, text)) === false) state.pinned.add(key);
        continue;
      }
      chars += text.length;
      found.set(record.s as object, record.length);
      const from = record.from !== undefined && byKey.has(record.from) ? record.from : undefined;
      state.records.set(key, { ref: record.s, q: record.q, from });
      rowsIn(state, indexKeyOf(key)).set(key, {
        q: record.q,
        text: rowText(key, record.q, record.length, from, record.s),
      });
      entries.push(record);
      if (sliced && now() - start > SLICE_MS) {
        await pause();
        start = now();
      }
    }
    entries.sort((a, b) => a.q - b.q);
    return { pending: entries.map((e) => e.s), chars };
  }

  /** Writes every index key whose text differs from what is on disk; a failure only logs. */
  async function syncIndex(done: Written): Promise<void> {
    if (!indexed) return;
    for (const indexKey of INDEX_KEY_LIST) {
      const text = indexText(done.index.get(indexKey));
      if (text === (done.indexText.get(indexKey) ?? null)) continue;
      try {
        if (text === null) await storage.removeItem(indexKey);
        else await storage.setItem(indexKey, text);
        if (text === null) done.indexText.delete(indexKey);
        else done.indexText.set(indexKey, text);
      } catch (error) {
        log.warn(`the list index "${indexKey}" could not be written`, describe(error));
        return;
      }
    }
    done.indexStale = false;
  }

  /**
   * The index path of a start: the rows of a complete index that names exactly the records on
   * disk; null when there is none such, and the records are to be read.
   */
  async function readIndex(): Promise<{ rows: IndexRow[]; texts: [string, string][] } | null> {
    if (!indexed) return null;
    const texts = await storage.entries(INDEX_PREFIX);
    if (texts.length === 0) return null;
    const rows = parseIndex(texts, hooks.readListing ?? ((value) => value));
    if (!rows || rows.length === 0) return null;
    if (storage.count) {
      // Counted, not listed: the keys themselves are compared when the records are read.
      const count = await storage.count(RECORD_PREFIX);
      const moving = rows.reduce((n, row) => n + (row.from === undefined ? 0 : 1), 0);
      return count >= rows.length && count <= rows.length + moving ? { rows, texts } : null;
    }
    const onDisk = new Set((await storage.keys()).filter((k) => k.startsWith(RECORD_PREFIX)));
    let expected = rows.length;
    for (const row of rows) {
      if (!onDisk.has(row.key)) return null;
      if (row.from !== undefined && onDisk.has(row.from)) expected += 1;
    }
    return onDisk.size === expected ? { rows, texts } : null;
  }

  /**
   * Reads the stored state. With `adopt`, this run's writes start from what was read, unreadable
   * texts are kept aside, and the sizes are noted.
   */
  async function read(adopt: boolean): Promise<LoadedState> {
    const found = new WeakMap<object, number>();
    const rootText = await storage.getItem(ROOT_KEY);
    const state = emptyWritten();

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

    // The list drawn from the index: the records are read later, by `records`.
    const indexed = slices && !single ? await readIndex() : null;
    if (slices && indexed) {
      const submissions = isRecord(slices[SUBMISSIONS]) ? slices[SUBMISSIONS] : {};
      const loaded = { ...slices, [SUBMISSIONS]: withoutPending(submissions) };
      if (adopt) {
        for (const row of indexed.rows) {
          state.records.set(row.key, { ref: null, q: row.q, from: row.from });
          if (row.from !== undefined) state.records.set(row.from, { ref: null, q: 0 });
        }
        for (const [indexKey, text] of indexed.texts) state.indexText.set(indexKey, text);
        unread = [...state.records.keys()];
        written = state;
        lengths = found;
        log.log(
          `stored state "root": ${rootText?.length ?? 0} characters, ` +
            `${indexed.rows.length} records listed by the index`,
        );
      }
      return { state: loaded, lengths: found, listed: indexed.rows };
    }

    const stored = await storage.entries(RECORD_PREFIX);
    const keys = stored.map(([key]) => key);
    for (const key of keys) state.records.set(key, { ref: null, q: 0 });

    let pending: unknown[] | null = null;
    let recordChars = 0;
    if (!single) {
      const adopted = await adoptRecords(stored, state, found, adopt, false);
      pending = adopted.pending;
      recordChars = adopted.chars;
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
      unread = null;
      if (rootText !== null || keys.length > 0) {
        const layout = single ? 'one text (moved at the next write)' : `${keys.length} records`;
        log.log(
          `stored state "root": ${rootText?.length ?? 0} characters, ${layout}` +
            (single ? '' : ` of ${recordChars} characters`),
        );
      }
      // Derived data: rebuilt from the records just read (a single text writes it when it moves).
      if (single) state.indexStale = true;
      else {
        for (const [indexKey, text] of await storage.entries(INDEX_PREFIX)) {
          state.indexText.set(indexKey, text);
        }
        await syncIndex(state);
      }
    }
    return { state: loaded, lengths: found, listed: null };
  }

  /**
   * After a start drawn from the index: reads the records in chunks, parsing in slices of time,
   * and rewrites the index where it lags behind them. Null when the start read them already.
   */
  async function readRecords(): Promise<unknown[] | null> {
    const done = written;
    if (unread === null || done === null) return null;
    // The records on disk, whatever the index named: a record it lacks is read too.
    const keys = (await storage.keys()).filter((key) => key.startsWith(RECORD_PREFIX));
    const listed = new Set(unread);
    const unlisted = keys.filter((key) => !listed.has(key));
    for (const key of unlisted) done.records.set(key, { ref: null, q: 0 });
    if (unlisted.length > 0) log.log(`${unlisted.length} pending records the list index lacked`);
    const stored: [string, string][] = [];
    for (let at = 0; at < keys.length; at += READ_CHUNK) {
      const chunk = keys.slice(at, at + READ_CHUNK);
      if (storage.entriesOf) stored.push(...(await storage.entriesOf(chunk)));
      else {
        const values = await Promise.all(chunk.map((key) => storage.getItem(key)));
        chunk.forEach((key, i) => {
          const value = values[i];
          if (value !== null) stored.push([key, value]);
        });
      }
    }
    const found = new WeakMap<object, number>();
    const { pending, chars } = await adoptRecords(stored, done, found, true, true);
    const read = new Set(stored.map(([key]) => key));
    // A record the index listed that no read found: nothing holds it any more.
    for (const key of listed) if (!read.has(key)) done.records.delete(key);
    lengths = found;
    unread = null;
    log.log(`${stored.length} pending records read after the first draw (${chars} characters)`);
    await syncIndex(done);
    return pending;
  }

  /** What the storage holds when this run has not read it: every key is to be written anew. */
  async function writtenSoFar(): Promise<Written> {
    if (written) return written;
    const keys = await storage.keys();
    written = emptyWritten();
    for (const key of keys) {
      if (key.startsWith(RECORD_PREFIX)) written.records.set(key, { ref: null, q: 0 });
      // Not read: whatever it holds differs from what is written next.
      if (key.startsWith(INDEX_PREFIX)) written.indexText.set(key, '');
    }
    written.indexStale = true;
    return written;
  }

  /**
   * Writes a record (`text`) or removes it (null) with its index row, in one transaction where
   * the storage has them; else the record first. A failure of the record's write rejects; a
   * failure of the index's alone is logged, and the next write of that index key catches up.
   */
  async function put(done: Written, key: string, text: string | null, row: RowEntry | null) {
    if (!indexed) {
      if (text === null) await storage.removeItem(key);
      else await storage.setItem(key, text);
      return;
    }
    const indexKey = indexKeyOf(key);
    const rows = rowsIn(done, indexKey);
    const before = rows.get(key);
    if (row) rows.set(key, row);
    else rows.delete(key);
    const next = indexText(rows);
    const indexChanges = next !== (done.indexText.get(indexKey) ?? null);
    const undo = () => {
      if (before) rows.set(key, before);
      else rows.delete(key);
    };
    if (storage.setMany && indexChanges) {
      try {
        await storage.setMany([
          [key, text],
          [indexKey, next],
        ]);
      } catch (error) {
        undo();
        throw error;
      }
    } else {
      try {
        if (text === null) await storage.removeItem(key);
        else await storage.setItem(key, text);
      } catch (error) {
        undo();
        throw error;
      }
      if (!indexChanges) return;
      try {
        if (next === null) await storage.removeItem(indexKey);
        else await storage.setItem(indexKey, next);
      } catch (error) {
        log.warn(`the list index "${indexKey}" could not be written`, describe(error));
        return;
      }
    }
    if (next === null) done.indexText.delete(indexKey);
    else done.indexText.set(indexKey, next);
  }

  /** Writes what changed since the last write: records, then "persist:root", then removals. */
  async function write(value: Persisted): Promise<void> {
    loadedAsStored = null;
    const done = await writtenSoFar();
    const submissions = isRecord(value[SUBMISSIONS]) ? value[SUBMISSIONS] : undefined;
    // The records are not read yet: the list in the state is not the stored one.
    const listedOnly = submissions?.[LISTED] !== undefined;
    // A state without the index's rows took the place of the one loaded (the legacy store's):
    // it is the one to store, and the records are not to be handed over any more.
    if (!listedOnly) unread = null;
    const list =
      !listedOnly && Array.isArray(submissions?.[PENDING])
        ? (submissions[PENDING] as unknown[])
        : [];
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
          const json = JSON.stringify(list[i]);
          const text = recordText(q as number, json, from);
          size = text.length;
          const row = {
            q: q as number,
            text: rowText(key, q as number, json.length, from, list[i]),
          };
          await put(done, key, text, row);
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

    if (listedOnly) return;
    const kept = new Set([...keys, ...held, ...done.pinned]);
    for (const key of [...done.records.keys()]) {
      if (kept.has(key)) continue;
      await put(done, key, null, null);
      done.records.delete(key);
    }
    if (done.indexStale) await syncIndex(done);
  }

  return {
    /** The stored state, read for the store: this run's writes start from it. */
    load: () =>
      enqueue(async () => {
        const loaded = await read(true);
        loadedAsStored = loaded;
        foundAtLoad = loaded.state !== undefined && loaded.state !== null;
        return loaded;
      }),
    /** The stored state, read without touching anything (or as the load read it, if unchanged). */
    peek: () => enqueue(async () => loadedAsStored ?? read(false)),
    /** Whether a state is stored, as far as this run knows without reading: false if unknown. */
    found: () => foundAtLoad,
    /**
     * The pending list, when the load drew it from the index: read once, then null. Writes
     * wait for it; until then they leave the records and the index as they are.
     */
    records: () => enqueue(readRecords),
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
        loadedAsStored = null;
        foundAtLoad = false;
        const done = await writtenSoFar();
        for (const key of done.records.keys()) await storage.removeItem(key);
        for (const key of (await storage.keys()).filter((k) => k.startsWith(INDEX_PREFIX))) {
          await storage.removeItem(key);
        }
        await storage.removeItem(ROOT_KEY);
        written = emptyWritten();
        unread = null;
      }),
  };
}

/** The submission slice as "persist:root" holds it: without the pending list or its listing. */
function withoutPending(slice: Record<string, unknown>): Record<string, unknown> {
  const { [PENDING]: _list, [LISTED]: _listed, ...rest } = slice;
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
