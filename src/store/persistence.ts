import { getStoredState, type PersistConfig } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import { fileStorage } from '../platform/fileStorage';
import type { KeyValueStorage } from '../platform/fileStorage/types';
import { legacyStore } from '../platform/legacyStore';
import type { LegacyStore } from '../platform/legacyStore/types';
import { tokenVault } from '../platform/secureStore';
import type { TokenVault } from '../platform/secureStore/types';
import { createTokenGuard } from './sessionToken';
import type { AppState } from './types';

export const PERSIST_KEY = 'root';
const EMPTY_BELOW = 500;

export interface PersistenceDeps {
  storage: KeyValueStorage;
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

export function createPersistence(deps: PersistenceDeps) {
  const log = deps.console;
  const guard = createTokenGuard(deps.vault, log);

  const config: PersistConfig<AppState> = {
    key: PERSIST_KEY,
    storage: guard.guardStorage(deps.storage),
    blacklist: ['loadingReducer', 'gpsReducer'],
    transforms: [guard.transform],
    stateReconciler: autoMergeLevel2,
    // Never give up on a slow load: a timed-out load would start from the initial state and
    // then write it over what is stored.
    timeout: 0,
    debug: true,
    migrate: (state) => migrateStoredState(state as StoredState).then(guard.restore) as never,
  };

  async function readLegacyState(): Promise<{ state?: StoredState; reason?: string }> {
    try {
      const state = (await getStoredState({ key: PERSIST_KEY, storage: deps.legacy as never })) as
        StoredState | undefined;
      return state ? { state } : { reason: 'nothing stored' };
    } catch (error) {
      return { reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Chooses the state the store takes over: the file's, or the legacy store's when the file holds next to nothing. */
  async function migrateStoredState(state: StoredState): Promise<StoredState> {
    if (!state) return undefined;
    if (!isStateEmpty(state, log)) return state;
    log.log('file state is empty, looking in the legacy store');
    const legacy = await readLegacyState();
    if (!legacy.state) {
      log.log('legacy state could not be read:', legacy.reason);
      return state;
    }
    if (!isStateEmpty(legacy.state, log)) {
      log.log('attempting migration of the legacy state');
      return legacy.state;
    }
    return state;
  }

  /** The state stored under "root", without loading it into the store. */
  async function readStoredState(): Promise<StoredState> {
    return (await getStoredState(config as PersistConfig<unknown>)) as StoredState;
  }

  return { config, migrateStoredState, readStoredState };
}
