/**
 * P2, the upload's overhead in Chromium on the web build: 100 pending forms of 40 fields with 3
 * pictures of 150 KB each, put into the page's stored state and document store and sent through
 * the home tab's upload button (the real machine, runner, store, persistence, redraws and
 * picture deletion) to the local server, against a bare loop in the same page that sends the
 * same HTTP requests and also deletes, as the run does, each form's stored record and then its
 * pictures. Rounds interleaved, each with forms new to the server.
 */
import './_node/appModules';

import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { addPendingSubmissions } from '../e2e/storedState';
import { buildSubmitBody } from '../src/api/builders';
import type { Submission } from '../src/records';
import { figure, mainThreadClock, median, pendingForm, putPictures, signIn } from './_pending';
import { BENCH_ORIGIN, withBenchStack } from './_webExport';

export const title = 'P2: upload of 100 pending forms × 3 pictures of 150 KB, app vs bare loop';

const FORMS = 100;
const PICTURES = 3;
const PICTURE_BYTES = 150 * 1024;
const ROUNDS = 5;
const GOAL = 1.1;
const COMPANY = 1;
const PROJECT = 10;
const RECORD_PREFIX = 'persist:root/pending/';
/** Every form's stored record and its pictures are deleted once sent. */
const DELETES = FORMS * (PICTURES + 1);

type Window = Record<string, unknown>;

const pictureName = (round: string, form: number, k: number) =>
  `2026-01-02_${round}-${form}-${k}.jpg`;

/** A pending form of 40 fields and a picture field naming its three pictures. */
function uploadForm(round: string, index: number): Submission {
  const form = pendingForm(index, round);
  const names = Array.from({ length: PICTURES }, (_, k) => pictureName(round, index, k));
  (form.model as Record<string, unknown>[]).push({
    id: 40,
    t: 'picture',
    q: 'Fotos',
    d: '',
    v: names.map((fileName) => ({ fileName, title: '' })),
    e: [],
  });
  return form as unknown as Submission;
}

/**
 * Notes the tap, every deletion in IndexedDB once its transaction has committed, and the token
 * of the app's first call that carries one (the bare loop sends the same).
 */
const instrumentPage = () => {
  const w = window as unknown as Window;
  w.benchDeleted = 0;
  w.benchLastDelete = 0;
  document.addEventListener('click', () => (w.benchTap = performance.now()), true);
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey) {
    const request = remove.call(this, key);
    this.transaction.addEventListener('complete', () => {
      w.benchDeleted = (w.benchDeleted as number) + 1;
      w.benchLastDelete = performance.now();
    });
    return request;
  };
  const send = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const token = new Headers(init?.headers).get('authorization');
    if (token) {
      w.benchToken = token;
      window.fetch = send;
    }
    return send.call(window, input as RequestInfo, init);
  };
};

/** Puts a round's forms and pictures into the page's storage and reloads onto the home tab. */
async function seedRound(page: Page, round: string): Promise<Submission[]> {
  const forms = Array.from({ length: FORMS }, (_, i) => uploadForm(round, i));
  const names = forms.flatMap((_, i) =>
    Array.from({ length: PICTURES }, (__, k) => pictureName(round, i, k)),
  );
  await putPictures(page, names, PICTURE_BYTES);
  await addPendingSubmissions(page, forms as unknown as Record<string, unknown>[]);
  await page.reload();
  await page.getByText(`Preenchimentos (${FORMS})`, { exact: true }).waitFor({ timeout: 60000 });
  await page.waitForFunction(() => typeof (window as unknown as Window).benchToken === 'string');
  // The home tab's own start (company refresh, version check) settles first.
  await page.waitForTimeout(1000);
  return forms;
}

/** Milliseconds from the tap on the upload button to the panel gone and the last deletion. */
async function appRound(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as Window;
    w.benchDeleted = 0;
    w.benchPanelGone = 0;
    let seen = false;
    const panelShown = () => document.querySelector('[data-testid="upload-panel"]') !== null;
    const watch = new MutationObserver(() => {
      if (panelShown()) seen = true;
      else if (seen) {
        w.benchPanelGone = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('home-submit').click();
  await page.waitForFunction(
    (deletes) => {
      const w = window as unknown as Record<string, number>;
      return w.benchPanelGone > 0 && w.benchDeleted >= deletes;
    },
    DELETES,
    { polling: 100, timeout: 300000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return Math.max(w.benchPanelGone, w.benchLastDelete) - w.benchTap;
  });
}

interface BareForm {
  id: string;
  record: string;
  pictures: string[];
  body: unknown;
}

/**
 * The floor, in the same page: per form, each picture read from the document store, encoded and
 * posted, then the form's data posted with its idempotency key; the stored record deleted once
 * the server has it, then its pictures (not waited for, as in the run). Resolves with the
 * milliseconds until the last deletion has committed.
 */
function bareRound(page: Page, forms: BareForm[]): Promise<number> {
  return page.evaluate(
    async ({ forms, origin, company, project }) => {
      const token = (window as unknown as Window).benchToken as string;
      const started = performance.now();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velmo');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const one = <T>(
        store: string,
        mode: IDBTransactionMode,
        make: (s: IDBObjectStore) => IDBRequest<T>,
      ) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(store, mode);
          const request = make(tx.objectStore(store));
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(tx.error);
        });
      // The same codec as the app: the browser's own, else the same loop.
      const base64 = (bytes: Uint8Array) => {
        const { toBase64 } = bytes as Uint8Array & { toBase64?: (this: Uint8Array) => string };
        if (typeof toBase64 === 'function') return toBase64.call(bytes);
        let binary = '';
        for (let at = 0; at < bytes.length; at += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        return btoa(binary);
      };
      const post = async (pathname: string, text: string, key?: string) => {
        const headers: Record<string, string> = {
          accept: 'application/json',
          authorization: token,
          'content-type': 'application/json',
        };
        if (key) headers['idempotency-key'] = key;
        const response = await fetch(origin + pathname, {
          method: 'POST',
          headers,
          body: text,
          redirect: 'error',
        });
        if (response.status !== 200) throw new Error(`${pathname} answered ${response.status}`);
        return JSON.parse(await response.text()) as Record<string, unknown>;
      };
      const encoder = new TextEncoder();
      const hex = (buffer: ArrayBuffer) =>
        Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
      const deletions: Promise<unknown>[] = [];
      for (const form of forms) {
        for (const fileName of form.pictures) {
          const bytes = await one<Uint8Array>('documents', 'readonly', (s) => s.get(fileName));
          const text = JSON.stringify({
            companyId: company,
            companyProjectId: project,
            fileName,
            fileData: base64(bytes),
          });
          const reply = await post('/api/app/upload', text);
          if (reply.fileName !== fileName) throw new Error(`the upload of ${fileName} failed`);
        }
        const text = JSON.stringify(form.body);
        const digest = hex(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
        const key = `${encodeURIComponent(form.id)}.${digest}`;
        const reply = await post('/api/app/submit', text, key);
        if (reply.submissionCreated !== true) throw new Error(`${form.id} was not stored`);
        await one('files', 'readwrite', (s) => s.delete(form.record));
        for (const fileName of form.pictures) {
          deletions.push(one('documents', 'readwrite', (s) => s.delete(fileName)));
        }
      }
      await Promise.all(deletions);
      const elapsed = performance.now() - started;
      db.close();
      return elapsed;
    },
    { forms, origin: BENCH_ORIGIN, company: COMPANY, project: PROJECT },
  );
}

/** The round's records still in the stored state and its pictures still in the document store. */
function leftOver(page: Page, round: string): Promise<{ records: number; pictures: number }> {
  return page.evaluate(
    ({ records, pictures }) =>
      new Promise<{ records: number; pictures: number }>((resolve, reject) => {
        const request = indexedDB.open('velmo');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['files', 'documents'], 'readonly');
          const prefix = (p: string) => IDBKeyRange.bound(p, `${p}\uffff`);
          const r = tx.objectStore('files').count(prefix(records));
          const p = tx.objectStore('documents').count(prefix(pictures));
          tx.oncomplete = () => {
            db.close();
            resolve({ records: r.result, pictures: p.result });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { records: `${RECORD_PREFIX}${round}-`, pictures: `2026-01-02_${round}-` },
  );
}

/**
 * Checks that every form of the round reached the server with its key and left the page with
 * its pictures, then empties the server's data folder so that rounds never fill the disk.
 */
async function checkRound(page: Page, dataDir: string, round: string): Promise<void> {
  const left = await leftOver(page, round);
  if (left.records !== 0 || left.pictures !== 0) {
    throw new Error(
      `round ${round} left ${left.records} forms pending and ${left.pictures} pictures`,
    );
  }
  const folder = path.join(dataDir, 'submissions');
  const received = await Promise.all(
    (await fs.readdir(folder)).map(
      async (name) =>
        JSON.parse(await fs.readFile(path.join(folder, name), 'utf8')) as {
          idempotencyKey?: string;
        },
    ),
  );
  const ours = received.filter((r) => r.idempotencyKey?.startsWith(`${round}-`)).length;
  if (ours !== FORMS) throw new Error(`the server stored ${ours} forms of round ${round}`);
  for (const sub of ['uploads', 'submissions', 'logs']) {
    const dir = path.join(dataDir, sub);
    for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
      await fs.rm(path.join(dir, name), { recursive: true, force: true });
    }
  }
}

/** A signed-in page (one only: a second sign-in would end the first one's session). */
async function uploadPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  // The bench's compiler keeps function names through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrumentPage);
  const page = await context.newPage();
  await signIn(page);
  return page;
}

export async function run(): Promise<void> {
  await withBenchStack(async (browser, _out, dataDir) => {
    const page = await uploadPage(browser);
    const clock = await mainThreadClock(page);
    const withLoop: number[] = [];
    let encoderSeen = false;

    const app: number[] = [];
    const bare: number[] = [];
    const appMain: number[] = [];
    const bareMain: number[] = [];
    // One warm-up of each, then interleaved rounds so that drift hits both alike.
    for (let r = 0; r <= ROUNDS; r += 1) {
      const appTag = `up${r}a`;
      await seedRound(page, appTag);
      let before = await clock();
      const appMs = await appRound(page);
      const appCpu = (await clock()) - before;
      await page.getByTestId('home-empty').waitFor({ timeout: 30000 });
      await checkRound(page, dataDir, appTag);

      const bareTag = `up${r}b`;
      const forms = (await seedRound(page, bareTag)).map((form, i) => ({
        id: String(form.submissionId),
        record: `${RECORD_PREFIX}${encodeURIComponent(String(form.submissionId))}`,
        pictures: Array.from({ length: PICTURES }, (_, k) => pictureName(bareTag, i, k)),
        body: buildSubmitBody(COMPANY, PROJECT, form, BENCH_ORIGIN),
      }));
      before = await clock();
      const bareMs = await bareRound(page, forms);
      const bareCpu = (await clock()) - before;
      await checkRound(page, dataDir, bareTag);

      // The same run where the pictures are encoded by the JavaScript loop.
      const loopTag = `up${r}j`;
      const hasEncoder = await page.evaluate(() => 'toBase64' in Uint8Array.prototype);
      await seedRound(page, loopTag);
      // Until the next reload, this page has no encoder of its own.
      await page.evaluate(() => delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64);
      const loopMs = await appRound(page);
      await page.getByTestId('home-empty').waitFor({ timeout: 30000 });
      await checkRound(page, dataDir, loopTag);
      encoderSeen ||= hasEncoder;
      if (r === 0) continue;
      withLoop.push(loopMs);
      app.push(appMs);
      bare.push(bareMs);
      appMain.push(appCpu);
      bareMain.push(bareCpu);
    }
    const ratio = median(app) / median(bare);
    figure(
      'P2 upload, app run against bare loop',
      ratio,
      GOAL,
      `${median(app).toFixed(0)} ms from the tap to the last picture deleted against ` +
        `${median(bare).toFixed(0)} ms (medians of ${ROUNDS}); main thread ` +
        `${median(appMain).toFixed(0)} ms against ${median(bareMain).toFixed(0)} ms`,
    );
    console.log(
      `the whole run ${encoderSeen ? "with the browser's own base64 encoder" : '(this browser has no base64 encoder of its own)'}: ` +
        `${median(app).toFixed(0)} ms, against ${median(withLoop).toFixed(0)} ms with the JavaScript ` +
        `loop (${(median(app) / median(withLoop)).toFixed(2)}x; medians of ${ROUNDS})`,
    );
  });
}
