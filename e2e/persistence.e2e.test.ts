import type { Page } from 'playwright-core';

import { collectPageErrors, withStack } from './harness';
import { DEMO_USER, signIn } from './steps';

const env = withStack();

/** What the app keeps in the browser: the persisted state blob and the token's own entry. */
function readBrowserStorage(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ blob: unknown; token: unknown }>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['files', 'secrets'], 'readonly');
          const blob = tx.objectStore('files').get('persist:root');
          const token = tx.objectStore('secrets').get('session-token');
          tx.oncomplete = () => resolve({ blob: blob.result, token: token.result });
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test('the signed-in state survives a reload, with the token kept outside the state blob', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // A first visit may restart once while the initial state reaches the storage. The e-mail as
  // typed, in capitals: it is stored normalised.
  await signIn(page, env.stack.url, { who: { ...DEMO_USER, email: 'Campo@Velmo.app' } });

  const stored = await readBrowserStorage(page);
  expect(typeof stored.token).toBe('string');
  expect((stored.token as string).length).toBeGreaterThan(16);
  expect(typeof stored.blob).toBe('string');
  expect(stored.blob).toContain('Ana Souza');
  expect(stored.blob).not.toContain(stored.token as string);

  // After a reload the gate finds the stored user and the list is fetched with the stored token.
  await page.reload();
  await page.getByText('Escolha sua Instituição').waitFor({ timeout: 20000 });
  await page.getByText('Instituto Saúde Viva').waitFor({ timeout: 20000 });
  expect(await page.getByPlaceholder('E-mail').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
