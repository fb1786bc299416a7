import { collectPageErrors, withStack } from './harness';
import { cachedAndControlled } from './steps';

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

test('Chromium can install the app: its manifest, icons and offline copy pass the browser', async () => {
  const page = await env.browser.newPage();
  await page.goto(env.stack.url);
  await cachedAndControlled(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(manifest).toMatchObject({ url: `${env.stack.url}/manifest.json`, errors: [] });
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's contexts are private windows, where Chromium never offers an install.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
  expect(await page.title()).toBe('Velmo – Entrar');
  await page.close();
});
