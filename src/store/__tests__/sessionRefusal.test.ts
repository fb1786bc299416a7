/*
 * Checks how a server's refusal of a token becomes the sessionInvalid mark in the login slice.
 * Each test wires a store with wireSessionRefusal and calls apiRequest with a canned HTTP status;
 * the request is never given the store, so the wiring is what carries the refusal across. The
 * store must have finished loading before it is wired, and the wiring is undone after each test
 * through the shared unwire variable.
 */
import { apiRequest, ApiError, type ApiRequestOptions } from '../../api/apiRequest';
import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { createRecordingToast } from '../../platform/toast/fake';
import { ActionCreators as A } from '../actions';
import { buildStore, whenPendingRead, type StorePair } from '../configureStore';
import { wireSessionRefusal } from '../sessionRefusal';

const ana = { id: 1, name: 'Ana', email: 'ana@x', token: 'tok-new' };

/**
 * The fake fetch builds a new Response on each call, because a response body can be read just
 * once.
 */
function answering(status: number): ApiRequestOptions {
  return {
    backend: 'http://localhost:9',
    fetch: (async () => new Response('{"error":"x"}', { status })) as unknown as typeof fetch,
    toast: createRecordingToast(),
    console: createRecordingConsole(),
  };
}

/**
 * The check also runs once directly after subscribing: a persistor that is already bootstrapped
 * might not notify again, and the promise would then never settle. Further calls to resolve have
 * no effect.
 */
async function bootstrapped(pair: StorePair): Promise<StorePair> {
  await new Promise<void>((resolve) => {
    const check = () => pair.persistor.getState().bootstrapped && resolve();
    pair.persistor.subscribe(check);
    check();
  });
  await whenPendingRead(pair.store);
  return pair;
}

function freshDeps() {
  return {
    storage: createMemoryStorage(),
    legacy: createFakeLegacyStore(),
    vault: createMemoryVault(),
    console: createRecordingConsole(),
  };
}

/**
 * Held outside the tests so that afterEach can detach the store even when an assertion fails. The
 * restart test also calls it itself, so the function has to tolerate a second call.
 */
let unwire: (() => void) | undefined;
afterEach(() => unwire?.());

describe('a refused session token', () => {
  // The signed-in token is 'tok-new', and a mark needs a 401, a signed-in user and that same token
  // together. Each later row breaks one of these conditions. Without a mark the field is
  // undefined, not false, and toBe tells the two apart.
  test.each([
    ['a 401 to a call with the current token marks it', 401, 'tok-new', true, true],
    ['a 401 to a call with an older token does not', 401, 'tok-old', true, undefined],
    ['a 401 to a call without a token (a sign-in) does not', 401, undefined, true, undefined],
    ['a 401 while nobody is signed in does not', 401, 'tok-new', false, undefined],
    ['a 503 does not', 503, 'tok-new', true, undefined],
    ['a 400 does not', 400, 'tok-new', true, undefined],
  ])('%s', async (_name, status, token, signedIn, mark) => {
    const { store } = await bootstrapped(buildStore(freshDeps()));
    unwire = wireSessionRefusal(store);
    if (signedIn) store.dispatch(A.onLogin(ana));
    // The caller gets an ApiError in every row, so marking the session does not swallow the
    // failure.
    await expect(
      apiRequest('/api/x', { ...answering(status), method: 'GET', token }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(store.getState().loginReducer.sessionInvalid).toBe(mark);
  });

  test('the mark is persisted and survives a restart with the user', async () => {
    // Both stores are built on the same deps, so the second one can read what the first one wrote.
    const deps = freshDeps();
    const first = await bootstrapped(buildStore(deps));
    unwire = wireSessionRefusal(first.store);
    first.store.dispatch(A.onLogin(ana));
    await apiRequest('/api/companies', {
      ...answering(401),
      method: 'GET',
      token: 'tok-new',
      showMessages: false,
    }).catch(() => undefined);
    // Without this flush the second store could load before the mark had been written.
    await first.persistor.flush();
    unwire();

    const second = await bootstrapped(buildStore(deps));
    const login = second.store.getState().loginReducer;
    expect(login.sessionInvalid).toBe(true);
    // The refused token stays with the user: the mark is added beside the session data and does
    // not sign the user out.
    expect(login.user).toMatchObject({ email: 'ana@x', token: 'tok-new' });
  });

  test('a sign-in clears the mark, and later refusals of the old token leave it cleared', async () => {
    const { store } = await bootstrapped(buildStore(freshDeps()));
    unwire = wireSessionRefusal(store);
    store.dispatch(A.onLogin({ ...ana, token: 'tok-old' }));
    await apiRequest('/x', {
      ...answering(401),
      method: 'GET',
      token: 'tok-old',
      showMessages: false,
    }).catch(() => undefined);
    expect(store.getState().loginReducer.sessionInvalid).toBe(true);
    store.dispatch(A.onLogin(ana));
    // A late answer to a request sent before the new sign-in still carries 'tok-old'. It no longer
    // matches the current token, so it must not mark the new session.
    await apiRequest('/x', {
      ...answering(401),
      method: 'GET',
      token: 'tok-old',
      showMessages: false,
    }).catch(() => undefined);
    expect(store.getState().loginReducer.sessionInvalid).toBeUndefined();
  });
});
