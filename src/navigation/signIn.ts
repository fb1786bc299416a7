import type { UserSession } from '../api';
import { resetRoot, type ScreenNavigation } from './navigationActions';
import type { AppState } from '../store';
import { normalEmail, otherOwners, storedOwner } from '../lib/identity';

export const SIGN_IN_AGAIN_TITLE = 'Não foi possível entrar';

/** A sign-in over pending forms whose owner this device cannot name. */
export const OTHER_USER_PENDING =
  'Há formulários pendentes de outro usuário neste aparelho. ' +
  'Entre com a conta que os preencheu para enviá-los.';

/** The way back in after the server refused the session: the login form, nothing cleared. */
export function signInAgain(navigation: ScreenNavigation): void {
  resetRoot(navigation, 'SplashScreen', { signInAgain: true });
}

/** The e-mail the stored user signed in with, when the state tells it (typed, else replied). */
export function storedEmail(state: AppState): string {
  return storedOwner(state);
}

const otherUserMessage = (owner: string) =>
  `Há formulários pendentes de ${owner} neste aparelho. ` +
  'Entre com esse e-mail para enviá-los antes de trocar de usuário.';

/** A pending form that names another owner than `email`: their e-mail, or null. */
function foreignOwner(state: AppState, email: string): string | null {
  return otherOwners(state.submissionReducer.pendingSubmissions, email)[0] ?? null;
}

/**
 * Whether a sign-in with `email` may go ahead. While the stored user's submissions are pending,
 * only that user may sign in: another user's session would upload them under the wrong name, or
 * lose them. Answers the message to show, or null.
 */
export function otherUserRefusal(state: AppState, email: string): string | null {
  // A form names its owner even when the stored user could not be read.
  const foreign = foreignOwner(state, email);
  if (foreign !== null) return otherUserMessage(foreign);
  if (state.loginReducer.user === null) return null;
  if (state.submissionReducer.pendingSubmissions.length === 0) return null;
  const known = storedEmail(state);
  if (known === '' || known === normalEmail(email)) return null;
  return otherUserMessage(known);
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

export type SignInOutcome =
  { refused: false; clearFirst: boolean; road: SignInRoad } | { refused: true; message: string };

/**
 * What a successful sign-in leads to. While forms are pending only their owner may sign in:
 * by the stored e-mail, or, for a state that never stored one, by the name the server gives.
 * Signing in again as the stored user keeps the institution and project; anyone else starts
 * from a clean session, as after a logout.
 */
export function afterSignIn(
  state: AppState,
  user: UserSession,
  email: string,
  signingInAgain: boolean,
): SignInOutcome {
  const stored = state.loginReducer.user;
  const known = storedEmail(state);
  const sameName = stored !== null && typeof stored.name === 'string' && stored.name === user.name;
  const same = known === '' ? sameName : known === normalEmail(email);
  const foreign = foreignOwner(state, email);
  if (foreign !== null) return { refused: true, message: otherUserMessage(foreign) };
  if (stored !== null && state.submissionReducer.pendingSubmissions.length > 0 && !same) {
    return {
      refused: true,
      message: known === '' ? OTHER_USER_PENDING : (otherUserRefusal(state, email) ?? ''),
    };
  }
  if (!signingInAgain || stored === null) {
    return { refused: false, clearFirst: false, road: 'SelectCompanyScreen' };
  }
  if (!same) return { refused: false, clearFirst: true, road: 'SelectCompanyScreen' };
  return { refused: false, clearFirst: false, road: roadForSelection(state) };
}
