/*
 * Measures drawn elements at a phone and a desktop window size and compares them with the column
 * the content should keep to. Positions come from bounding boxes in window pixels, so what is
 * checked is the result on screen, not the styles behind it. The first test walks from the home
 * tab through a form and its leave dialog to the saved list; the second checks at 1440 pixels that
 * bar contents share the content's edges while the bar itself spans the window.
 */
import type { Locator, Page } from 'playwright-core';

import { withStack } from './harness';
import { drawJpeg, pickFromGallery, signInToProject } from './steps';

const env = withStack();

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing with the locator's text
  // names the missing element, where a destructured null would not.
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not drawn`);
  return found;
}

/** Centred in the window, within `max` pixels. */
async function expectColumn(page: Page, locator: Locator, max: number) {
  const { x, width } = await box(locator);
  // The size is null only for a context without a fixed viewport; the contexts here set one.
  const window = page.viewportSize()!.width;
  expect(width).toBeLessThanOrEqual(max);
  // Compares the two centres, with 2 pixels allowed for rounding. A column of 720 in a window of
  // 1440 starts at 360, and 360 + 360 gives the window's centre, 720.
  expect(Math.abs(x + width / 2 - window / 2)).toBeLessThanOrEqual(2);
}

test.each([
  [390, 844],
  [1440, 900],
])(
  'at %i×%i content sits in a column, bars span the window, the centre disc is whole',
  async (width, height) => {
    const context = await env.browser.newContext({
      viewport: { width, height },
      geolocation: { latitude: -23.5505, longitude: -46.6333 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await signInToProject(page, env.stack.url, 'Projeto São João');

    const disc = await box(page.getByTestId('tab-icon-disc').first());
    // The disc's lower edge must not pass the bottom of the window, where it would be cut off.
    expect(disc.y + disc.height).toBeLessThanOrEqual(height);
    // The bar spans the window; its tabs line up with the content.
    expect((await box(page.getByRole('tablist').locator('..'))).width).toBe(width);

    await page.getByTestId('tab-new-submission').click();
    await page.getByTestId('model-vist-01').click();
    await expectColumn(page, page.getByTestId('field1'), 720);
    // Scrolls the list itself far down, towards the picture field, since the page around it is not
    // what scrolls.
    await page.getByTestId('submission-fields').evaluate((list) => list.scrollBy(0, 3000));
    await pickFromGallery(page, [{ name: 'a.jpg', buffer: await drawJpeg(page, 'teal') }], 1);
    expect(
      (await box(page.locator('[data-testid^="picture-cell-"]').first())).width,
    ).toBeLessThanOrEqual(240);

    await page.getByLabel('Voltar', { exact: true }).click();
    await expectColumn(page, page.getByTestId('alert-dialog-body'), 560);
    // The app bar behind the dialog has a "Salvar" too; the dialog's comes later in the document,
    // hence the last one.
    await page.getByText('Salvar', { exact: true }).last().click();

    await page.getByText(/^Preenchimentos \(1\)$/).waitFor();
    await expectColumn(page, page.locator('[data-testid^="pending-"]').first(), 720);
    await context.close();
  },
);

test('on a wide window the app bars’ titles and actions, the search bar and the tabs line up with the content', async () => {
  const width = 1440;
  const context = await env.browser.newContext({
    viewport: { width, height: 900 },
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInToProject(page, env.stack.url, 'Projeto São João');
  // With a width of 1440 the column runs from 360 to 1080.
  const column = { left: (width - 720) / 2, right: (width + 720) / 2 };
  /** Whether the element lies inside the content column. */
  const inColumn = async (locator: Locator) => {
    const { x, width: w } = await box(locator);
    // One pixel of slack on either side absorbs fractional positions.
    return x >= column.left - 1 && x + w <= column.right + 1;
  };

  const tabs = ['tab-home', 'tab-new-submission', 'tab-profile'].map((id) => page.getByTestId(id));
  // Gathering the answers in one object makes a failure show all of them together, not just the
  // first wrong one.
  const home = {
    title: await inColumn(page.getByTestId('home-title')),
    backup: await inColumn(page.getByTestId('home-backup')),
    tabs: await Promise.all(tabs.map(inColumn)),
  };
  expect(home).toEqual({ title: true, backup: true, tabs: [true, true, true] });
  // The bars' backgrounds still span the window.
  expect((await box(page.getByRole('tablist').locator('..'))).width).toBe(width);

  await page.getByTestId('tab-new-submission').click();
  const search = page.getByTestId('new-submission-search');
  await search.waitFor();
  expect(await inColumn(search)).toBe(true);
  expect(await inColumn(page.getByTestId('model-vist-01'))).toBe(true);

  await page.getByTestId('model-vist-01').click();
  await page.getByTestId('submission-save').waitFor();
  const back = page.getByLabel('Voltar', { exact: true });
  expect({
    back: await inColumn(back),
    save: await inColumn(page.getByTestId('submission-save')),
  }).toEqual({ back: true, save: true });
  await context.close();
});
