import { createTransform } from 'redux-persist';

import type { DiagnosticConsole } from '../platform/console/types';
import type { TokenVault } from '../platform/secureStore/types';
import type { LoginState } from './types';

/**
 * Keeps the session token out of the persisted blob. Writes of the login slice drop the token
 * from `user` and hand it to the vault; every write of the blob waits for the vault first, so a
 * stored user has its token in the vault whenever the vault works. Loading puts it back.
 *
 * The vault is only changed for a user with a token (saved) or no user (cleared). A user
 * without a token leaves it alone: that is a user whose token could not be read, and clearing
 * the vault would destroy a token that may still be good. A vault write that fails is tried
 * again before the next write of the blob.
 */
export function createTokenGuard(vault: TokenVault, log: DiagnosticConsole) {
  let held: string | null | undefined; // what the vault holds, as far as known
  let wanted: string | null | undefined; // what it should hold; undefined: leave it alone
  let queue: Promise<void> = Promise.resolve();

  /** Brings the vault to the wanted token; resolves when done or failed (never rejects). */
  const settle = (): Promise<void> => {
    queue = queue.then(async () => {
      const token = wanted;
      if (token === undefined || token === held) return;
      try {
        if (token) await vault.save(token);
        else await vault.clear();
        held = token;
      } catch (error) {
        log.warn(
          'session token could not be stored; trying again at the next write',
          describe(error),
        );
      }
    });
    return queue;
  };

  const transform = createTransform<LoginState, StoredLogin>(
    (inbound) => {
      const token = inbound.user?.token;
      if (!inbound.user) wanted = null;
      else if (typeof token === 'string' && token !== '') wanted = token;
      if (!inbound.user || !('token' in inbound.user)) return inbound;
      const { token: _dropped, ...user } = inbound.user;
      return { ...inbound, user };
    },
    // The token is put back by `restore`, once the vault has been read.
    (outbound) => outbound as LoginState,
    { whitelist: ['loginReducer'] },
  );

  /** Puts the vault's token back into a loaded user that lacks one. */
  const restore = async <S>(state: S): Promise<S> => {
    const login = loginOf(state);
    const user = login?.user;
    if (!user || hasToken(user)) return state;
    try {
      const token = await vault.load();
      held = token ?? null;
      if (!token) return state;
      return { ...state, loginReducer: { ...login, user: { ...user, token } } };
    } catch (error) {
      log.warn('session token could not be read', describe(error));
      return state;
    }
  };

  return { transform, settle, restore };
}

/**
 * A stored user without a token cannot make a call: the session counts as needing a new
 * sign-in (never as signed out, so pending submissions and the selection stay).
 */
export function markTokenless<S>(state: S): S {
  const login = loginOf(state);
  if (!login?.user || hasToken(login.user) || login.sessionInvalid) return state;
  return { ...state, loginReducer: { ...login, sessionInvalid: true } };
}

function loginOf(state: unknown): LoginState | undefined {
  return (state as { loginReducer?: LoginState } | undefined)?.loginReducer;
}

function hasToken(user: { token?: unknown }): boolean {
  return typeof user.token === 'string' && user.token !== '';
}

/** The login slice as written to the storage: the user without its token. */
type StoredLogin = Omit<LoginState, 'user'> & { user: Record<string, unknown> | null };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
