/*
 * Passes hand-made storage managers to the web factory, so each browser answer, or a missing API,
 * can be tried without a browser.
 */
import { createWebPersistentStorage } from '../index.web';

const GB = 1024 ** 3;

// The last column counts `persist` calls: data already kept must not ask again, which the first
// row proves by having `persist` answer false.
test.each([
  ['kept already', { persisted: true, persist: false }, true, 0],
  ['kept on asking', { persisted: false, persist: true }, true, 1],
  ['refused', { persisted: false, persist: false }, false, 1],
])('asking to keep the data: %s', async (_, answers, persisted, asked) => {
  const manager = {
    persisted: jest.fn(async () => answers.persisted),
    persist: jest.fn(async () => answers.persist),
  };
  expect(await createWebPersistentStorage(manager).persist()).toBe(persisted);
  expect(manager.persist).toHaveBeenCalledTimes(asked);
});

// Low means under a tenth left: 0.05 is, 0.15 is not, and an undefined quota never counts as low.
test.each([
  ['5 % free', GB, 0.95 * GB, true],
  ['15 % free', GB, 0.85 * GB, false],
  ['no estimate', undefined, undefined, false],
])('the room left, whether the data is kept or not: %s', async (_, quota, usage, low) => {
  for (const persisted of [true, false]) {
    const manager = {
      persisted: async () => persisted,
      persist: async () => persisted,
      estimate: async () => ({ quota, usage }),
    };
    expect(await createWebPersistentStorage(manager).lowOnSpace()).toBe(low);
  }
});

test('a browser without the Storage API counts as keeping the data, with room', async () => {
  // The parameter has no default, so undefined really reaches the missing-API branches.
  const storage = createWebPersistentStorage(undefined);
  expect(await storage.persist()).toBe(true);
  expect(await storage.lowOnSpace()).toBe(false);
});
