/**
 * P11: the main-thread time of one save on the web: a pending form opened from the home list
 * and saved with "Salvar", from the click until the home tab shows the list again and the
 * record has been written, with 2,000 pending forms against 10. Each page has a browser
 * context of its own (its own stored state); rounds are interleaved and medians compared.
 */
import type { Browser, Page } from 'playwright-core';

import { figure, homeWithPending, mainThreadClock, median } from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'P11: one save ("Salvar") with 2,000 pending against 10';

const ROUNDS = 9;
/** After the home tab is back: its list rebuild (150 ms after a change) and the write run. */
const SETTLE_MS = 800;
const GOAL = 1.2;

export interface Home {
  count: number;
  page: Page;
  clock: () => Promise<number>;
}

async function home(browser: Browser, count: number): Promise<Home> {
  const page = await homeWithPending(browser, count);
  return { count, page, clock: await mainThreadClock(page) };
}

/** Waits until the stored record of `id` holds `text` in its first field. */
function storedValue(page: Page, id: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(key);
          get.onsuccess = () => {
            open.result.close();
            const record = JSON.parse(String(get.result)) as { s: { model: { v: unknown }[] } };
            resolve(record.s.model[0].v);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    `persist:root/pending/${id}`,
  );
}

/** Opens the first pending form, changes its first field, and times "Salvar" to a settled home. */
export async function save(target: Home, round: number): Promise<number> {
  const { page } = target;
  await page.getByTestId('pending-bench-0').click();
  const save = page.getByTestId('submission-save');
  await save.waitFor({ timeout: 30000 });
  const value = `Valor salvo ${round}`;
  await page.getByLabel('Campo 0', { exact: true }).fill(value);
  await page.waitForTimeout(500);
  const before = await target.clock();
  await save.click();
  // By its test id: a text search of the page would walk every row, in the measured time.
  await page.waitForFunction(
    (title) => document.querySelector('[data-testid="home-title"]')?.textContent === title,
    `Preenchimentos (${target.count})`,
  );
  await page.waitForTimeout(SETTLE_MS);
  const spent = (await target.clock()) - before;
  const stored = await storedValue(page, 'bench-0');
  if (stored !== value)
    throw new Error(`${target.count} pending: the save was not stored (${stored})`);
  return spent;
}

export async function run() {
  await withBenchStack(async (browser) => {
    // The small page signs in first: the large one takes the session over afterwards, and a
    // save asks the server nothing.
    const small = await home(browser, 10);
    const large = await home(browser, 2000);
    const times = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.small.push(await save(small, round));
      times.large.push(await save(large, round));
    }
    const [a, b] = [median(times.large), median(times.small)];
    figure(
      'one save, 2,000 vs 10 pending',
      a / b,
      GOAL,
      `${a.toFixed(1)} ms vs ${b.toFixed(1)} ms of main thread, medians of ${ROUNDS}`,
    );
    await small.page.context().close();
    await large.page.context().close();
  });
}
