import { diagnostics } from '../platform/console';
import { fileStorage } from '../platform/fileStorage';
import { legacyStore } from '../platform/legacyStore';
import { tokenVault } from '../platform/secureStore';
import { toast } from '../platform/toast';
import { buildStoreWith, type StorePair } from './buildStore';
import { createPersistence, type PersistenceDeps } from './persistence';
import { wireSessionRefusal } from './sessionRefusal';
import { createWriteGate } from './writeGate';

export {
  buildStore,
  durabilityOf,
  pendingEntries,
  pendingRead,
  whenPendingRead,
} from './buildStore';
export type { StorePair } from './buildStore';

/** Opened once this tab holds the app; closed when it lets the app go to another tab. */
export const storageGate = createWriteGate();

export const platformPersistenceDeps: PersistenceDeps = {
  storage: storageGate.wrap(fileStorage),
  legacy: legacyStore,
  vault: tokenVault,
  console: diagnostics,
  notify: (message) => toast.show(message),
};

// One persistence for the run: the store's loading and writing, and the start gate's look.
const platformPersistence = createPersistence(platformPersistenceDeps);
let built: StorePair | null = null;

/** The one store of the run, over the device's storages. */
export function configureStore(): StorePair {
  if (!built) {
    built = buildStoreWith(platformPersistence);
    wireSessionRefusal(built.store);
  }
  return built;
}

export const migrateStoredState = platformPersistence.migrateStoredState;
export const readStoredState = platformPersistence.readStoredState;
export const storedStateFound = platformPersistence.storedStateFound;
