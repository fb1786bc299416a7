import { createTransform } from 'redux-persist';

import type { DiagnosticConsole } from '../platform/console/types';
import type { KeyValueStorage } from '../platform/fileStorage/types';
import type { TokenVault } from '../platform/secureStore/types';
import type { LoginState } from './types';

/**
 * Keeps the session token out of the persisted blob. Writes of the login slice drop the token
 * from `user` and hand it to the vault; the storage waits for the vault before it writes the
 * blob, so a stored user always has its token in the vault. Loading puts it back.
 */
export function createTokenGuard(vault: TokenVault, log: DiagnosticConsole) {
  let synced: string | null | undefined; // undefined: not yet known
  let pending: Promise<void> = Promise.resolve();

  const sync = (token: string | null) => {
    if (token === synced) return;
    synced = token;
    pending = pending
      .then(() => (token ? vault.save(token) : vault.clear()))
      .catch((error: unknown) => log.warn('session token could not be stored', describe(error)));
  };

  const transform = createTransform<LoginState, StoredLogin>(
    (inbound) => {
      const token = inbound.user?.token;
      sync(typeof token === 'string' && token !== '' ? token : null);
      if (!inbound.user || !('token' in inbound.user)) return inbound;
      const { token: _dropped, ...user } = inbound.user;
      return { ...inbound, user };
    },
    // The token is put back by `restore`, once the vault has been read.
    (outbound) => outbound as LoginState,
    { whitelist: ['loginReducer'] },
  );

  const guardStorage = (storage: KeyValueStorage): KeyValueStorage => ({
    getItem: (key) => storage.getItem(key),
    setItem: async (key, value) => {
      await pending;
      await storage.setItem(key, value);
    },
    removeItem: (key) => storage.removeItem(key),
  });

  /** Puts the vault's token back into a loaded user that lacks one. */
  const restore = async <S>(state: S): Promise<S> => {
    const login = (state as { loginReducer?: LoginState } | undefined)?.loginReducer;
    const user = login?.user;
    if (!user || (typeof user.token === 'string' && user.token !== '')) return state;
    try {
      const token = await vault.load();
      if (!token) return state;
      synced = token;
      return { ...state, loginReducer: { ...login, user: { ...user, token } } };
    } catch (error) {
      log.warn('session token could not be read', describe(error));
      return state;
    }
  };

  return { transform, guardStorage, restore };
}

/** The login slice as written to the storage: the user without its token. */
type StoredLogin = Omit<LoginState, 'user'> & { user: Record<string, unknown> | null };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
