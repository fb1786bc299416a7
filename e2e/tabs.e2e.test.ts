/*
 * Drives two pages of one browser context through a hand-over of the app. The second page shows
 * only a notice until "Usar aqui" is pressed there, after which the first page shows it instead.
 * Both pages read the same IndexedDB, so a form saved in one has to turn up in the other. The test
 * alternates saves through the screens with reads of the stored list, then repeats the hand-over
 * after reloads.
 */
import type { Page } from 'playwright-core';

import { withStack } from './harness';
import { signInToProject } from './steps';
import { readStoredState } from './storedState';

const env = withStack();

const POSITION = { latitude: -23.5505, longitude: -46.6333 };
const ELSEWHERE = 'O Velmo está aberto em outra aba.';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const count = (page: Page, n: number) =>
  page.getByText(`Preenchimentos (${n})`, { exact: true }).waitFor({ timeout: 30000 });

/**
 * `after` is the total of pending forms expected once this one is in, not how many are added: 1
 * for the first save, 2 for the second.
 */
async function saveInspection(page: Page, responsible: string, after: number) {
  await page.getByTestId('tab-new-submission').click();
  await page.getByTestId('model-vist-01').click();
  await page.getByTestId('submission-model-name').getByText('Vistoria sanitária').waitFor();
  await field(page, 'Responsável pelo imóvel').fill(responsible);
  await field(page, 'Moradores').fill('2');
  await page.getByTestId('submission-save').click();
  await count(page, after);
}

/**
 * Names come back in stored order, because readStoredState sorts the records by `q`; the
 * comparisons below therefore check save order too.
 */
async function pendingNames(page: Page): Promise<string[]> {
  const state = await readStoredState(page);
  const list = (state?.submissionReducer.pendingSubmissions ?? []) as {
    model: { id: string; v: unknown }[];
  }[];
  return list.map((s) => String(s.model.find((f) => f.id === 'resp')?.v));
}

test('one tab at a time: "Usar aqui" moves the app with everything the first tab saved', async () => {
  const context = await env.browser.newContext({
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const first = await context.newPage();
    await signInToProject(first, env.stack.url, 'Projeto São João');

    const second = await context.newPage();
    await second.goto(env.stack.url);
    // The notice has to be up first: count() does not wait, so on a page still loading it would
    // give 0 whatever came next.
    await second.getByText(ELSEWHERE, { exact: true }).waitFor();
    // The second tab has not loaded the app: nothing of it shows.
    expect(await second.getByText(/^Preenchimentos/).count()).toBe(0);

    // Saved in the first tab while the second one waits: the second loads it when it takes over.
    await saveInspection(first, 'Ana Reis', 1);
    await second.getByText('Usar aqui', { exact: true }).click();
    await count(second, 1);
    await first.getByText(ELSEWHERE, { exact: true }).waitFor();
    expect(await first.getByText(/^Preenchimentos/).count()).toBe(0);

    await saveInspection(second, 'Bia Souza', 2);
    expect(await pendingNames(second)).toEqual(['Ana Reis', 'Bia Souza']);

    // A reload of either sees the form saved in the new tab.
    await second.reload();
    await count(second, 2);
    await first.reload();
    await first.getByText(ELSEWHERE, { exact: true }).waitFor();
    await first.getByText('Usar aqui', { exact: true }).click();
    await count(first, 2);
    await second.getByText(ELSEWHERE, { exact: true }).waitFor();
    expect(await pendingNames(first)).toEqual(['Ana Reis', 'Bia Souza']);
  } finally {
    // In `finally`, so a failed expectation does not leave both pages open in the browser.
    await context.close();
  }
});
