import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { createPersistence, type Durability, type PersistenceDeps } from './persistence';
import { rootReducer } from './rootReducer';
import type { AppState } from './types';
import { rootWorkflow } from './workflows';

export interface StorePair {
  store: Store<AppState>;
  persistor: Persistor;
}

const durabilities = new WeakMap<object, Durability>();

/** A store that keeps nothing on disk: every change is as stored as it will ever be. */
const unpersisted: Durability = {
  saved: async () => true,
  removed: async () => true,
};

/** Tells when a change of the store has reached the disk. */
export function durabilityOf(store: object): Durability {
  return durabilities.get(store) ?? unpersisted;
}

/** Builds a persisted store over the given storages. */
export function buildStore(deps: PersistenceDeps): StorePair {
  return buildStoreWith(createPersistence(deps));
}

/** Builds a persisted store over a persistence already made. */
export function buildStoreWith(persistence: ReturnType<typeof createPersistence>): StorePair {
  const reducer = persistReducer(persistence.config, rootReducer);
  const workflows = createSagaMiddleware();
  const store = createStore(reducer, applyMiddleware(workflows)) as unknown as Store<AppState>;
  const persistor = persistStore(store, null, () => undefined);
  durabilities.set(
    store,
    persistence.durability(() => persistor.flush()),
  );
  workflows.run(rootWorkflow);
  return { store, persistor };
}
