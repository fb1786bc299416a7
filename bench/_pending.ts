/**
 * What the web benchmarks of a day's work share: a signed-in page of the bench project, a given
 * number of pending forms of 40 fields put into its stored state, and the page's main-thread
 * time around an action, read from Chromium's own task counter.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { addPendingSubmissions } from '../e2e/storedState';
import { signInToProject } from '../e2e/steps';
import { BENCH_ORIGIN } from './_webExport';

export const BENCH_PROJECT = 'Vigilância Domiciliar 2026';

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs the page in with the demo account and opens the bench project's home tab. */
export async function signIn(page: Page): Promise<void> {
  await signInToProject(page, `${BENCH_ORIGIN}/`, BENCH_PROJECT);
}

/** A pending form of the bench project with 40 fields of the common kinds, filled in. */
export function pendingForm(index: number, prefix = 'bench'): Record<string, unknown> {
  const model: Record<string, unknown>[] = [];
  for (let i = 0; i < 40; i += 1) {
    const kind = i % 4;
    if (kind === 0)
      model.push({ id: i, t: 'text', q: `Campo ${i}`, d: '', v: `Valor ${index}`, e: [] });
    else if (kind === 1)
      model.push({ id: i, t: 'number', q: `Medida ${i}`, d: '', v: String(i), e: [] });
    else if (kind === 2)
      model.push({
        id: i,
        t: 'radio',
        q: `Escolha ${i}`,
        d: '',
        v: 'Dois',
        e: [],
        o: [{ v: 'Um' }, { v: 'Dois' }, { v: 'Três' }],
      });
    else
      model.push({
        id: i,
        t: 'textarea',
        q: `Observação ${i}`,
        d: '',
        v: 'Sem alterações.',
        e: [],
      });
  }
  return {
    submissionId: `${prefix}-${index}`,
    companyId: 1,
    projectId: 10,
    modelId: 'vac-01',
    modelName: 'Registro de vacinação',
    modelVersion: '3.1',
    model,
    date: '02/01/2026',
    time: '10:00',
  };
}

/**
 * Puts `count` pending forms after the stored ones and reloads, so that the app reads them from
 * its stored state as after a day's work; resolves once the home tab shows them.
 */
export async function seedPending(page: Page, count: number, prefix = 'bench'): Promise<void> {
  const forms = Array.from({ length: count }, (_, i) => pendingForm(i, prefix));
  for (let start = 0; start < forms.length; start += 500) {
    await addPendingSubmissions(page, forms.slice(start, start + 500));
  }
  await page.reload();
  await page.getByText(/^Preenchimentos \(\d+\)$/).waitFor({ timeout: 60000 });
}

/** Main-thread time of the page (Chromium's task time), in milliseconds. */
export async function mainThreadClock(page: Page): Promise<() => Promise<number>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

/** The page's clock (`performance.now()`) at the first frame where `selector` is on screen. */
export async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const element = document.querySelector(sel) as HTMLElement | null;
      return element && element.offsetParent !== null ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Prints one figure against its goal, in the form every web benchmark uses. */
export function figure(label: string, ratio: number, goal: number, detail: string): void {
  console.log(
    `${label}: ${ratio.toFixed(2)}x (goal <= ${goal}x, ${ratio <= goal ? 'met' : 'missed'}); ${detail}`,
  );
}

/**
 * A page in a browser context of its own (its own stored state), signed in, with `count`
 * pending forms on its home tab, after `prepare` has set up the context; resolves once the list's
 * later windows, the code fetched ahead and the first writes have had `settleMs` to run.
 */
export async function homeWithPending(
  browser: Browser,
  count: number,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  settleMs = 3000,
): Promise<Page> {
  const context = await browser.newContext();
  await prepare(context);
  const page = await context.newPage();
  await signIn(page);
  await seedPending(page, count);
  await page.waitForTimeout(settleMs);
  return page;
}

/**
 * Writes pictures of `size` random bytes (incompressible, as JPEG data is) into the page's
 * document store under the given names, in one transaction.
 */
export function putPictures(page: Page, names: string[], size: number): Promise<void> {
  return page.evaluate(
    ({ names, size }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('velmo');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('documents', 'readwrite');
          const pictures = tx.objectStore('documents');
          for (const name of names) {
            const bytes = new Uint8Array(size);
            // The browser fills at most 64 KB per call.
            for (let at = 0; at < size; at += 65536) {
              crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
            }
            bytes.set([0xff, 0xd8, 0xff, 0xe0]);
            pictures.put(bytes, name);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { names, size },
  );
}
