import { useCallback } from 'react';
import { useDispatch, useSelector, useStore, type TypedUseSelectorHook } from 'react-redux';
import type { Dispatch } from 'redux';

import type { AppAction } from './actions';
import { whenPendingRead } from './buildStore';
import type { AppState } from './types';

/**
 * How screens reach the store: `useAppSelector` for what they draw (narrow selectors, so a
 * change redraws only the screens that show it), `useAppDispatch` for what they do, and
 * `useStateAtTap` for what a tap or a screen's appearance reads once, without subscribing.
 */
export const useAppSelector: TypedUseSelectorHook<AppState> = useSelector;

export const useAppDispatch = (): Dispatch<AppAction> => useDispatch<Dispatch<AppAction>>();

/** The state as it is at the moment of the call; reading it never redraws the screen. */
export function useStateAtTap(): () => AppState {
  return useStore<AppState, AppAction>().getState;
}

/** Resolves once the store holds every stored record (a start reads them after drawing). */
export function useRecordsRead(): () => Promise<void> {
  const store = useStore<AppState, AppAction>();
  return useCallback(() => whenPendingRead(store), [store]);
}
