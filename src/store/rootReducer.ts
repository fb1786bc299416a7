/*
 * Joins the slice reducers into one; when no slice changes for an action, the previous state
 * object comes back.
 */
import { combineReducers } from 'redux';

import { companyReducer } from './slices/companyReducer';
import { gpsReducer } from './slices/gpsReducer';
import { loadingReducer } from './slices/loadingReducer';
import { loginReducer } from './slices/loginReducer';
import { submissionReducer } from './slices/submissionReducer';

/**
 * These names become the state's keys, which persistence also uses to find slices.
 */
export const slices = {
  loginReducer,
  loadingReducer,
  companyReducer,
  submissionReducer,
  gpsReducer,
};

/** The five slices combined, without persistence. */
export const rootReducer = combineReducers(slices);
