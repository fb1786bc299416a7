/**
 * The stored state at scale in Chromium: a reload until the stored state is in the store, with
 * 2,000 pending submissions of 40 fields stored against a small state, in the same run.
 */
import type { Page } from 'playwright-core';

import { addPendingSubmissions } from '../e2e/storedState';
import { makeSubmission } from '../src/store/fakeSubmissions';
import { BENCH_ORIGIN, withBenchStack } from './_webExport';

export const title = 'Stored state in Chromium: reload with 2,000 pending against a small state';

const PENDING = 2000;
const ROUNDS = 7;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from a reload's start until the stored state was in the store: the app's own mark,
 * asked for only once the start is long over. A poll sent from the bench while the page starts
 * would run on the page's only thread, on the start it measures.
 */
async function reloadToStore(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const deadline = Date.now() + 30000;
  for (;;) {
    await page.waitForTimeout(500);
    const at = await page.evaluate(
      () => performance.getEntriesByName('velmo:store-ready')[0]?.startTime ?? null,
    );
    if (at !== null) return at;
    if (Date.now() > deadline) throw new Error('the stored state never reached the store');
  }
}

export async function run() {
  await withBenchStack(async (browser, out) => {
    const page = await browser.newPage();
    await page.goto(`${BENCH_ORIGIN}/`);
    // A first visit stores the initial state (and may restart once to find it).
    await page.getByPlaceholder('E-mail').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);

    const small: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) small.push(await reloadToStore(page));

    await addPendingSubmissions(
      page,
      Array.from(
        { length: PENDING },
        (_, i) => makeSubmission(i) as unknown as Record<string, unknown>,
      ),
    );
    const large: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) large.push(await reloadToStore(page));
    const pending = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('velmo');
          open.onsuccess = () => {
            const count = open.result
              .transaction('files')
              .objectStore('files')
              .count(IDBKeyRange.bound('persist:root/pending/', 'persist:root/pending/\uffff'));
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );

    // The floor: the same page reading every stored text in one transaction and parsing it.
    const floor: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      floor.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              const open = indexedDB.open('velmo');
              open.onsuccess = () => {
                const all = open.result.transaction('files').objectStore('files').getAll();
                all.onsuccess = () => {
                  const parsed = all.result.map((text) =>
                    typeof text === 'string' ? JSON.parse(text) : null,
                  );
                  resolve(parsed.length > 0 ? performance.now() - t0 : 0);
                };
              };
            }),
        ),
      );
    }
    const ratio = median(large) / median(small);
    console.log(
      `stored state in the store: ${median(large).toFixed(0)} ms with ${pending} pending, ` +
        `${median(small).toFixed(0)} ms with a small state: ${ratio.toFixed(2)} x; ` +
        `the extra ${(median(large) - median(small)).toFixed(0)} ms against ${median(floor).toFixed(0)} ms ` +
        `to read and parse the same texts in the page (medians of ${ROUNDS} reloads)`,
    );
  });
}
