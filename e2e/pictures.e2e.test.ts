/*
 * Takes a picture field through its whole life in the browser and checks each stage against what
 * is stored. The test signs in, writes a pending form straight into the stored state and reloads
 * so that the app picks it up, then works on that form through the screen. Storage is written some
 * time after the screen changes, so those readings go through until, which repeats them. The order
 * matters: the seeded form needs the chosen project, and the later checks need the file names read
 * after the first save.
 */
import type { Page } from 'playwright-core';

import { readDocuments } from './documents';
import { collectPageErrors, withStack } from './harness';
import { addPendingSubmissions, readStoredState } from './storedState';
import { signInToProject } from './steps';

// A form with a required picture field: two large pictures from the gallery's file input, a
// caption, a save that survives a reload, and a removal whose file leaves the document store.

const env = withStack();
/**
 * Also part of the row's test id on the home screen, so the seeded form can be found there after
 * each reload and save.
 */
const PENDING_ID = 'e2e-fotos';

/** Two JPEG files larger than 768 px, drawn and encoded by the page's own canvas. */
async function drawJpegs(page: Page) {
  // The result of evaluate has to be serialisable, so the images leave the page as base64 text and
  // become buffers on this side.
  const encoded = await page.evaluate(async () => {
    const draw = async (width: number, height: number, hue: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, width, height);
      fill.addColorStop(0, `hsl(${hue}, 70%, 45%)`);
      fill.addColorStop(1, `hsl(${hue + 60}, 70%, 75%)`);
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Built up byte by byte because btoa wants one character per byte, and passing a whole image
      // as arguments in one call could exceed the engine's limit.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    };
    // One landscape and one portrait picture, so that the fitting is tried with the width and with
    // the height as the longer side.
    return [await draw(1600, 1200, 20), await draw(1000, 1400, 200)];
  });
  return encoded.map((base64, i) => ({
    name: `foto-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

/** The pixel size of a stored picture, decoded by the page. */
function storedSize(page: Page, name: string) {
  return page.evaluate(
    (file) =>
      new Promise<{ width: number; height: number; type: string }>((resolve, reject) => {
        // Opened without a version number, which takes the database at whatever version the app
        // has given it.
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('documents').objectStore('documents').get(file);
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            // An open connection would stand in the way of a later upgrade of the database; the
            // bytes already read stay usable.
            open.result.close();
            const bytes = get.result as Uint8Array<ArrayBuffer>;
            const bitmap = await createImageBitmap(new Blob([bytes]));
            // A JPEG file begins with the bytes FF D8, so the type is judged by the content and
            // not by the file's name.
            const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
            resolve({ width: bitmap.width, height: bitmap.height, type: jpeg ? 'jpeg' : 'other' });
          };
        };
      }),
    name,
  );
}

/** The pictures of the first pending submission, as stored. */
async function storedPictures(page: Page): Promise<{ fileName: string; title: string }[]> {
  const state = await readStoredState(page);
  const pending = (state?.submissionReducer?.pendingSubmissions ?? []) as {
    model: { t: string; v: unknown }[];
  }[];
  // With no state, no pending form or no picture field the result is an empty list, so a reading
  // that comes too early is simply one more try for until.
  const field = pending[0]?.model.find((f) => f.t === 'picture');
  return (field?.v ?? []) as { fileName: string; title: string }[];
}

/** A pending vaccination record whose required card photo is still missing, as a saved form. */
async function seedPendingForm(page: Page, submissionId: string): Promise<void> {
  // The form takes its company and project from the stored state, so a project must have been
  // chosen and stored before this is called.
  const company = (await readStoredState(page))?.companyReducer as {
    company: { id: unknown };
    selectedProject: unknown;
  };
  await addPendingSubmissions(page, [
    {
      submissionId,
      companyId: company.company.id,
      projectId: company.selectedProject,
      modelId: 'vac-01',
      modelName: 'Registro de vacinação',
      modelVersion: '3.1',
      model: [
        { id: 'nome', t: 'text', q: 'Nome do vacinado', d: '', v: 'Ana', r: true, e: [] },
        {
          id: 'cartao',
          t: 'picture',
          q: 'Foto do cartão de vacina',
          d: '',
          v: [],
          r: true,
          e: ['Este campo é obrigatório.'],
        },
      ],
      date: '23/12/2026',
      time: '10:00',
    },
  ]);
}

/** Reads until the value is accepted; a read cut short by the page's own restart is retried. */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  // There are 100 ms between readings, and the loop gives up after the 102nd, so it pauses for
  // about ten seconds in total.
  for (let tries = 0; ; tries++) {
    let value: T | undefined;
    let failure: unknown;
    try {
      value = await read();
      if (accept(value)) return value;
    } catch (error) {
      failure = error;
    }
    if (tries > 100) {
      // The error variable starts afresh in every round, so only a failure of the last reading is
      // thrown. A value that was read but not accepted is returned, and the caller's expect then
      // shows it.
      if (failure) throw failure;
      return value as T;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The main tabs, showing the home tab. */
function onHomeTab(page: Page) {
  return page.getByRole('tab', { name: 'Início', selected: true }).waitFor({ timeout: 20000 });
}

test('pictures from the gallery are fitted, captioned, saved, reloaded and removed', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');
  await onHomeTab(page);
  // The home tab can be on view before the choice of project is stored, and the seeding reads that
  // choice from storage.
  await until(
    () => readStoredState(page),
    (state) => state?.companyReducer?.selectedProject != null,
  );
  await seedPendingForm(page, PENDING_ID);
  // The form was added behind the running app's back; the reload makes the app read the stored
  // state again.
  await page.reload();
  await page.getByTestId(`pending-${PENDING_ID}`).click({ timeout: 20000 });
  await page.getByTestId('submission-screen').waitFor();
  const required = page.getByText('Este campo é obrigatório.', { exact: true });
  await required.waitFor();

  const files = await drawJpegs(page);
  // The promise is created before the click and awaited after it, so the chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galeria', { exact: true }).click();
  await (await chooser).setFiles(files);
  // Waiting for the second image covers both, as the index starts at zero.
  await page.getByTestId('picture-image').nth(1).waitFor();
  expect(await page.getByTestId('picture-image').count()).toBe(2);
  // Two pictures leave no empty cell. Further down, the cell's return is the sign that a picture
  // was removed.
  expect(await page.getByTestId('picture-empty-cell').count()).toBe(0);
  await required.waitFor({ state: 'detached' });

  await page.getByPlaceholder('Legenda...').first().fill('Cartão, frente');
  await page.getByTestId('submission-save').click();
  await page.getByTestId(`pending-${PENDING_ID}`).waitFor();

  const saved = await until(
    () => storedPictures(page),
    (v) => v.length === 2,
  );
  expect(saved.map((p) => p.title)).toEqual(['Cartão, frente', '']);
  for (const { fileName } of saved) expect(fileName).toMatch(/^\d{4}-\d{2}-\d{2}-[\w-]+\.jpg$/);
  // The longer side is brought to 768 and the other follows: 1600 × 1200 times 0.48 gives 768 ×
  // 576.
  expect(await storedSize(page, saved[0].fileName)).toEqual({
    width: 768,
    height: 576,
    type: 'jpeg',
  });
  // Here the height leads: 768 / 1400 is about 0.5486, and 1000 times that is 548.57, rounded to
  // 549.
  expect(await storedSize(page, saved[1].fileName)).toEqual({
    width: 549,
    height: 768,
    type: 'jpeg',
  });

  // After a reload the pending form opens again with both pictures and the caption.
  await page.reload();
  await page.getByTestId(`pending-${PENDING_ID}`).click({ timeout: 20000 });
  await page.getByTestId('submission-screen').waitFor();
  await page.getByTestId('picture-image').nth(1).waitFor();
  expect(await page.getByPlaceholder('Legenda...').first().inputValue()).toBe('Cartão, frente');

  // "Desfazer" puts a removed picture back in its place, caption and all.
  await page.getByLabel('Remover foto 1').click();
  await page.getByTestId('picture-empty-cell').waitFor();
  await page.getByText('Foto removida.', { exact: true }).waitFor();
  await page.getByText('Desfazer', { exact: true }).click();
  await page.getByTestId('picture-empty-cell').waitFor({ state: 'detached' });
  expect(await page.getByPlaceholder('Legenda...').first().inputValue()).toBe('Cartão, frente');

  // Removing one and saving deletes its file; the other stays.
  await page.getByLabel('Remover foto 2').click();
  await page.getByTestId('picture-empty-cell').waitFor();
  await page.getByTestId('submission-save').click();
  await page.getByTestId(`pending-${PENDING_ID}`).waitFor();
  // The home screen may show before the file is deleted, so the store is read until the second
  // name has gone.
  const documents = await until(
    () => readDocuments(page),
    (d) => !(saved[1].fileName in d),
  );
  expect(Object.keys(documents)).toContain(saved[0].fileName);
  expect(Object.keys(documents)).not.toContain(saved[1].fileName);
  expect((await storedPictures(page)).map((p) => p.fileName)).toEqual([saved[0].fileName]);
  // Collected since before the sign-in, so an error on the page at any step fails the test here.
  expect(errors).toEqual([]);
  await context.close();
});
