/*
 * Holds the sign-in state: a request notes the name, its outcome sets the flag and user, and a
 * session mark lasts until the next successful sign-in or logout.
 */
import { normalEmail } from '../../lib/identity';
import * as T from '../actionTypes';
import type { ActionOf } from '../actions';
import { createReducer } from '../createReducer';
import type { LoginState } from '../types';

export const initialLoginState: LoginState = { isLoggedIn: false, user: null };

const withoutMark = ({ sessionInvalid: _cleared, ...state }: LoginState): LoginState => state;

export const loginReducer = createReducer<LoginState>(initialLoginState, {
  [T.LOGIN_REQUEST]: (state, action: ActionOf<typeof T.LOGIN_REQUEST>) => ({
    ...state,
    username: action.username,
  }),
  // Without a string `username` the spread adds nothing, so the name noted by the request stays as
  // it was given.
  [T.LOGIN_SUCCESS]: (state, action: ActionOf<typeof T.LOGIN_SUCCESS>) => ({
    ...withoutMark(state),
    isLoggedIn: true,
    user: action.user,
    // Stored with the user, in the form it is compared in.
    ...(typeof action.username === 'string' ? { username: normalEmail(action.username) } : {}),
  }),
  // An earlier `user` and any session mark stay.
  [T.LOGIN_FAILED]: (state) => ({ ...state, isLoggedIn: false }),
  // `username` survives a logout on purpose.
  [T.LOGOUT_SUCCESS]: (state) => ({ ...withoutMark(state), isLoggedIn: false, user: null }),
  // `user` and `isLoggedIn` are left untouched.
  [T.SESSION_INVALID]: (state) => ({ ...state, sessionInvalid: true }),
});
