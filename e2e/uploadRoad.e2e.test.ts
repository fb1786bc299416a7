/*
 * Takes two forms all the way from the screens to the server: every value is typed, clicked or
 * picked, and the pictures are JPEGs drawn in the page. After saving, the stored records supply
 * the submission ids and picture names, which the later checks on the server need. The form with
 * its required name goes out and its pictures leave the browser; the one without it stays with
 * both of its own. The picture bytes are read before sending, since the sent ones are gone
 * afterwards.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { readDocumentBytes } from './documents';
import { collectPageErrors, E2E_ORIGIN, withStack } from './harness';
import {
  drawJpeg,
  eventually,
  pickFromGallery,
  serverSubmissions,
  signInToProject,
  valueIs,
} from './steps';
import { readStoredState } from './storedState';

const env = withStack();

// Two forms filled in through the screens, one complete and one with a required field left
// empty, each with two gallery pictures, then sent from the home tab.

const POSITION = { latitude: -23.5505, longitude: -46.6333 };
const MODEL = 'Vistoria sanitária';

/**
 * Just the part of a stored record these checks read. Field ids mix numbers and strings, as in '1'
 * and 'resp' of the body below.
 */
interface Stored {
  submissionId: string;
  model: { id: string | number; t: string; v: unknown }[];
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const two = (n: number) => String(n).padStart(2, '0');

/** The 1st of this month, picked in the calendar; returns it as the form shows it. */
async function pickFirstOfMonth(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Data da vistoria' }).click();
  await page.getByText('Selecione a data', { exact: true }).waitFor();
  const today = new Date();
  // getMonth() counts from 0 and the calendar's test id uses it as is, so 1 March 2026 ends in
  // "-day-2026-2-1". The date shown on the form needs the month plus one: 01/03/2026.
  await page
    .locator(`[data-testid$="-day-${today.getFullYear()}-${today.getMonth()}-1"]`)
    .first()
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const first = `01/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
  await page.getByText(first, { exact: true }).waitFor();
  return first;
}

/**
 * Fills in every kind of field of the model, leaving the responsible person empty when asked,
 * picks `pictures` from the gallery and saves once the grid shows them.
 */
async function fillAndSave(
  page: Page,
  options: { responsible: string; pictures: { name: string; buffer: Buffer }[]; count: number },
) {
  await page.getByTestId('tab-new-submission').click();
  await page.getByTestId('model-vist-01').click();
  await page.getByTestId('submission-model-name').getByText(MODEL).waitFor();
  // An empty string skips the field, and the form is still saved: this is how the incomplete one
  // is made.
  if (options.responsible) await field(page, 'Responsável pelo imóvel').fill(options.responsible);
  // Typed key by key so the field handles each character; the letter is dropped and '4' is sent.
  await field(page, 'Moradores').pressSequentially('4a');
  // The time starts as the time the form was opened.
  await field(page, 'Hora da vistoria').fill('');
  // Four digits typed into the emptied field are sent as '09:30'.
  await field(page, 'Hora da vistoria').pressSequentially('0930');
  await page.getByRole('radio', { name: 'Outra origem' }).click();
  await page.getByLabel('Detalhamento').fill('cisterna');
  await page.getByRole('checkbox', { name: 'Lixo exposto' }).click();
  await page.getByRole('checkbox', { name: 'Outro risco' }).click();
  // Detail of a checkbox option is stored under the option's id, giving `{ '2': 'entulho' }`,
  // while the radio's detail above is a plain string.
  await page.getByLabel('Outro risco - Detalhamento').fill('entulho');
  await page.getByLabel('Tipo de imóvel').selectOption('Comércio');
  await field(page, 'Frente (m)').fill('12,5');
  await field(page, 'Fundo (m)').fill('20');
  // The area is worked out from the two sides: 12.5 × 20 = 250, shown as '250.00' but sent as the
  // number 250. The comma typed in "12,5" is sent as a point.
  await valueIs(field(page, 'Área (m²)'), '250.00');
  await page.getByRole('switch', { name: "Caixa d'água tratada" }).click();
  await page.getByText('Atualizar GPS').click();
  // The coordinates are those given to the browser context, and they arrive some time after the
  // click.
  await valueIs(page.getByLabel('Latitude'), String(POSITION.latitude));
  await valueIs(page.getByLabel('Longitude'), String(POSITION.longitude));
  await field(page, 'Anotações').fill('Imóvel de esquina');
  const date = await pickFirstOfMonth(page);

  await pickFromGallery(page, options.pictures, options.pictures.length);
  await page.getByTestId('submission-save').click();
  await page.getByText(`Preenchimentos (${options.count})`, { exact: true }).waitFor();
  return date;
}

/** The pending submissions as stored, once there are `count` of them. */
async function storedPending(page: Page, count: number): Promise<Stored[]> {
  // Assigned on every read so the list that met the count can be returned. If the count is not
  // reached, eventually() throws after its ten seconds.
  let list: Stored[] = [];
  await eventually(async () => {
    const state = await readStoredState(page);
    list = (state?.submissionReducer.pendingSubmissions ?? []) as Stored[];
    return list.length === count;
  });
  return list;
}

const pictureNames = (submission: Stored) =>
  (submission.model.find((f) => f.id === 'fotos')?.v as { fileName: string }[]).map(
    (p) => p.fileName,
  );

test('two forms filled in on the screens: the complete one reaches the server with its pictures', async () => {
  const context = await env.browser.newContext({
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Projeto São João');
  const jpeg = (color: string) => drawJpeg(page, color);

  const date = await fillAndSave(page, {
    responsible: 'Maria da Silva',
    pictures: [
      { name: 'frente.jpg', buffer: await jpeg('#c0392b') },
      { name: 'fundos.jpg', buffer: await jpeg('#2471a3') },
    ],
    count: 1,
  });
  await fillAndSave(page, {
    responsible: '',
    pictures: [
      { name: 'lado.jpg', buffer: await jpeg('#1e8449') },
      { name: 'quintal.jpg', buffer: await jpeg('#b7950b') },
    ],
    count: 2,
  });

  // The list is in saving order, so the complete form comes first.
  const [complete, incomplete] = await storedPending(page, 2);
  // Names are taken from the record because the app's stored name need not be the name of the file
  // picked.
  const sent = pictureNames(complete);
  const kept = pictureNames(incomplete);
  expect(sent).toHaveLength(2);
  expect(kept).toHaveLength(2);
  // Kept for the byte comparison with the uploads further down.
  const files = await readDocumentBytes(page, [...sent, ...kept]);
  for (const name of [...sent, ...kept]) expect(files[name]?.slice(0, 2)).toEqual([0xff, 0xd8]);

  await page.getByText('Submeter formulários', { exact: true }).click();
  await page.getByText('Enviando formulários').waitFor();
  await page
    .getByText('1 formulário enviado com sucesso.', { exact: true })
    .waitFor({ timeout: 20000 });
  await page.getByText('1 formulário com erros de preenchimento.', { exact: true }).waitFor();
  await page.getByText('Enviando formulários').waitFor({ state: 'detached' });

  const dataDir = env.stack.server.dataDir;
  const stored = await serverSubmissions(dataDir);
  expect(stored).toHaveLength(1);
  // The id is made by the app, so its special characters are escaped before it goes into the
  // pattern; a dot and 64 hex digits must follow.
  expect(stored[0]).toMatchObject({
    user: 'campo@velmo.app',
    idempotencyKey: expect.stringMatching(
      new RegExp(
        `^${complete.submissionId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{64}$`,
      ),
    ),
  });
  const src = (name: string) => `${E2E_ORIGIN}/s3/1/13/${name}`;
  // Fields '1' and '2' were not filled in and are still sent, with an empty `v`.
  expect(stored[0].body).toEqual({
    companyId: 1,
    companyProjectId: 13,
    companyProjectModelId: 'vist-01',
    companyProjectModelVersion: 1,
    data: {
      '1': { v: '' },
      resp: { v: 'Maria da Silva' },
      moradores: { v: '4' },
      data: { v: date },
      hora: { v: '09:30' },
      agua: { v: 'Outra origem', av: 'cisterna' },
      riscos: {
        v: [
          { id: 1, v: 'Lixo exposto' },
          { id: 2, v: 'Outro risco' },
        ],
        av: { '2': 'entulho' },
      },
      imovel: { v: 'Comércio', av: '' },
      '2': { v: '' },
      frente: { v: '12.5' },
      fundo: { v: '20' },
      area: { v: 250 },
      tratada: { v: true },
      local: { v: [POSITION.latitude, POSITION.longitude] },
      fotos: { v: sent.map((name) => ({ src: src(name), title: '' })) },
      obs: { v: 'Imóvel de esquina' },
    },
  });
  // Both pictures, byte for byte as the page kept them, and nothing of the other form.
  const uploads = path.join(dataDir, 'uploads', '1', '13');
  // Directory order is not fixed, so both sides are sorted; the copy leaves `sent` in picture
  // order.
  expect((await fs.readdir(uploads)).sort()).toEqual([...sent].sort());
  for (const name of sent) {
    expect([...(await fs.readFile(path.join(uploads, name)))]).toEqual(files[name]);
  }

  // The incomplete form is still pending, with its pictures; the sent ones are gone.
  await page.getByText('Preenchimentos (1)').waitFor();
  const left = await storedPending(page, 1);
  expect(left.map((s) => s.submissionId)).toEqual([incomplete.submissionId]);
  const after = await readDocumentBytes(page, [...sent, ...kept]);
  // A name with no stored bytes reads as null, so each file is reduced to whether it is there:
  // false for both sent pictures, true for both kept ones.
  expect(Object.fromEntries(Object.entries(after).map(([n, b]) => [n, b !== null]))).toEqual(
    Object.fromEntries([...sent.map((n) => [n, false]), ...kept.map((n) => [n, true])]),
  );
  expect(errors).toEqual([]);
  await context.close();
});
