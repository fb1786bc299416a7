/*
 * Runs the web token vault against a fresh IndexedDB: a token's round trip, its separation from
 * file storage, and writes whose transaction aborts. Each test calls `freshModules` first, so none
 * starts with a token saved by another.
 */
import { abortNext, freshIndexedDB } from '../../idbFaults';
import type { TokenVault } from '../types';

function freshModules() {
  freshIndexedDB();
  // Without the reset, the requires below would return the instances an earlier test loaded, along
  // with any state they hold.
  jest.resetModules();
  const { tokenVault } = jest.requireActual<typeof import('../index.web')>('..');
  const { fileStorage } =
    jest.requireActual<typeof import('../../fileStorage/index.web')>('../../fileStorage');
  return { vault: tokenVault, files: fileStorage };
}

afterEach(() => jest.restoreAllMocks());

describe('the web token entry (IndexedDB)', () => {
  test('saves, loads and clears the token in an entry of its own, apart from the stored state', async () => {
    const { vault, files } = freshModules();
    await expect(vault.load()).resolves.toBeNull();
    await vault.save('tok-1');
    await vault.save('tok-2');
    await expect(vault.load()).resolves.toBe('tok-2');
    await expect(files.getItem('session-token')).resolves.toBeNull();
    // The vault uses this very key, so a shared store would show up here as an overwritten token.
    await files.setItem('session-token', 'state text');
    await expect(vault.load()).resolves.toBe('tok-2');
    await vault.clear();
    await expect(vault.load()).resolves.toBeNull();
    await expect(files.getItem('session-token')).resolves.toBe('state text');
  });

  test.each([
    ['a save', 'put' as const, (v: TokenVault) => v.save('tok-new')],
    ['a clear', 'delete' as const, (v: TokenVault) => v.clear()],
  ])('%s whose transaction aborts fails and keeps the previous token', async (_n, method, act) => {
    const { vault } = freshModules();
    await vault.save('tok-old');
    // Armed only after the first save, which has to succeed for there to be a previous token.
    abortNext(method);
    await expect(act(vault)).rejects.toBeTruthy();
    await expect(vault.load()).resolves.toBe('tok-old');
  });
});
