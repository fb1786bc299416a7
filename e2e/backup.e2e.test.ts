/*
 * Drives the web app in a real browser to prove that the backup button writes a complete and exact
 * zip of the current project. The test signs in, fills in two forms through the screen, then seeds
 * recovery records and their pictures straight into IndexedDB. It reads the stored state back as
 * the expected value, so the archive is compared with what the page holds rather than with fixed
 * copies. The same steps run for both save routes, which differ only in how the zip bytes are
 * collected.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';

import { readStreaming } from '../src/sync/backup/__tests__/streamingZip';
import { collectPageErrors, withStack } from './harness';
import { signInToProject } from './steps';

const env = withStack();

/**
 * The project name appears without accents, in lower case and with hyphens, followed by five two-
 * or four-digit groups. For example, projeto-sao-joao_07_03_2021_14_05.zip matches; only the shape
 * of the stamp is checked, not its value.
 */
const STAMPED_NAME = /^projeto-sao-joao_\d{2}_\d{2}_\d{4}_\d{2}_\d{2}\.zip$/;

/** A pending form of company 1 and `projectId` with its picture field. */
function pendingForm(id: string, pictures: string[], projectId = 13) {
  return {
    submissionId: id,
    companyId: 1,
    projectId,
    modelId: 'vac-01',
    modelName: 'Registro de vacinação',
    modelVersion: '3.1',
    model: [
      { id: 1, t: 'text', q: 'Nome', d: '', v: `Morador ${id} — São João`, e: [] },
      {
        id: 7,
        t: 'picture',
        q: 'Foto',
        d: '',
        v: pictures.map((fileName) => ({ fileName, title: `Legenda ${fileName}` })),
        e: [],
      },
    ],
    date: '07/03/2021',
    time: '14:05',
  };
}

/**
 * Forms a company refresh removed earlier: one of this project, one of another project that is
 * still offered, and one of a project the institution no longer offers.
 */
function recoveryRecords() {
  const record = (submission: ReturnType<typeof pendingForm>) => ({
    time: '2021-03-06T12:00:00.000Z',
    reason: 'model-gone',
    companyId: submission.companyId,
    projectId: submission.projectId,
    submission,
    owner: 'campo@velmo.app',
  });
  // The three records separate the cases: r1 takes the default project 13 and r3 has project 99,
  // so both belong in the backup, while r2 has project 10 and must stay out.
  return [
    record(pendingForm('r1', ['2021-03-06_r.jpg'])),
    record(pendingForm('r2', ['unrelated.jpg'], 10)),
    record(pendingForm('r3', ['2021-03-05_gone.jpg'], 99)),
  ];
}

function pictureBytes(seed: number): number[] {
  // Each seed gives 4004 bytes with different contents: the byte for i = 1 is 9, 11 or 13 for the
  // seeds used below. A picture stored under another picture's name would therefore fail the byte
  // comparison.
  return [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 4000 }, (_, i) => (i * seed) % 256)];
}

/** Puts files into the app's document store. */
async function seedDocuments(page: Page, files: Record<string, number[]>) {
  // The callback runs in the page and sees nothing of this module, so the files are passed as an
  // argument, with bytes as plain number arrays that are rebuilt as Uint8Array there.
  await page.evaluate(
    (files) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database as it stands and creates no stores, so the
        // app must have set it up before this is called.
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('documents', 'readwrite');
          for (const [name, bytes] of Object.entries(files)) {
            tx.objectStore('documents').put(new Uint8Array(bytes), name);
          }
          // Resolving on the transaction's completion, not on a single put, means that every file
          // is stored when the caller goes on.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    files,
  );
}

const PICTURES = path.resolve(__dirname, '../src/assets/images');

/** Fills in a vaccination form through the submission screen, with pictures from the gallery. */
async function saveForm(page: Page, name: string, pictures: string[], count: number) {
  await page.getByTestId('tab-new-submission').click();
  await page.getByTestId('model-vac-01').click();
  await page.getByText('Salvar', { exact: true }).waitFor();
  await page.getByPlaceholder('Clique para digitar...').first().fill(name);
  // The wait for the file chooser starts before the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Galeria', { exact: true }).click(),
  ]);
  await chooser.setFiles(pictures.map((file) => path.join(PICTURES, file)));
  // nth counts from zero, so with two pictures this waits for cell 1, the second one, before
  // saving.
  await page
    .locator('[data-testid^="picture-cell-"]')
    .nth(pictures.length - 1)
    .waitFor();
  await page.getByText('Salvar', { exact: true }).click();
  // The count is the total in the list after this save, not the number added, so successive calls
  // pass 1, then 2.
  await page.getByText(`Preenchimentos (${count})`, { exact: true }).waitFor();
}

/**
 * The pending forms as the page stores them (one record per form, "persist:root/pending/<id>",
 * in position order), and every stored document as bytes.
 */
function readStored(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ pending: unknown[]; documents: Record<string, number[]> }>(
        (resolve, reject) => {
          const open = indexedDB.open('velmo');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // One read transaction over both stores gives a single consistent view. getAllKeys and
            // getAll return their results in the same key order, which lets the code below pair
            // them by index.
            const tx = db.transaction(['files', 'documents'], 'readonly');
            const fileKeys = tx.objectStore('files').getAllKeys();
            const fileValues = tx.objectStore('files').getAll();
            const keys = tx.objectStore('documents').getAllKeys();
            const values = tx.objectStore('documents').getAll();
            tx.oncomplete = () => {
              // An exception thrown inside this event handler would not reject the surrounding
              // promise by itself, so a parse failure is passed on by hand.
              try {
                const records: { q: number; s: unknown }[] = [];
                fileKeys.result.forEach((key, i) => {
                  if (String(key).startsWith('persist:root/pending/')) {
                    records.push(JSON.parse(fileValues.result[i] as string));
                  }
                });
                const documents: Record<string, number[]> = {};
                keys.result.forEach((key, i) => {
                  documents[String(key)] = Array.from(values.result[i] as Uint8Array);
                });
                db.close();
                resolve({
                  pending: records.sort((a, b) => a.q - b.q).map((r) => r.s),
                  documents,
                });
              } catch (error) {
                reject(error);
              }
            };
            tx.onerror = () => reject(tx.error);
          };
        },
      ),
  );
}

/** The Chromium save dialog answered with a file of the page's private file system. */
async function answerSaveDialogs(context: BrowserContext) {
  // Init scripts run before the page's own scripts on each load, so the app finds the replacement
  // from the start.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
      // The name is left on window for readSavedFile, which needs it to find the file, so the page
      // must not reload between saving and reading.
      w.savedName = suggestedName;
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle(suggestedName, { create: true });
    };
  });
}

async function readSavedFile(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const saved = await page.evaluate(async () => {
    const name = (window as unknown as { savedName: string }).savedName;
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return { name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
  });
  return { name: saved.name, bytes: new Uint8Array(saved.bytes) };
}

test.each([
  ['as a download', 'download'],
  ['streamed into the file chosen in the save dialog', 'dialog'],
] as const)('"Backup" saves the project %s', async (_, route) => {
  const context = await env.browser.newContext({
    acceptDownloads: true,
    permissions: ['geolocation'],
    geolocation: { latitude: -23.55, longitude: -46.63, accuracy: 5 },
  });
  if (route === 'dialog') {
    await answerSaveDialogs(context);
  } else {
    // The download is what browsers without the save dialog get.
    await context.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).showSaveFilePicker;
    });
  }
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInToProject(page, env.stack.url, 'Projeto São João');
  const backupButton = page.getByRole('button', { name: 'Backup' });
  // A fresh context starts with no forms, and the counts 1 and 2 expected by the saves below rest
  // on that.
  await page.getByText('Preenchimentos (0)', { exact: true }).waitFor();

  await saveForm(page, 'Maria da Silva', ['logo-white.png'], 1);
  await saveForm(page, 'João Pereira', ['login-background.png', 'logo-white.png'], 2);
  const recovery = recoveryRecords();
  const recoveryFile = recovery.map((r) => JSON.stringify(r) + '\n').join('');
  await seedDocuments(page, {
    'pruned-forms.jsonl': Array.from(Buffer.from(recoveryFile)),
    '2021-03-06_r.jpg': pictureBytes(9),
    'unrelated.jpg': pictureBytes(11),
    '2021-03-05_gone.jpg': pictureBytes(13),
  });
  // The saved forms reach the stored state a moment after the list shows them.
  let stored = await readStored(page);
  // Polls up to 50 times at 100 ms, about five seconds, and leaves the verdict to the assertion
  // that follows.
  for (let i = 0; i < 50 && stored.pending.length < 2; i++) {
    await page.waitForTimeout(100);
    stored = await readStored(page);
  }
  expect(stored.pending).toHaveLength(2);
  const saveds = stored.pending as { model: { t: string; v: { fileName: string }[] }[] }[];
  // Picture names are read from the stored forms, since logo-white.png is chosen in both. One
  // picture plus two gives the three expected.
  const taken = saveds.flatMap((s) =>
    s.model.filter((f) => f.t === 'picture').flatMap((f) => f.v.map((p) => p.fileName)),
  );
  expect(taken).toHaveLength(3);
  // Three taken pictures plus those of r1 and r3 make five. unrelated.jpg belongs to r2 and is
  // left out, so the exact entry list below fails if it slips in.
  const images = [...taken, '2021-03-06_r.jpg', '2021-03-05_gone.jpg'].sort();

  let saved: { name: string; bytes: Uint8Array };
  if (route === 'download') {
    const [download] = await Promise.all([page.waitForEvent('download'), backupButton.click()]);
    saved = { name: download.suggestedFilename(), bytes: readFileSync(await download.path()) };
  } else {
    await backupButton.click();
    // The file is read back only after the success message, because the click returns before the
    // backup is written.
    await page.getByText('Backup do projeto atual gerado.', { exact: true }).waitFor();
    saved = await readSavedFile(page);
  }
  await page.getByText('Backup do projeto atual gerado.', { exact: true }).waitFor();

  expect(saved.name).toMatch(STAMPED_NAME);
  const entries = unzipSync(saved.bytes);
  // Read front to back as a streaming reader does, without the central directory: every local
  // header carries the sizes and CRC of its entry, and the entries are the same.
  const streamed = readStreaming(saved.bytes);
  expect(streamed.map((entry) => entry.name)).toEqual(Object.keys(entries));
  for (const entry of streamed) expect(entry.bytes).toEqual(entries[entry.name]);
  expect(Object.keys(entries)).toEqual([
    'projeto-sao-joao/',
    'projeto-sao-joao/data.json',
    'projeto-sao-joao/removed.json',
    'projeto-sao-joao/images/',
    ...images.map((name) => `projeto-sao-joao/images/${name}`),
  ]);
  const data = JSON.parse(new TextDecoder().decode(entries['projeto-sao-joao/data.json']));
  expect(data.company).toEqual({
    companyName: 'Instituto Saúde Viva',
    companyId: 1,
    projectName: 'Projeto São João',
    projectId: 13,
  });
  expect(data.user).toMatchObject({ name: 'Ana Souza' });
  expect(data.user).not.toHaveProperty('token');
  // Every pending form, less the owner that the device keeps for itself.
  const owned = stored.pending as { owner?: string }[];
  // Both stored forms must carry an owner first; otherwise removing it in the next comparison
  // would prove nothing.
  expect(owned.map((s) => s.owner)).toEqual(['campo@velmo.app', 'campo@velmo.app']);
  expect(data.submissions).toEqual(owned.map(({ owner: _owner, ...record }) => record));
  // The forms a refresh removed from this project and from the project no longer offered, with
  // their pictures.
  const removed = JSON.parse(new TextDecoder().decode(entries['projeto-sao-joao/removed.json']));
  // Recovery records are compared whole, so their own owner field stays, unlike in data.json.
  expect(removed).toEqual([recovery[0], recovery[2]]);
  for (const name of images) {
    expect(Array.from(entries[`projeto-sao-joao/images/${name}`])).toEqual(stored.documents[name]);
  }
  // A backup is a copy: the forms stay pending.
  expect((await readStored(page)).pending).toEqual(stored.pending);
  // Collection began before sign-in, so a page error at any step up to here fails the test.
  expect(errors).toEqual([]);
  await context.close();
});
