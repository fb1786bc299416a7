import { useSyncExternalStore } from 'react';

import { ApiError, logoutSession } from '../../api';
import { resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';
import { alert } from '../../platform/alert';
import { diagnostics } from '../../platform/console';
import type { AppState } from '../../store';
import { pendingRead, whenPendingRead } from '../../store/buildStore';

export const LOGOUT_DELAY_MS = 750;

export const LOGOUT_REFUSED_TITLE = 'Não foi possível fazer Logout';

export function pendingMessage(count: number): string {
  return count === 1
    ? `${count} formulário ainda não foi submetido.`
    : `${count} formulários ainda não foram submetidos.`;
}

/** Says why the logout cannot go on; nothing else happens. */
export function refuseLogout(count: number): void {
  alert(LOGOUT_REFUSED_TITLE, pendingMessage(count), [{ text: 'OK' }], { cancelable: true });
}

// Logout calls under way, app-wide: the tabs and the screen that asked stay locked meanwhile,
// so no form can be filled, saved or uploaded while the session is being ended.
let running = 0;
const listeners = new Set<() => void>();

function setRunning(delta: number): void {
  running += delta;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isRunning = () => running > 0;

/** Redraws when a logout call starts or ends. */
export function useLogoutRunning(): boolean {
  return useSyncExternalStore(subscribe, isRunning, isRunning);
}

interface StateSource {
  getState(): AppState;
}

const pendingCount = (store: StateSource) =>
  store.getState().submissionReducer.pendingSubmissions.length;

/**
 * Clears the session a moment after the gate has been shown. Kept outside any screen: the
 * reset closes the screen that asked, and the timer must fire all the same. A form that became
 * pending meanwhile keeps the state as it is: clearing it would lose that form. The clearing
 * belongs to the session being ended: a sign-in at the gate meanwhile puts another user object
 * in the state, and that session is left alone.
 */
export function scheduleLogout(onLogout: () => void, store?: StateSource): void {
  const ending = store?.getState().loginReducer.user;
  setTimeout(() => {
    if (store && store.getState().loginReducer.user !== ending) return;
    if (store && pendingCount(store) > 0) {
      diagnostics.warn('logout: a form became pending before the state was cleared; kept');
      return;
    }
    onLogout();
  }, LOGOUT_DELAY_MS);
}

/**
 * Ends the session on the server. A 401 means another sign-in has ended it already, so it counts
 * as done: otherwise a session taken over elsewhere could never log out. Resolves false when the
 * call failed otherwise; its message has been shown already.
 */
export async function endServerSession(token: string | undefined): Promise<boolean> {
  try {
    await logoutSession(token ?? '');
    return true;
  } catch (error) {
    return error instanceof ApiError && error.status === 401;
  }
}

/** `refused`: a form was pending, at the tap or when the server answered. */
export type LogoutOutcome = 'done' | 'failed' | 'refused';

export interface LogoutRequest {
  navigation: ScreenNavigation;
  store: StateSource;
  onLogout: () => void;
  /** Called when the server call is sent, after the first count. */
  onStart?: () => void;
}

/**
 * Ends the session on the server, returns to the gate and clears the state 750 ms later. The
 * pending forms are counted at the tap and again once the server has answered, since the wait
 * can be long; with any pending, nothing is cleared and the user is told why. The session is
 * over on the server by then, so the next call is refused and offers to sign in again.
 * `failed`: the server call failed; its message has been shown already.
 */
export async function logout(request: LogoutRequest): Promise<LogoutOutcome> {
  const { navigation, store, onLogout } = request;
  // A start reads the records after its first draw: the count is theirs.
  if (!pendingRead(store.getState())) await whenPendingRead(store);
  const before = pendingCount(store);
  if (before > 0) {
    refuseLogout(before);
    return 'refused';
  }
  const token = store.getState().loginReducer.user?.token;
  setRunning(1);
  request.onStart?.();
  let ended: boolean;
  try {
    ended = await endServerSession(token);
  } finally {
    setRunning(-1);
  }
  if (!ended) return 'failed';
  const after = pendingCount(store);
  if (after > 0) {
    refuseLogout(after);
    return 'refused';
  }
  resetRoot(navigation, 'SplashScreen', { logout: true });
  scheduleLogout(onLogout, store);
  return 'done';
}
