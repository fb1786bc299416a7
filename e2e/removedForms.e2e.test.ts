import { readFileSync } from 'node:fs';

import { readStreaming } from '../src/sync/backup/__tests__/streamingZip';
import { readDocuments, readJsonLines } from './documents';
import { collectPageErrors, withStack } from './harness';
import { signInToProject } from './steps';
import { addPendingSubmissions, readStoredState } from './storedState';

// A project the institution stops offering: its pending form is kept for the backups of every
// project of the institution, shown on the profile tab, and can go back once the project returns.

const env = withStack();

/**
 * Company 1 and project 13 are the ids that editCompany takes away below, and the picture's
 * fileName must equal the key its bytes are stored under, or the backup would have no file to
 * carry.
 */
const FORM = {
  submissionId: 'visita-sj-1',
  companyId: 1,
  projectId: 13,
  modelId: 100,
  modelName: 'Visita domiciliar',
  modelVersion: 2,
  model: [
    { id: 1, t: 'text', q: 'Responsável', v: 'Maria das Dores', e: [] },
    { id: 2, t: 'picture', q: 'Fotos', v: [{ fileName: '2026-12-20-fachada.jpg', title: '' }] },
  ],
  date: '20/12/2026',
  time: '09:15',
};
/**
 * 2004 bytes: four leading ones, then 0 to 250 repeated. A period of 251 does not line up with
 * power-of-two block sizes, so lost or swapped blocks would show in the comparison.
 */
const PICTURE = [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 2000 }, (_, i) => i % 251)];

// Both tests take project 13 off the shared server, and the second does not put it back itself.
afterEach(() => env.stack.server.reset());

test('a form of a project no longer offered: counted, in the next backup, listed, and put back when the project returns', async () => {
  const context = await env.browser.newContext({ acceptDownloads: true });
  // The download route: browsers without the save dialog.
  await context.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).showSaveFilePicker;
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Projeto São João');
  await addPendingSubmissions(page, [FORM]);
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          tx.objectStore('documents').put(new Uint8Array(bytes), '2026-12-20-fachada.jpg');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    PICTURE,
  );
  await page.reload();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor();

  // The server stops offering the project: the next home screen's refresh keeps the form for the
  // backup, says so, and sends the user to the project choice.
  env.stack.server.editCompany(1, { removeProjects: [13] });
  await page.reload();
  await page
    .getByText('1 formulário removido pelo servidor foi guardado para o backup.', { exact: true })
    .waitFor();
  await page.getByText('Vigilância Domiciliar 2026', { exact: true }).click();
  await page.getByText('Preenchimentos (0)', { exact: true }).waitFor();

  // A backup of another project carries it, with its picture, read entry by entry.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Backup' }).click(),
  ]);
  const entries = readStreaming(readFileSync(await download.path()));
  expect(entries.map((e) => e.name)).toEqual([
    'vigilancia-domiciliar-2026/',
    'vigilancia-domiciliar-2026/data.json',
    'vigilancia-domiciliar-2026/removed.json',
    'vigilancia-domiciliar-2026/images/',
    'vigilancia-domiciliar-2026/images/2026-12-20-fachada.jpg',
  ]);
  const removed = JSON.parse(new TextDecoder().decode(entries[2].bytes));
  expect(removed).toEqual([
    expect.objectContaining({
      reason: 'project-gone',
      companyId: 1,
      projectId: 13,
      projectName: 'Projeto São João',
      submission: FORM,
    }),
  ]);
  expect(Array.from(entries[4].bytes)).toEqual(PICTURE);

  // The profile lists it; it cannot go back while its project is not offered.
  await page.getByTestId('tab-profile').click();
  await page.getByText('Formulários removidos (1)', { exact: true }).click();
  const panel = page.getByRole('dialog', { name: 'Formulários removidos' });
  await panel.getByText('Projeto São João', { exact: true }).waitFor();
  await panel.getByText('O projeto não é mais oferecido', { exact: true }).waitFor();
  const putBack = panel.getByRole('button', { name: 'Recolocar nos pendentes' });
  expect(await putBack.isDisabled()).toBe(true);
  await panel.getByText('Fechar', { exact: true }).click();

  // The project returns: after the next refresh the form goes back into the pending list.
  env.stack.server.restoreCompanies();
  await page.getByTestId('tab-home').click();
  await page.reload();
  await page.getByText(/^Preenchimentos \(\d+\)$/).waitFor();
  await page.getByTestId('tab-profile').click();
  await page.getByText('Formulários removidos (1)', { exact: true }).click();
  await putBack.click();
  await page.getByText('Formulário recolocado nos pendentes.', { exact: true }).waitFor();
  await page.getByText('Formulários removidos', { exact: false }).first().waitFor({
    state: 'detached',
  });
  let stored = await readStoredState(page);
  for (let i = 0; i < 50 && (stored?.submissionReducer.pendingSubmissions as []).length < 1; i++) {
    await page.waitForTimeout(100);
    stored = await readStoredState(page);
  }
  // Back as it was, under the user whose form it is.
  expect(stored?.submissionReducer.pendingSubmissions).toEqual([
    { ...FORM, owner: 'campo@velmo.app' },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test('an unsaved form is offered after the refresh; once its project is gone it is not offered over the project choice but kept with the removed forms', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Projeto São João');
  const draft = {
    version: 1,
    user: 'campo@velmo.app',
    companyId: 1,
    projectId: 13,
    form: {
      submissionId: null,
      modelId: 100,
      modelName: 'Visita domiciliar',
      modelVersion: 2,
      model: [{ id: 1, t: 'text', q: 'Responsável', v: 'Rascunho da Rita', e: [] }],
      lastIndex: 0,
    },
    removedPictures: [],
  };
  const seedDraft = () =>
    page.evaluate(
      (text) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velmo');
          open.onsuccess = () => {
            const tx = open.result.transaction('documents', 'readwrite');
            // Stored as encoded bytes under a key that holds the draft's user with @ written as
            // %40.
            tx.objectStore('documents').put(
              new TextEncoder().encode(text),
              'form-draft-campo%40velmo.app.json',
            );
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      JSON.stringify(draft),
    );
  const offer = page.getByText('Recuperar o formulário não salvo?', { exact: true });

  // The project is offered: the offer comes, over the home screen.
  await seedDraft();
  await page.reload();
  await offer.waitFor();
  await page.getByText(/^Preenchimentos \(\d+\)$/).waitFor();

  // The project is gone: the refresh sends the user to the project choice, with no offer.
  env.stack.server.editCompany(1, { removeProjects: [13] });
  // Nothing is seeded again: the offer was left unanswered, so this reload meets the same draft.
  await page.reload();
  await page.getByText('Escolha um projeto', { exact: true }).waitFor();
  await page
    .getByText('1 formulário removido pelo servidor foi guardado para o backup.', { exact: true })
    .waitFor();
  // An offer that came late would slip past an immediate count of zero, hence the pause.
  await page.waitForTimeout(500);
  expect(await offer.count()).toBe(0);
  const documents = await readDocuments(page);
  // The draft is moved, not copied: its own document is gone and its model turns up in the one
  // record below.
  expect(documents['form-draft-campo%40velmo.app.json']).toBeUndefined();
  const records = (await readJsonLines(page, 'pruned-forms.jsonl')) as {
    reason?: string;
    projectId?: unknown;
    submission?: { model: unknown[] };
  }[];
  expect(records).toEqual([
    expect.objectContaining({
      reason: 'project-gone',
      projectId: 13,
      submission: expect.objectContaining({ model: draft.form.model }),
    }),
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
