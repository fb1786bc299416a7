/**
 * P13: the JS heap after garbage collection on the home tab with 2,000 pending forms, minus the
 * heap with 10, against the heap growth of `JSON.parse` of the same stored forms (the records
 * the larger page holds beyond the smaller one, as the app stored them) kept alive in a blank
 * page. Each app page has a browser context of its own; the heaps are medians of a few reads.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { figure, homeWithPending, median } from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'P13: JS heap with 2,000 pending minus 10, against parsing the same forms';

const READS = 3;
const GOAL = 1.5;
const MB = 1024 * 1024;

/** The page's used JS heap after a full collection, median of a few reads. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  const sizes: number[] = [];
  for (let i = 0; i < READS; i += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return median(sizes);
}

async function home(browser: Browser, count: number): Promise<{ page: Page; heap: number }> {
  const page = await homeWithPending(browser, count, undefined, 4000);
  const cdp = await page.context().newCDPSession(page);
  return { page, heap: await heapAfterGc(cdp) };
}

/** The stored texts of the pending records, as the app keeps them. */
export function storedRecords(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const files = open.result.transaction('files').objectStore('files');
          const all = files.getAll(
            IDBKeyRange.bound('persist:root/pending/', 'persist:root/pending/\uffff'),
          );
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.map(String));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Heap growth of parsing `texts` and keeping what they hold, in a blank page. */
export async function parsedGrowth(browser: Browser, texts: string[]): Promise<number> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate((list) => {
    (window as unknown as { texts: string[] }).texts = list;
  }, texts);
  const before = await heapAfterGc(cdp);
  await page.evaluate(() => {
    const w = window as unknown as { texts: string[]; parsed: unknown[] };
    w.parsed = w.texts.map((text) => (JSON.parse(text) as { s: unknown }).s);
  });
  const after = await heapAfterGc(cdp);
  await page.context().close();
  return after - before;
}

export async function run() {
  await withBenchStack(async (browser) => {
    const small = await home(browser, 10);
    const large = await home(browser, 2000);
    const [smallTexts, largeTexts] = [
      await storedRecords(small.page),
      await storedRecords(large.page),
    ];
    const held = new Set(smallTexts);
    const extra = largeTexts.filter((text) => !held.has(text));
    const parsed = await parsedGrowth(browser, extra);
    const growth = large.heap - small.heap;
    const mb = (v: number) => `${(v / MB).toFixed(1)} MB`;
    figure(
      'heap with 2,000 pending minus 10, vs JSON.parse of the same forms',
      growth / parsed,
      GOAL,
      `${mb(large.heap)} - ${mb(small.heap)} = ${mb(growth)} vs ${mb(parsed)} for ${extra.length} records`,
    );
    await small.page.context().close();
    await large.page.context().close();
  });
}
