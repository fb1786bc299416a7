export * from './actionTypes';
export { ActionCreators } from './actions';
export type { AppAction, ActionOf } from './actions';
export { createReducer } from './createReducer';
export { rootReducer, slices } from './rootReducer';
export { loginReducer, initialLoginState } from './slices/loginReducer';
export { loadingReducer, initialLoadingState } from './slices/loadingReducer';
export { companyReducer, initialCompanyState } from './slices/companyReducer';
export { submissionReducer, initialSubmissionState } from './slices/submissionReducer';
export { gpsReducer, initialGpsState } from './slices/gpsReducer';
export { isStateEmpty, createPersistence, PERSIST_KEY } from './persistence';
export type { Durability, PersistenceDeps } from './persistence';
export {
  configureStore,
  buildStore,
  durabilityOf,
  pendingEntries,
  pendingRead,
  whenPendingRead,
  migrateStoredState,
  readStoredState,
  storedStateFound,
  storageGate,
} from './configureStore';
export type { StorePair } from './configureStore';
export { rootWorkflow, loginWorkflow } from './workflows';
export { wireSessionRefusal } from './sessionRefusal';
export type * from './types';
export { useAppDispatch, useAppSelector, useRecordsRead, useStateAtTap } from './hooks';
