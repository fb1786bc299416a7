import { takeEvery } from 'redux-saga/effects';

import { LOGIN_REQUEST } from './actionTypes';
import type { ActionOf } from './actions';

export function* loginWorkflow(_action: ActionOf<typeof LOGIN_REQUEST>): Generator {
  // Sign-in is done by the login screen itself; this worker has nothing to do.
}

/** Starts a `loginWorkflow` for every `LOGIN_REQUEST`, without waiting for earlier ones. */
export function* rootWorkflow(worker = loginWorkflow): Generator {
  yield takeEvery(LOGIN_REQUEST, worker);
}
