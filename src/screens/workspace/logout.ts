import { ApiError, logoutSession } from '../../api';
import { resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';

export const LOGOUT_DELAY_MS = 750;

/**
 * Clears the session a moment after the gate has been shown. Kept outside any screen: the
 * reset closes the screen that asked, and the timer must fire all the same.
 */
export function scheduleLogout(onLogout: () => void): void {
  setTimeout(onLogout, LOGOUT_DELAY_MS);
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

/**
 * Ends the session on the server, returns to the gate and clears the state 750 ms later.
 * Resolves false when the server call failed; its message has been shown already.
 */
export async function logout(
  navigation: ScreenNavigation,
  token: string | undefined,
  onLogout: () => void,
): Promise<boolean> {
  if (!(await endServerSession(token))) return false;
  resetRoot(navigation, 'SplashScreen', { logout: true });
  scheduleLogout(onLogout);
  return true;
}
