import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
} from 'redux';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { ActionCreators } from './actions';
import * as T from './actionTypes';
import { keepRows } from './listing';
import { createPersistence, type Durability, type PersistenceDeps } from './persistence';
import { rootReducer } from './rootReducer';
import type { AppState, StoredSubmission } from './types';
import { rootWorkflow } from './workflows';

export interface StorePair {
  store: Store<AppState>;
  persistor: Persistor;
}

const durabilities = new WeakMap<object, Durability>();
const recordReads = new WeakMap<object, () => Promise<void>>();

/** A store that keeps nothing on disk: every change is as stored as it will ever be. */
const unpersisted: Durability = {
  saved: async () => true,
  removed: async () => true,
};

/** Tells when a change of the store has reached the disk. */
export function durabilityOf(store: object): Durability {
  return durabilities.get(store) ?? unpersisted;
}

/** Whether the store holds the pending records, not only the rows of the list index. */
export function pendingRead(state: AppState): boolean {
  return state.submissionReducer.pendingListed === undefined;
}

/** The pending forms' identities: the records, or the index's rows before they are read. */
export function pendingEntries(
  state: AppState,
): readonly Pick<StoredSubmission, 'submissionId' | 'companyId' | 'projectId'>[] {
  return state.submissionReducer.pendingListed ?? state.submissionReducer.pendingSubmissions;
}

/**
 * Resolves once the store holds every pending record: at once after a start that read them,
 * else once they have been read after the first draw. A read that failed is tried again here.
 */
export function whenPendingRead(store: object): Promise<void> {
  const reads = recordReads.get(store);
  if (reads) return reads();
  // A store built elsewhere (tests): the records are read once its state says so.
  const other = store as Partial<Store<AppState>>;
  if (!other.getState || !other.subscribe || pendingRead(other.getState()))
    return Promise.resolve();
  const { getState, subscribe } = other as Store<AppState>;
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      if (!pendingRead(getState())) return;
      stop();
      resolve();
    });
  });
}

/** Changes of the pending list wait for the records: made on the rows alone, they would lose forms. */
const HELD: ReadonlySet<string> = new Set([
  T.UPDATE_SUBMISSION,
  T.REMOVE_SUBMISSION,
  T.GENERATE_SUBMISSIONS,
  T.SUBMISSION_REFUSED,
  T.LOGOUT_SUCCESS,
]);

const holdUntilRead: Middleware<object, AppState> = (api) => {
  const held: unknown[] = [];
  return (next) => (action) => {
    const type = (action as { type?: unknown }).type as string;
    if (HELD.has(type) && !pendingRead(api.getState())) {
      held.push(action);
      return action;
    }
    const result = next(action);
    if (type === T.PENDING_READ) for (const later of held.splice(0)) api.dispatch(later as never);
    return result;
  };
};

/**
 * Runs `task` once the screen has drawn the frame under way (soon where there are no frames).
 * Returns how to call it off.
 */
function afterFirstDraw(task: () => void): () => void {
  const frame = globalThis.requestAnimationFrame;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof frame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const id = frame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    globalThis.cancelAnimationFrame?.(id);
    clearTimeout(timer);
  };
}

/** Builds a persisted store over the given storages. */
export function buildStore(deps: PersistenceDeps): StorePair {
  return buildStoreWith(createPersistence(deps));
}

/** Builds a persisted store over a persistence already made. */
export function buildStoreWith(persistence: ReturnType<typeof createPersistence>): StorePair {
  const reducer = persistReducer(persistence.config, rootReducer);
  const workflows = createSagaMiddleware();
  const store = createStore(
    reducer,
    applyMiddleware(holdUntilRead, workflows),
  ) as unknown as Store<AppState>;
  let read!: () => void;
  const done = new Promise<void>((resolve) => {
    read = resolve;
  });
  let reading: Promise<void> | null = null;
  let bootstrapped = false;
  let callOff = () => undefined as void;
  // The list is drawn from the index; the records are read after that first draw.
  const readRecords = () => {
    callOff();
    reading ??= persistence.readRecords().then(
      (pending) => {
        // Null: the load read them already, and the store holds them.
        if (pending !== null) {
          keepRows(pending, store.getState().submissionReducer.pendingListed ?? []);
          store.dispatch(ActionCreators.onPendingRead({ pending }));
        }
        read();
      },
      (error: unknown) => {
        // The next action that needs them tries again.
        persistence.console.warn('the pending records could not be read', error);
        reading = null;
      },
    );
  };
  recordReads.set(store, () => {
    if (bootstrapped && !pendingRead(store.getState())) readRecords();
    return done;
  });
  const persistor = persistStore(store, null, () => {
    bootstrapped = true;
    if (pendingRead(store.getState())) read();
    else callOff = afterFirstDraw(readRecords);
  });
  const durability = persistence.durability(() => persistor.flush());
  // A change made before the records were read is held until then: so is the look at the disk.
  durabilities.set(store, {
    saved: async (submission) => (await whenPendingRead(store), durability.saved(submission)),
    removed: async (submission) => (await whenPendingRead(store), durability.removed(submission)),
  });
  workflows.run(rootWorkflow);
  return { store, persistor };
}
