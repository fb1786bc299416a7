/*
 * Checks what the web storage request reports for each mix of browser answers, and how often it
 * asks the browser to keep the data.
 */
import { createWebPersistentStorage } from '../index.web';

const GB = 1024 ** 3;

// The last three columns are the expected `persisted`, `lowSpace` and number of `persist` calls.
// The first two rows have no room left (usage equals quota) and still expect `lowSpace` false,
// since space matters only when the data is not kept.
test.each([
  ['kept already', { persisted: true, persist: false, quota: GB, usage: GB }, true, false, 0],
  ['kept on asking', { persisted: false, persist: true, quota: GB, usage: GB }, true, false, 1],
  [
    'refused, 5 % free',
    { persisted: false, persist: false, quota: GB, usage: 0.95 * GB },
    false,
    true,
    1,
  ],
  [
    'refused, 15 % free',
    { persisted: false, persist: false, quota: GB, usage: 0.85 * GB },
    false,
    false,
    1,
  ],
  [
    'refused, no estimate',
    { persisted: false, persist: false, quota: undefined, usage: undefined },
    false,
    false,
    1,
  ],
])('%s', async (_, answers, persisted, lowSpace, asked) => {
  const manager = {
    persisted: jest.fn(async () => answers.persisted),
    persist: jest.fn(async () => answers.persist),
    estimate: async () => ({ quota: answers.quota, usage: answers.usage }),
  };
  expect(await createWebPersistentStorage(manager).request()).toEqual({ persisted, lowSpace });
  // Data already kept must not lead to another request, hence 0 in the first row.
  expect(manager.persist).toHaveBeenCalledTimes(asked);
});

test('a browser without the Storage API counts as keeping the data', async () => {
  expect(await createWebPersistentStorage(undefined).request()).toEqual({
    persisted: true,
    lowSpace: false,
  });
});
