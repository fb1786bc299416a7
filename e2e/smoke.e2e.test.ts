import type { Browser } from 'playwright-core';

import { collectPageErrors, launchBrowser, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

test('the exported app loads without console errors', async () => {
  const page = await browser.newPage();
  const errors = collectPageErrors(page);
  const response = await page.goto(stack.url, { waitUntil: 'networkidle' });
  expect(response?.status()).toBe(200);
  // The app has mounted once React has rendered into the root element.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(errors).toEqual([]);
  await page.close();
});
