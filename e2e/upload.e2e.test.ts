/*
 * Uploads pending forms through the app in Chromium and checks the result at both ends: what the
 * local server stored and what the browser still holds. Each test signs in, moves to a static page
 * to seed IndexedDB with forms and pictures, then reopens the app and presses the submit button.
 * The tests share one stack, so submissions add up in its data folder: the first test needs that
 * folder to start empty, while the second counts from a baseline.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { readDocuments } from './documents';
import { collectPageErrors, E2E_ORIGIN, withStack } from './harness';
import { serverSubmissions, signInToProject } from './steps';
import { addPendingSubmissions, readStoredState } from './storedState';

const env = withStack();

// Two pending forms of the chosen project, one complete with two pictures and one with a
// required field left empty, uploaded from the home tab in Chromium.

const PICTURES: Record<string, number[]> = {
  '2021-03-05_fachada-1.jpg': [0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251, 0xff, 0xd9],
  '2021-03-05_fachada-2.jpg': [0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 6, 0, 0, 0xff, 0xd9],
  '2021-03-05_incompleto.jpg': [0xff, 0xd8, 1, 1, 0xff, 0xd9],
};

/**
 * Each entry's `id` becomes a key of the submitted `data`, and only `v` and, where present, `av`
 * go with it: id 6 is sent as '6': { v: 'Outro', av: 'Cisterna' }. The picture entry's file names
 * must match keys of PICTURES, since that is how a form refers to its stored bytes.
 */
const complete = {
  submissionId: 'e2e-completo',
  companyId: 1,
  projectId: 10,
  modelId: 100,
  modelName: 'Visita domiciliar',
  modelVersion: 2,
  date: '05/03/2021',
  time: '14:07',
  model: [
    { id: 2, t: 'text', q: 'Nome do responsável', v: 'Maria da Silva', r: true, e: [] },
    { id: 3, t: 'number', q: 'Número de moradores', v: '4', r: true, e: [] },
    { id: 6, t: 'radio', q: 'Abastecimento de água', v: 'Outro', av: 'Cisterna', e: [] },
    { id: 9, t: 'checkbox', q: 'Condições', v: [{ id: 1, v: 'Acúmulo de lixo' }], av: null, e: [] },
    { id: 7, t: 'gps', q: 'Localização', v: [-15.79, -47.88], r: true, e: [] },
    {
      id: 12,
      t: 'picture',
      q: 'Fotos da fachada',
      v: [
        { fileName: '2021-03-05_fachada-1.jpg', title: 'Frente' },
        { fileName: '2021-03-05_fachada-2.jpg', title: '' },
      ],
      e: [],
    },
  ],
};

/**
 * Keeps the company and project of `complete`, so both forms belong to the project signed in to
 * and are pending in the same run. The required answer is empty and its `e` already holds the
 * error text.
 */
const incomplete = {
  ...complete,
  submissionId: 'e2e-incompleto',
  model: [
    {
      id: 2,
      t: 'text',
      q: 'Nome do responsável',
      v: '',
      r: true,
      e: ['Este campo é obrigatório.'],
    },
    {
      id: 12,
      t: 'picture',
      q: 'Fotos da fachada',
      v: [{ fileName: '2021-03-05_incompleto.jpg', title: '' }],
      e: [],
    },
  ],
};

/** Writes pictures into the app's document store. */
function storePictures(page: Page, pictures: Record<string, number[]>) {
  // The callback runs inside the page and can't see this module's variables, so the pictures go in
  // as an argument, as plain number arrays that become a Uint8Array there.
  return page.evaluate(
    (files) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database is taken as it stands. The app must have
        // created the 'documents' store before, which is why the tests sign in first.
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          for (const [name, bytes] of Object.entries(files)) {
            tx.objectStore('documents').put(new Uint8Array(bytes), name);
          }
          // Waits for the transaction, not for the single puts, so the bytes are stored before the
          // test navigates away. Closing the connection keeps it from blocking a later upgrade of
          // the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    pictures,
  );
}

test('"Submeter formulários" sends the complete form with its pictures and keeps the other', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');
  await page
    .getByText('Submeter formulários')
    .or(page.getByText('Nenhum formulário pendente'))
    .first()
    .waitFor();

  // Seeded from a static file of the same origin: the app does not run there, so nothing writes meanwhile.
  await page.goto(`${env.stack.url}/metadata.json`);
  await addPendingSubmissions(page, [complete, incomplete]);
  await storePictures(page, PICTURES);
  // Loading the app again makes it start from the seeded storage.
  await page.goto(env.stack.url);

  await page.getByText('Submeter formulários', { exact: true }).click();
  await page
    .getByText('1 formulário enviado com sucesso.', { exact: true })
    .waitFor({ timeout: 20000 });
  await page.getByText('1 formulário com erros de preenchimento.', { exact: true }).waitFor();
  await page.getByText('Enviando formulários').waitFor({ state: 'detached' });

  const dataDir = env.stack.server.dataDir;
  const stored = await serverSubmissions(dataDir);
  expect(stored).toHaveLength(1);
  // The folder is company id, then project id: 1/10 for these forms.
  const src = (name: string) => `${E2E_ORIGIN}/s3/1/10/${name}`;
  expect(stored[0]).toMatchObject({
    user: 'campo@velmo.app',
    idempotencyKey: expect.stringMatching(/^e2e-completo\.[0-9a-f]{64}$/),
  });
  // The whole body is compared, so question texts, types, `r`, `e`, date and time must not be
  // sent. File names are replaced by the address of the uploaded picture, while titles stay, even
  // empty ones.
  expect(stored[0].body).toEqual({
    companyId: 1,
    companyProjectId: 10,
    companyProjectModelId: 100,
    companyProjectModelVersion: 2,
    data: {
      '2': { v: 'Maria da Silva' },
      '3': { v: '4' },
      '6': { v: 'Outro', av: 'Cisterna' },
      '9': { v: [{ id: 1, v: 'Acúmulo de lixo' }], av: null },
      '7': { v: [-15.79, -47.88] },
      '12': {
        v: [
          { src: src('2021-03-05_fachada-1.jpg'), title: 'Frente' },
          { src: src('2021-03-05_fachada-2.jpg'), title: '' },
        ],
      },
    },
  });
  for (const name of ['2021-03-05_fachada-1.jpg', '2021-03-05_fachada-2.jpg']) {
    const bytes = await fs.readFile(path.join(dataDir, 'uploads', '1', '10', name));
    expect([...bytes]).toEqual(PICTURES[name]);
  }
  // Exactly two files: the incomplete form's picture must not have been uploaded.
  await expect(fs.readdir(path.join(dataDir, 'uploads', '1', '10'))).resolves.toHaveLength(2);

  // The incomplete form is still pending, with its picture; the sent pictures are gone.
  const documents = await readDocuments(page);
  expect(Object.keys(documents).filter((n) => n.endsWith('.jpg'))).toEqual([
    '2021-03-05_incompleto.jpg',
  ]);
  await page.getByText('Preenchimentos (1)').waitFor();
  // The store writes the removal shortly after it; look until it is there.
  let stillPending: string[] = [];
  // Up to 50 reads, 100 ms apart, so about five seconds of waiting. If the list never shrinks to
  // one, the check below fails and shows the ids still there.
  for (let tries = 0; tries < 50; tries++) {
    const state = await readStoredState(page);
    const list = (state?.submissionReducer.pendingSubmissions ?? []) as { submissionId: string }[];
    stillPending = list.map((s) => s.submissionId);
    if (stillPending.length === 1) break;
    await page.waitForTimeout(100);
  }
  expect(stillPending).toEqual(['e2e-incompleto']);
  expect(errors).toEqual([]);
  await context.close();
});

test('a form the server refuses is skipped and marked; the forms around it still go', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');

  // The text answer repeats the submission id, so a body stored by the server can be traced to its
  // form. `extra` is spread last so that it can override the model id and name.
  const withPicture = (submissionId: string, names: string[], extra = {}) => ({
    ...complete,
    submissionId,
    model: [
      { id: 2, t: 'text', q: 'Nome do responsável', v: submissionId, r: true, e: [] },
      {
        id: 12,
        t: 'picture',
        q: 'Fotos da fachada',
        v: names.map((fileName) => ({ fileName, title: '' })),
        e: [],
      },
    ],
    ...extra,
  });
  // The middle one names a model this institution has, but not in this project: the server
  // refuses it (400), as it would a model withdrawn before a refresh pruned its forms.
  const forms = [
    withPicture('e2e-primeiro', ['2021-03-05_primeiro.jpg']),
    withPicture('e2e-recusado', ['2021-03-05_recusado-1.jpg', '2021-03-05_recusado-2.jpg'], {
      modelId: 'vist-01',
      modelName: 'Vistoria sanitária',
    }),
    withPicture('e2e-terceiro', ['2021-03-05_terceiro.jpg']),
  ];
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
  // Index 1 is the picture entry built by `withPicture`, so the order of its `model` matters here.
  // The three forms give four names.
  const names = forms.flatMap((f) =>
    (f.model[1].v as { fileName: string }[]).map((p) => p.fileName),
  );
  await page.goto(`${env.stack.url}/metadata.json`);
  await addPendingSubmissions(page, forms);
  await storePictures(page, Object.fromEntries(names.map((n) => [n, jpeg])));
  await page.goto(env.stack.url);

  // Counted before the click, so that submissions from the earlier test are not taken for this
  // one's.
  const before = (await serverSubmissions(env.stack.server.dataDir)).length;
  await page.getByText('Submeter formulários', { exact: true }).click();
  await page
    .getByText('2 formulários enviados com sucesso.', { exact: true })
    .waitFor({ timeout: 20000 });
  await page.getByText('1 formulário recusado pelo servidor.', { exact: true }).waitFor();
  await page.getByText('Enviando formulários').waitFor({ state: 'detached' });

  // The first and the third reached the server; the refused one did not.
  const stored = (await serverSubmissions(env.stack.server.dataDir)).slice(before);
  const sent = stored.map((s) => (s.body as { data: { '2': { v: string } } }).data['2'].v);
  // Sorted because the files are not listed in sending order.
  expect(sent.sort()).toEqual(['e2e-primeiro', 'e2e-terceiro']);

  // The refused one stays pending, with its pictures and its mark, kept outside the record.
  const mark = page.getByTestId('pending-refused-e2e-recusado');
  await expect(mark.textContent()).resolves.toBe('Recusado pelo servidor (HTTP 400).');
  // Its height, set ahead of drawing for the list's layout, has room for the extra line.
  await expect(
    page
      .getByTestId('pending-e2e-recusado')
      .evaluate((row) => row.scrollHeight <= row.clientHeight),
  ).resolves.toBe(true);
  await page.getByText('Preenchimentos (1)').waitFor();
  const documents = await readDocuments(page);
  // Both pictures of the refused form stay, while those of the two sent forms are gone.
  expect(
    Object.keys(documents)
      .filter((n) => names.includes(n))
      .sort(),
  ).toEqual(['2021-03-05_recusado-1.jpg', '2021-03-05_recusado-2.jpg']);
  let state: Awaited<ReturnType<typeof readStoredState>> = null;
  for (let tries = 0; tries < 50; tries++) {
    state = await readStoredState(page);
    if ((state?.submissionReducer.pendingSubmissions as unknown[] | undefined)?.length === 1) {
      break;
    }
    await page.waitForTimeout(100);
  }
  const [left] = state!.submissionReducer.pendingSubmissions as Record<string, unknown>[];
  // Nothing of the mark went into the record: its keys go into backups and the submit body.
  expect(left.submissionId).toBe('e2e-recusado');
  expect(left).toEqual(forms[1]);
  // The mark is a map beside the pending list, from submission id to HTTP status, and the forms
  // that went through leave no entry.
  expect(state!.submissionReducer.refusedSubmissions).toEqual({ 'e2e-recusado': 400 });

  // The mark survives a restart of the app.
  await page.reload();
  await page.getByTestId('pending-refused-e2e-recusado').waitFor({ timeout: 30000 });
  // Chromium logs the refused request as a console error. Only that expected 400 is filtered out;
  // another error still fails the test.
  expect(errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
  await context.close();
});
