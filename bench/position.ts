/**
 * P10: the main-thread time of one position fix on the home tab, delivered to the app's own
 * watch through `navigator.geolocation`, with 2,000 pending forms: against a dispatch that changes
 * nothing in the same page, and against the same fix with 10 pending. Each page has a browser
 * context of its own (its own stored state); rounds are interleaved and medians compared.
 */
import type { Browser, Page } from 'playwright-core';

import { figure, homeWithPending, mainThreadClock, median } from './_pending';
import { deviceGeolocation, emitPosition, findStore, storedLatitude } from './_positions';
import { withBenchStack } from './_webExport';

export const title = 'P10: one position fix on the home tab, 2,000 pending';

const ROUNDS = 9;
/** Long enough for the home list's rebuild (150 ms after a change) and persistence to run. */
const SETTLE_MS = 600;
const GOAL_NOTHING = 3;
const GOAL_SMALL = 1.5;

export interface Probe {
  label: string;
  page: Page;
  clock: () => Promise<number>;
  fixes: number;
}

/** A home tab with a device-like geolocation, a first fix stored and its toast gone. */
export async function homeWithPositions(browser: Browser, count: number): Promise<Probe> {
  const page = await homeWithPending(browser, count, deviceGeolocation, 0);
  await findStore(page);
  await emitPosition(page, -23.55, -46.63);
  await page.waitForTimeout(3000);
  return { label: `${count} pending`, page, clock: await mainThreadClock(page), fixes: 0 };
}

/** Main-thread time of one new position, from the watch's callback to a settled page. */
export async function positionFix(probe: Probe): Promise<number> {
  probe.fixes += 1;
  const latitude = -23.55 + probe.fixes * 1e-4;
  const before = await probe.clock();
  if (!(await emitPosition(probe.page, latitude, -46.63))) {
    throw new Error(`${probe.label}: no position watch is running`);
  }
  await probe.page.waitForTimeout(SETTLE_MS);
  const after = await probe.clock();
  const stored = await storedLatitude(probe.page);
  if (stored === undefined || Math.abs(stored - latitude) > 1e-9) {
    throw new Error(`${probe.label}: the position fix did not reach the store (${stored})`);
  }
  return after - before;
}

/** Main-thread time of a dispatch of an action no reducer knows, to a settled page. */
async function nothing(probe: Probe): Promise<number> {
  const before = await probe.clock();
  await probe.page.evaluate(() =>
    (window as unknown as { benchStore: { dispatch(a: unknown): void } }).benchStore.dispatch({
      type: 'bench/nothing',
    }),
  );
  await probe.page.waitForTimeout(SETTLE_MS);
  return (await probe.clock()) - before;
}

export async function run() {
  await withBenchStack(async (browser) => {
    // The small page signs in first: the large one takes the session over afterwards, and a
    // position fix asks the server nothing.
    const small = await homeWithPositions(browser, 10);
    const large = await homeWithPositions(browser, 2000);
    const times = { small: [] as number[], large: [] as number[], nothing: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.nothing.push(await nothing(large));
      times.large.push(await positionFix(large));
      times.small.push(await positionFix(small));
    }
    const [fixLarge, fixSmall, still] = [
      median(times.large),
      median(times.small),
      median(times.nothing),
    ];
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    figure(
      'position fix vs a dispatch that changes nothing (2,000 pending)',
      fixLarge / still,
      GOAL_NOTHING,
      `${ms(fixLarge)} vs ${ms(still)}, medians of ${ROUNDS}`,
    );
    figure(
      'position fix, 2,000 vs 10 pending',
      fixLarge / fixSmall,
      GOAL_SMALL,
      `${ms(fixLarge)} vs ${ms(fixSmall)}, medians of ${ROUNDS}`,
    );
    await small.page.context().close();
    await large.page.context().close();
  });
}
