import type { PersistConfig } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import type { ListableStorage } from '../platform/fileStorage/types';
import type { LegacyStore } from '../platform/legacyStore/types';
import type { TokenVault } from '../platform/secureStore/types';
import { mendStoredState } from './mendState';
import { createTokenGuard, markTokenless } from './sessionToken';
import { fromStoredListing, storedListing, type ListedForm } from './listing';
import { createStateLayout, jsonLength, LISTED, parseSingleBlob, ROOT_KEY } from './stateLayout';
import type { AppState } from './types';

export const PERSIST_KEY = 'root';
const EMPTY_BELOW = 500;
/** Set in the file-backed storage once the legacy state has been taken over and written. */
export const LEGACY_TAKEN_KEY = 'legacy-state-taken';
/** Unreadable stored texts are kept under this prefix, every one while they fit the budget. */
export const UNREADABLE_PREFIX = 'unreadable-root-';
/** Past this many characters in all, the oldest texts kept aside are dropped. */
export const UNREADABLE_BUDGET = 20 * 1024 * 1024;
/** Slices that always start from their initial values, even when a stored state holds them. */
const FRESH_SLICES = ['loadingReducer', 'gpsReducer'];

export interface PersistenceDeps {
  storage: ListableStorage;
  legacy: LegacyStore;
  vault: TokenVault;
  console: DiagnosticConsole;
  /** Tells the user something (a toast); none in tests that do not ask. */
  notify?: (message: string) => void;
}

/** What the user is told when stored records could not be read and were kept aside. */
export function unreadableMessage(count: number): string {
  return count === 1
    ? '1 registro salvo não pôde ser lido e foi guardado à parte.'
    : `${count} registros salvos não puderam ser lidos e foram guardados à parte.`;
}

/** Whether a write has reached the disk, for steps that delete what it replaces. */
export interface Durability {
  /** True once a record on disk holds this very submission of the store. */
  saved(submission: object): Promise<boolean>;
  /** True once no record on disk holds this submission, or one with the same content. */
  removed(submission: object): Promise<boolean>;
}

type StoredState = Record<string, unknown> | undefined;

/** True when the state's compact JSON text is shorter than 500 characters. */
export function isStateEmpty(state: unknown, log: DiagnosticConsole = diagnostics): boolean {
  return emptyByLength((JSON.stringify(state) ?? '').length, log);
}

function emptyByLength(length: number, log: DiagnosticConsole): boolean {
  log.log('state', length);
  return length < EMPTY_BELOW;
}

function withoutFreshSlices(state: Record<string, unknown>): Record<string, unknown> {
  const kept = { ...state };
  for (const key of FRESH_SLICES) delete kept[key];
  return kept;
}

export function createPersistence(deps: PersistenceDeps) {
  const log = deps.console;
  const guard = createTokenGuard(deps.vault, log);
  let legacyTakenToRecord = false;
  let keptCount = 0;
  let keptThisLoad = 0;
  const listedChars = new WeakMap<object, number>();

  /** Keeps an unreadable stored text beside the state before anything is written over it. */
  async function keepUnreadable(key: string, text: string): Promise<boolean> {
    // Time first, so that names sort oldest first; the count keeps two of one moment apart.
    keptCount += 1;
    const name = `${UNREADABLE_PREFIX}${String(Date.now()).padStart(15, '0')}-${String(keptCount).padStart(4, '0')}`;
    try {
      await deps.storage.setItem(name, text);
      log.warn(`stored "${key}" is unreadable; kept as ${name} (${text.length} characters)`);
      keptThisLoad += 1;
    } catch (error) {
      log.warn(
        `stored "${key}" is unreadable and could not be kept (${text.length} characters)`,
        describe(error),
      );
      return false;
    }
    try {
      // Every text kept aside stays while they fit the budget; past it the oldest go first.
      const sides = (await deps.storage.entries(UNREADABLE_PREFIX)).sort(([a], [b]) =>
        a < b ? -1 : a > b ? 1 : 0,
      );
      let total = sides.reduce((sum, [, value]) => sum + value.length, 0);
      for (const [old, value] of sides) {
        if (total <= UNREADABLE_BUDGET) break;
        if (old === name) continue;
        await deps.storage.removeItem(old);
        total -= value.length;
      }
    } catch (error) {
      log.warn('older unreadable texts could not be trimmed', describe(error));
    }
    return true;
  }

  const layout = createStateLayout(deps.storage, log, {
    keepUnreadable,
    listing: storedListing,
    readListing: fromStoredListing,
  });

  // redux-persist hands over and takes back plain objects (no serialising): the layout writes
  // only what changed, on its own keys.
  const storage = {
    getItem: async (_key: string) => {
      keptThisLoad = 0;
      const { state, listed } = await layout.load();
      if (keptThisLoad > 0) deps.notify?.(unreadableMessage(keptThisLoad));
      if (!state || !listed) return state ?? null;
      // The list from the index; `readRecords` hands over the records after the first draw.
      const rows = listed.map((row) => row.listing as ListedForm);
      // What the records add inside the list's brackets, for the rule on the state's size.
      listedChars.set(
        rows,
        listed.reduce((sum, row) => sum + row.length, listed.length - 1),
      );
      const slice = (state.submissionReducer ?? {}) as Record<string, unknown>;
      return {
        ...state,
        submissionReducer: { ...slice, pendingSubmissions: [], [LISTED]: rows },
      };
    },
    setItem: async (_key: string, value: Record<string, unknown>) => {
      await guard.settle();
      try {
        await layout.save(value);
      } catch (error) {
        // redux-persist drops a failed write without a word; the next change tries again.
        log.warn('the state could not be written', describe(error));
        return;
      }
      if (legacyTakenToRecord) {
        try {
          await deps.storage.setItem(
            LEGACY_TAKEN_KEY,
            JSON.stringify({ at: new Date().toISOString() }),
          );
          legacyTakenToRecord = false;
        } catch (error) {
          log.warn(
            'the legacy take-over could not be recorded; trying again at the next write',
            describe(error),
          );
        }
      }
    },
    removeItem: async (_key: string) => layout.clear(),
  };

  const config: PersistConfig<AppState> = {
    key: PERSIST_KEY,
    storage,
    serialize: false,
    // Known to redux-persist 6, missing from its types.
    ...({ deserialize: false } as object),
    blacklist: ['loadingReducer', 'gpsReducer'],
    transforms: [guard.transform],
    stateReconciler: autoMergeLevel2,
    // Never give up on a slow load: a timed-out load would start from the initial state and
    // then write it over what is stored.
    timeout: 0,
    // redux-persist's own output prints stored values; this layer notes keys and sizes instead.
    debug: false,
    migrate: (state) => migrateStoredState(state as StoredState) as never,
  };

  async function readLegacyState(): Promise<{ state?: Record<string, unknown>; reason?: string }> {
    try {
      const text = await deps.legacy.getItem(ROOT_KEY);
      if (!text) return { reason: 'nothing stored' };
      const state = parseSingleBlob(text);
      return state ? { state } : { reason: `not valid JSON (${text.length} characters)` };
    } catch (error) {
      return { reason: describe(error) };
    }
  }

  async function legacyAlreadyTaken(): Promise<boolean> {
    try {
      return (await deps.storage.getItem(LEGACY_TAKEN_KEY)) !== null;
    } catch {
      return false;
    }
  }

  /** The state's JSON length as it would be with every pending record in it. */
  function storedLength(state: Record<string, unknown>): number {
    const slice = state.submissionReducer as Record<string, unknown> | undefined;
    const rows = slice?.[LISTED] as object | undefined;
    if (!slice || !rows) return jsonLength(state, layout.lengths());
    const { [LISTED]: _rows, ...rest } = slice;
    const bare = jsonLength({ ...state, submissionReducer: rest }, layout.lengths());
    return bare + (listedChars.get(rows) ?? jsonLength(rows, layout.lengths()));
  }

  /**
   * Chooses the state the store takes over: the file's, or the legacy store's when the file
   * holds next to nothing and the legacy state was never taken over before. The rule is
   * measured on the state with its token, as it was kept before the token moved to the vault.
   */
  async function migrateStoredState(state: StoredState): Promise<StoredState> {
    if (!state) return undefined;
    // Records that the screens cannot draw never reach the store, whichever state is taken;
    // mended first, so that nothing below walks a value nested too deeply.
    const own = mendStoredState(await guard.restore(state), log);
    // Measured from the stored texts where they were read: nothing large is encoded again.
    if (!emptyByLength(storedLength(own), log)) return markTokenless(own);
    if (await legacyAlreadyTaken()) return markTokenless(own);
    log.log('file state is empty, looking in the legacy store');
    const legacy = await readLegacyState();
    if (!legacy.state) {
      log.log('legacy state could not be read:', legacy.reason);
      return markTokenless(own);
    }
    const taken = mendStoredState(withoutFreshSlices(legacy.state), log);
    if (!isStateEmpty(taken, log)) {
      log.log('attempting migration of the legacy state');
      legacyTakenToRecord = true;
      return markTokenless(taken);
    }
    return markTokenless(own);
  }

  /**
   * The pending records, when the load drew the list from the index (null when the load read
   * them already); the user is told of any that did not read.
   */
  async function readRecords(): Promise<
    AppState['submissionReducer']['pendingSubmissions'] | null
  > {
    keptThisLoad = 0;
    const pending = await layout.records();
    if (keptThisLoad > 0) deps.notify?.(unreadableMessage(keptThisLoad));
    return pending as AppState['submissionReducer']['pendingSubmissions'] | null;
  }

  /** The state stored under "root", without loading it into the store. */
  async function readStoredState(): Promise<StoredState> {
    return (await layout.peek()).state;
  }

  /** True when the load found a stored state and nothing has cleared it since: no read needed. */
  const storedStateFound = (): boolean => layout.found();

  /**
   * Durability over the store's persistor: `flush` hands the latest state to the storage and
   * resolves once that write has finished; then the records on disk are looked at.
   */
  function durability(flush: () => Promise<unknown>): Durability {
    const afterWrites = async () => {
      await flush();
      await layout.settled();
      return layout.onDisk();
    };
    return {
      saved: async (submission) => (await afterWrites()).includes(submission),
      removed: async (submission) => {
        const id = String((submission as { submissionId?: unknown }).submissionId);
        const text = JSON.stringify(submission);
        return (await afterWrites()).every(
          (held) =>
            held !== submission &&
            !(
              typeof held === 'object' &&
              held !== null &&
              String((held as { submissionId?: unknown }).submissionId) === id &&
              JSON.stringify(held) === text
            ),
        );
      },
    };
  }

  return {
    config,
    migrateStoredState,
    readStoredState,
    storedStateFound,
    readRecords,
    durability,
    console: log,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
