import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { createPersistence, type PersistenceDeps } from './persistence';
import { rootReducer } from './rootReducer';
import type { AppState } from './types';
import { rootWorkflow } from './workflows';

export interface StorePair {
  store: Store<AppState>;
  persistor: Persistor;
}

/** Builds a persisted store over the given storages. */
export function buildStore(deps: PersistenceDeps): StorePair {
  return buildStoreWith(createPersistence(deps));
}

/** Builds a persisted store over a persistence already made. */
export function buildStoreWith({ config }: ReturnType<typeof createPersistence>): StorePair {
  const reducer = persistReducer(config, rootReducer);
  const workflows = createSagaMiddleware();
  const store = createStore(reducer, applyMiddleware(workflows)) as unknown as Store<AppState>;
  const persistor = persistStore(store, null, () => undefined);
  workflows.run(rootWorkflow);
  return { store, persistor };
}
