import type { UserSession } from '../../api';
import { resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';
import type { AppState } from '../../store';

export const SIGN_IN_AGAIN_TITLE = 'Não foi possível entrar';

/** The way back in after the server refused the session: the login form, nothing cleared. */
export function signInAgain(navigation: ScreenNavigation): void {
  resetRoot(navigation, 'SplashScreen', { signInAgain: true });
}

const normalEmail = (email: unknown) =>
  typeof email === 'string' ? email.trim().toLowerCase() : '';

/** The e-mail the stored user signed in with, when the state tells it. */
export function storedEmail(state: AppState): string {
  const { user, username } = state.loginReducer;
  return normalEmail(user?.email) || normalEmail(username);
}

/**
 * Whether a sign-in with `email` may go ahead. While the stored user's submissions are pending,
 * only that user may sign in: another user's session would upload them under the wrong name, or
 * lose them. Answers the message to show, or null.
 */
export function otherUserRefusal(state: AppState, email: string): string | null {
  if (state.loginReducer.user === null) return null;
  if (state.submissionReducer.pendingSubmissions.length === 0) return null;
  const known = storedEmail(state);
  if (known === '' || known === normalEmail(email)) return null;
  return (
    `Há formulários pendentes de ${known} neste aparelho. ` +
    'Entre com esse e-mail para enviá-los antes de trocar de usuário.'
  );
}

export type SignInRoad = 'SelectCompanyScreen' | 'SelectProjectScreen' | 'MainScreen';

/** Where a signed-in user continues, by what the stored selection holds (as the gate decides). */
export function roadForSelection(state: AppState): SignInRoad {
  if (state.companyReducer.company === null) return 'SelectCompanyScreen';
  if (state.companyReducer.selectedProject === null) return 'SelectProjectScreen';
  return 'MainScreen';
}

export function followRoad(navigation: ScreenNavigation, road: SignInRoad): void {
  if (road === 'SelectProjectScreen') resetRoot(navigation, road, { start: true });
  else resetRoot(navigation, road);
}

/**
 * What a successful sign-in leads to. Signing in again as the stored user keeps the institution
 * and project; anyone else starts from a clean session, as after a logout.
 */
export function afterSignIn(
  state: AppState,
  user: UserSession,
  email: string,
  signingInAgain: boolean,
): { clearFirst: boolean; road: SignInRoad } {
  const stored = state.loginReducer.user;
  if (!signingInAgain || stored === null) return { clearFirst: false, road: 'SelectCompanyScreen' };
  const known = storedEmail(state);
  const same = known === '' || known === normalEmail(user.email ?? email);
  if (!same) return { clearFirst: true, road: 'SelectCompanyScreen' };
  return { clearFirst: false, road: roadForSelection(state) };
}
