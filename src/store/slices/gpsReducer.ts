/*
 * Keeps the latest position and a permission flag that no action here turns off; persistence
 * leaves the slice out, so both start afresh.
 */
import * as T from '../actionTypes';
import type { ActionOf } from '../actions';
import { createReducer } from '../createReducer';
import type { GpsState } from '../types';

export const initialGpsState: GpsState = { position: null, permissionGranted: false };

export const gpsReducer = createReducer<GpsState>(initialGpsState, {
  [T.GPS_UPDATE]: (state, action: ActionOf<typeof T.GPS_UPDATE>) => ({
    ...state,
    position: action.payload,
  }),
  [T.GPS_GRANTED]: (state) => ({ ...state, permissionGranted: true }),
});
