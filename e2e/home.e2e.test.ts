/*
 * Checks the home screen by changing what lies beneath it, the browser's stored state or the
 * server's settings, and then looking at what the page shows. Each test signs in within a browser
 * context of its own, so pending forms do not carry over, while the server is shared by the whole
 * file and reset after each test. Seeded forms, withdrawn models and a raised version reach the
 * screen through a reload, so the reload has to follow the change.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { readJsonLines } from './documents';
import { collectPageErrors, withStack } from './harness';
import { addPendingSubmissions } from './storedState';
import { signInToProject } from './steps';

// The home tab against the local server: the pending list, deleting, pruning after the server
// stops offering a model, and the new-version panel. Positions come from the browser context.

const env = withStack();
const RECIFE = { latitude: -8.05, longitude: -34.9 };
const TITLE = /^Preenchimentos \(\d+\)$/;

/**
 * Builds a pending form as the app stores it. Any model id other than 100 gets the name
 * 'Vacinação'. The list shows the text field as question and answer, for example "Responsável:
 * José".
 */
function submission(id: string, modelId: number | string, projectId: number, name: string) {
  return {
    submissionId: id,
    companyId: 1,
    projectId,
    modelId,
    modelName: modelId === 100 ? 'Visita domiciliar' : 'Vacinação',
    modelVersion: 2,
    model: [
      { id: 1, t: 'separator', q: 'Identificação', v: '' },
      { id: 2, t: 'text', q: 'Responsável', v: name, e: [] },
    ],
    date: '23/12/2026',
    time: '10:00',
  };
}

/**
 * Posts a change to the server's admin side with the token of the running instance. Checking the
 * status here makes a refused change fail at once, not later as a wait that times out.
 */
async function admin(pathname: string, body: unknown) {
  const response = await fetch(env.stack.url + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': env.stack.server.adminToken },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

async function signedInOnHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');
  await page.getByText(TITLE).waitFor();
  return page;
}

/**
 * Counts rows by the prefix of their test id, whatever submission they stand for.
 */
const rows = (page: Page) => page.getByTestId(/^pending-/);

/** A row's height is set ahead of drawing, for the list's layout: its texts must fit in it. */
const rowFits = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((row) => row.scrollHeight <= row.clientHeight);

// The server outlives each test, so a change such as the withdrawn model would otherwise reach the
// next one.
afterEach(() => env.stack.server.reset());
afterAll(() => env.stack.server.setVersion(env.stack.server.settings.version));

test('the pending list: positions tracked, a long press deletes, a pruned model goes to the recovery file', async () => {
  const context = await env.browser.newContext({
    permissions: ['geolocation'],
    geolocation: RECIFE,
  });
  const page = await signedInOnHome(context);
  // Listening starts after the sign-in, so console errors before this point do not count.
  const errors = collectPageErrors(page);
  await page.getByText('Nenhum formulário pendente', { exact: true }).waitFor();
  await page.getByText('GPS com alta precisão', { exact: true }).waitFor();

  // Three of the four forms belong to project 10, the one signed in to, and one to project 13. The
  // title and the rows must therefore count 3, not 4.
  await addPendingSubmissions(page, [
    submission('visit-1', 100, 10, 'Maria'),
    submission('vaccine-1', 'vac-01', 10, 'José'),
    submission('visit-2', 100, 10, 'Ana'),
    submission('other-project', 100, 13, 'Rita'),
  ]);
  await page.reload();
  await page.getByText('Preenchimentos (3)', { exact: true }).waitFor();
  expect(await rows(page).count()).toBe(3);
  await page.getByText('Responsável: José', { exact: true }).waitFor();
  await expect(rowFits(page, 'pending-visit-1')).resolves.toBe(true);

  // A long press asks first; "Excluir" removes the row.
  const row = page.getByTestId('pending-visit-2');
  // mouse.down acts where the pointer is, so the pointer is first moved onto the row; the button
  // is then held long enough to count as a long press rather than a tap.
  await row.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Deseja excluir o formulário selecionado?', { exact: true }).waitFor();
  await page.getByText('Esta ação não poderá ser desfeita', { exact: true }).waitFor();
  await page.getByText('Excluir', { exact: true }).click();
  await page.getByText('Preenchimentos (2)', { exact: true }).waitFor();
  // count() answers at once without waiting, so it comes after the wait for the new title.
  expect(await page.getByTestId('pending-visit-2').count()).toBe(0);

  // From the keyboard, Delete asks the same; Escape is "Cancelar".
  await page.getByTestId('pending-visit-1').focus();
  // The key goes to the focused element, so the row needs the focus first.
  await page.keyboard.press('Delete');
  await page.getByText('Deseja excluir o formulário selecionado?', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page
    .getByText('Deseja excluir o formulário selecionado?', { exact: true })
    .waitFor({ state: 'hidden' });
  // Cancelling leaves visit-1 and vaccine-1 in place.
  expect(await rows(page).count()).toBe(2);

  // The server stops offering the vaccination model: the next home screen prunes its form.
  await admin('/__admin/companies/1', { removeModels: ['vac-01'] });
  await page.reload();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor();
  expect(await page.getByTestId('pending-vaccine-1').count()).toBe(0);
  const records = (await readJsonLines(page, 'pruned-forms.jsonl')) as {
    reason: string;
    companyId: unknown;
    projectId: unknown;
    submission: { submissionId: string; model: unknown[] };
  }[];
  // A single record shows that only the form of the withdrawn model was moved: visit-1, whose
  // model is still offered, and the other project's form are not in the file.
  expect(
    records.map((r) => [r.submission.submissionId, r.reason, r.companyId, r.projectId]),
  ).toEqual([['vaccine-1', 'model-gone', 1, 10]]);
  // Both entries of the model, the separator included, survive in the recovery file, so the
  // answers can still be read from it.
  expect(records[0].submission.model).toHaveLength(2);
  expect(errors).toEqual([]);
  await context.close();
});

test('a raised published version shows the panel; "Atualizar Aplicativo" opens the store page', async () => {
  const context = await env.browser.newContext({
    permissions: ['geolocation'],
    geolocation: RECIFE,
  });
  // Answers the store's address locally, so the test needs no outside network. The route is set on
  // the context because the store opens in a new page, which a route on the first page would not
  // cover.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  const page = await signedInOnHome(context);
  // Makes sure the panel is absent before the version is raised, so its later appearance comes
  // from that change.
  expect(await page.getByText('Nova versão disponível', { exact: true }).count()).toBe(0);

  // No version is older than 0.0.0, so the panel has to come from the Android number.
  await admin('/__admin/version', { android: '2.16.0', ios: '0.0.0' });
  await page.reload();
  await page.getByText('Nova versão disponível', { exact: true }).waitFor();
  await page
    .getByText(
      'Existe uma nova versão do Velmo para download. Por favor, atualize seu aplicativo.',
      { exact: true },
    )
    .waitFor();
  // Escape closes it as a touch outside does; the next home screen shows it again.
  await page.getByRole('dialog', { name: 'Nova versão disponível' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Nova versão disponível', { exact: true }).waitFor({ state: 'hidden' });
  await page.reload();
  await page.getByText('Nova versão disponível', { exact: true }).waitFor();
  // The wait is set up before the click and awaited after it; a listener added later could miss
  // the new page.
  const storePage = context.waitForEvent('page');
  await page.getByText('Atualizar Aplicativo', { exact: true }).click();
  expect((await storePage).url()).toBe(
    'https://play.google.com/store/apps/details?id=com.velmoapp',
  );
  await page.getByText('Nova versão disponível', { exact: true }).waitFor({ state: 'hidden' });
  await context.close();
});

test('the low-space notice follows the room left at each save, though the data is kept', async () => {
  env.stack.server.setVersion(env.stack.server.settings.version); // no new-version panel
  const context = await env.browser.newContext({
    geolocation: RECIFE,
    permissions: ['geolocation'],
  });
  // The room the browser reports, set by the test before each save.
  await context.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so a reload puts
    // the room back to one half.
    const room = window as unknown as { roomLeft: number };
    room.roomLeft = 0.5;
    navigator.storage.persisted = async () => true;
    // The share is read at each call, so a new value counts without a reload. With 0.05 left the
    // usage is 950,000,000 of 1,000,000,000; with 0.5 it is 500,000,000.
    navigator.storage.estimate = async () => ({ quota: 1e9, usage: 1e9 * (1 - room.roomLeft) });
  });
  const page = await signedInOnHome(context);
  const errors = collectPageErrors(page);
  const notice = page.getByText('Pouco espaço no navegador: faça um backup.', { exact: true });
  // Sets the share of room left, then saves an untouched form. count is the total expected after
  // this save, so it has to grow by one with each call.
  const saveWithRoom = async (share: number, count: number) => {
    await page.evaluate(
      (s) => void ((window as unknown as { roomLeft: number }).roomLeft = s),
      share,
    );
    await page.getByTestId('tab-new-submission').click();
    await page.getByTestId('model-100').click();
    await page.getByTestId('submission-model-name').getByText('Visita domiciliar').waitFor();
    await page.getByTestId('submission-save').click();
    await page.getByText(`Preenchimentos (${count})`, { exact: true }).waitFor();
  };

  // Little room, then plenty, then little again: the notice must appear, go away and come back.
  // The shares 0.05 and 0.5 lie on either side of the app's limit without fixing where it is.
  await saveWithRoom(0.05, 1);
  await notice.waitFor();
  await saveWithRoom(0.5, 2);
  await notice.waitFor({ state: 'hidden' });
  await saveWithRoom(0.05, 3);
  await notice.waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
