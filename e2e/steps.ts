import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** The sample server's demo account. */
export const DEMO_USER = { email: 'campo@velmo.app', password: 'velmo123' };

/**
 * Opens the app and signs in, taking over a session an earlier test left; ends on the
 * institution list, once `institution` shows. A first start may restart once before the form.
 */
export async function signIn(
  page: Page,
  url: string,
  { who = DEMO_USER, institution = 'Instituto Saúde Viva' } = {},
) {
  await page.goto(url);
  await page.getByPlaceholder('E-mail').fill(who.email, { timeout: 30000 });
  await page.getByPlaceholder('Senha').fill(who.password);
  await page.getByText('Entrar', { exact: true }).click();
  const choice = page.getByText(institution, { exact: true });
  const takeOver = page.getByText('Prosseguir', { exact: true });
  await choice.or(takeOver).waitFor({ timeout: 20000 });
  if (await takeOver.isVisible()) await takeOver.click();
  await choice.waitFor();
}

/** Signs in with the demo account and opens `project` of `institution` (the first by default). */
export async function signInToProject(
  page: Page,
  url: string,
  project: string,
  institution = 'Instituto Saúde Viva',
) {
  await signIn(page, url, { institution });
  await page.getByText(institution, { exact: true }).click();
  await page.getByText(project, { exact: true }).click();
  await page.getByText(/^Preenchimentos \(\d+\)$/).waitFor();
}

/** Waits until `check` answers true (the page settles on its own time). */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for an input to show `expected`, failing with what it shows instead. */
export async function valueIs(locator: Locator, expected: string) {
  await eventually(async () => (await locator.inputValue()) === expected).catch(async () => {
    expect(await locator.inputValue()).toBe(expected);
  });
}

/** A real JPEG of one colour, drawn by the page's canvas. */
export async function drawJpeg(page: Page, color: string, width = 64, height = 48) {
  const bytes = await page.evaluate(
    async ({ color, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = color;
      context.fillRect(0, 0, width, height);
      context.fillStyle = 'white';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
      if (!blob) throw new Error('no JPEG from the canvas');
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { color, width, height },
  );
  return Buffer.from(bytes);
}

/** Picks pictures through the "Galeria" button of the picture field shown. */
export async function pickFromGallery(
  page: Page,
  files: { name: string; buffer: Buffer }[],
  cellsAfter: number,
) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Galeria', { exact: true }).click(),
  ]);
  await chooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  await page
    .locator('[data-testid^="picture-cell-"]')
    .nth(cellsAfter - 1)
    .waitFor();
}

/** The submissions the local server accepted, each as it stored it. */
export async function serverSubmissions(dataDir: string): Promise<Record<string, unknown>[]> {
  const dir = path.join(dataDir, 'submissions');
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  return Promise.all(
    names.map(async (n) => JSON.parse(await fs.readFile(path.join(dir, n), 'utf8'))),
  );
}

/** Until the service worker has cached the app and controls the page. */
export async function cachedAndControlled(page: Page) {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 30000 },
  );
}
