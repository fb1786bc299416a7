import { collectPageErrors, withStack } from './harness';

const env = withStack();

test('the exported app loads without console errors', async () => {
  const page = await env.browser.newPage();
  const errors = collectPageErrors(page);
  const response = await page.goto(env.stack.url, { waitUntil: 'networkidle' });
  expect(response?.status()).toBe(200);
  // The app has mounted once React has rendered into the root element.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // Screen readers read the page in the app's language.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
  expect(errors).toEqual([]);
  await page.close();
});
