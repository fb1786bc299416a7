/*
 * Tracks the login loader as a flag, not a count: one disable ends it however many enables came
 * before.
 */
import * as T from '../actionTypes';
import { createReducer } from '../createReducer';
import type { LoadingState } from '../types';

export const initialLoadingState: LoadingState = { isLoginLoading: false };

export const loadingReducer = createReducer<LoadingState>(initialLoadingState, {
  [T.LOGIN_ENABLE_LOADER]: (state) => ({ ...state, isLoginLoading: true }),
  [T.LOGIN_DISABLE_LOADER]: (state) => ({ ...state, isLoginLoading: false }),
});
