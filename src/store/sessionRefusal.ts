import type { Store } from 'redux';

import { setSessionRefusedHandler } from '../api/sessionRefusal';
import { ActionCreators } from './actions';
import type { AppState } from './types';

/**
 * Turns a refused token into the session-invalid mark. A refusal of an older token (a reply
 * that arrives after a new sign-in) or one that arrives with nobody signed in says nothing
 * about the current session, and leaves the state alone.
 */
export function wireSessionRefusal(store: Store<AppState>): () => void {
  return setSessionRefusedHandler((refusedToken) => {
    const { user, sessionInvalid } = store.getState().loginReducer;
    if (!user || user.token !== refusedToken || sessionInvalid) return;
    store.dispatch(ActionCreators.onSessionInvalid());
  });
}
