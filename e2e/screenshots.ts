/**
 * Screenshots of the home tab, a form and a dialog at a phone size and a desktop size, for
 * looking at the layout by eye. Writes PNG files to the folder given (outside the repository):
 *
 *   npm run e2e -- e2e/keyboard.e2e.test.ts   # builds the e2e export once
 *   npx tsx e2e/screenshots.ts /tmp/velmo-screenshots
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, startStack } from './harness';
import { signInToProject } from './steps';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
];

async function main() {
  const out = path.resolve(
    process.argv[2] ?? path.join(process.env.TMPDIR ?? '/tmp', 'velmo-screenshots'),
  );
  mkdirSync(out, { recursive: true });
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        geolocation: { latitude: -23.5505, longitude: -46.6333 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await signInToProject(page, stack.url, 'Projeto São João');
      // One saved form, so the home tab shows a row.
      await page.getByTestId('tab-new-submission').click();
      await page.getByTestId('model-vist-01').click();
      await page.getByLabel('Responsável pelo imóvel', { exact: true }).fill('Ana Lima');
      await page.getByTestId('submission-save').click();
      await page.getByText(/^Preenchimentos \(1\)$/).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(out, `home-${size.name}.png`) });

      await page.getByTestId('tab-new-submission').click();
      await page.getByTestId('model-vist-01').click();
      await page.getByTestId('submission-model-name').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(out, `form-${size.name}.png`) });

      await page.getByLabel('Voltar', { exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `dialog-${size.name}.png`) });
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  console.log(`Screenshots in ${out}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
