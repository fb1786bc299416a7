import type { PersistConfig } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import { fileStorage } from '../platform/fileStorage';
import type { ListableStorage } from '../platform/fileStorage/types';
import { legacyStore } from '../platform/legacyStore';
import type { LegacyStore } from '../platform/legacyStore/types';
import { tokenVault } from '../platform/secureStore';
import type { TokenVault } from '../platform/secureStore/types';
import { createTokenGuard, markTokenless } from './sessionToken';
import type { AppState } from './types';

export const PERSIST_KEY = 'root';
const STORAGE_KEY = `persist:${PERSIST_KEY}`;
const EMPTY_BELOW = 500;
/** Set in the file-backed storage once the legacy state has been taken over and written. */
export const LEGACY_TAKEN_KEY = 'legacy-state-taken';
/** Unreadable stored texts are kept under this prefix, the newest few only. */
export const UNREADABLE_PREFIX = 'unreadable-root-';
const UNREADABLE_KEPT = 3;
/** Slices that always start from their initial values, even when a stored state holds them. */
const FRESH_SLICES = ['loadingReducer', 'gpsReducer'];

export interface PersistenceDeps {
  storage: ListableStorage;
  legacy: LegacyStore;
  vault: TokenVault;
  console: DiagnosticConsole;
}

export const platformPersistenceDeps: PersistenceDeps = {
  storage: fileStorage,
  legacy: legacyStore,
  vault: tokenVault,
  console: diagnostics,
};

type StoredState = Record<string, unknown> | undefined;

/** True when the state's compact JSON text is shorter than 500 characters. */
export function isStateEmpty(state: unknown, log: DiagnosticConsole = diagnostics): boolean {
  const length = (JSON.stringify(state) ?? '').length;
  log.log('state', length);
  return length < EMPTY_BELOW;
}

/** The stored blob as redux-persist lays it out (one JSON text per slice), read; null when it is not. */
function parseBlob(text: string): StoredState | null {
  try {
    const outer: unknown = JSON.parse(text);
    if (!outer || typeof outer !== 'object' || Array.isArray(outer)) return null;
    const state: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(outer)) {
      if (typeof value !== 'string') return null;
      state[key] = JSON.parse(value);
    }
    return state;
  } catch {
    return null;
  }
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

  /** Keeps an unreadable stored text beside the state before anything is written over it. */
  async function keepUnreadable(text: string): Promise<void> {
    const name = `${UNREADABLE_PREFIX}${String(Date.now()).padStart(15, '0')}`;
    try {
      await deps.storage.setItem(name, text);
      log.warn(
        `stored state "${PERSIST_KEY}" is unreadable; kept as ${name} (${text.length} characters)`,
      );
      const kept = (await deps.storage.keys())
        .filter((k) => k.startsWith(UNREADABLE_PREFIX))
        .sort();
      for (const old of kept.slice(0, -UNREADABLE_KEPT)) await deps.storage.removeItem(old);
    } catch (error) {
      log.warn(
        `stored state "${PERSIST_KEY}" is unreadable and could not be kept (${text.length} characters)`,
        describe(error),
      );
    }
  }

  /** Reads the blob; an unreadable one counts as nothing stored, after it was kept aside when asked. */
  async function readBlob(keep: boolean): Promise<string | null> {
    const text = await deps.storage.getItem(STORAGE_KEY);
    if (text === null) return null;
    if (parseBlob(text) === null) {
      if (keep) await keepUnreadable(text);
      return null;
    }
    return text;
  }

  const storage: ListableStorage = {
    getItem: async (key) => {
      if (key !== STORAGE_KEY) return deps.storage.getItem(key);
      const text = await readBlob(true);
      if (text !== null) log.log(`stored state "${PERSIST_KEY}": ${text.length} characters`);
      return text;
    },
    setItem: async (key, value) => {
      await guard.settle();
      await deps.storage.setItem(key, value);
      if (key === STORAGE_KEY && legacyTakenToRecord) {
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
    removeItem: (key) => deps.storage.removeItem(key),
    keys: () => deps.storage.keys(),
  };

  const config: PersistConfig<AppState> = {
    key: PERSIST_KEY,
    storage,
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
      const text = await deps.legacy.getItem(STORAGE_KEY);
      if (!text) return { reason: 'nothing stored' };
      const state = parseBlob(text);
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

  /**
   * Chooses the state the store takes over: the file's, or the legacy store's when the file
   * holds next to nothing and the legacy state was never taken over before. The rule is
   * measured on the state with its token, as it was kept before the token moved to the vault.
   */
  async function migrateStoredState(state: StoredState): Promise<StoredState> {
    if (!state) return undefined;
    const own = await guard.restore(state);
    if (!isStateEmpty(own, log)) return markTokenless(own);
    if (await legacyAlreadyTaken()) return markTokenless(own);
    log.log('file state is empty, looking in the legacy store');
    const legacy = await readLegacyState();
    if (!legacy.state) {
      log.log('legacy state could not be read:', legacy.reason);
      return markTokenless(own);
    }
    const taken = withoutFreshSlices(legacy.state);
    if (!isStateEmpty(taken, log)) {
      log.log('attempting migration of the legacy state');
      legacyTakenToRecord = true;
      return markTokenless(taken);
    }
    return markTokenless(own);
  }

  /** The state stored under "root", without loading it into the store. */
  async function readStoredState(): Promise<StoredState> {
    const text = await readBlob(false);
    return text === null ? undefined : (parseBlob(text) ?? undefined);
  }

  return { config, migrateStoredState, readStoredState };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
