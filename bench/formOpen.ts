/**
 * P14: the first form opened in a session against a second one, in the same page. Each round
 * loads the page afresh (signed in, 10 pending forms of 40 fields), taps the first pending row
 * as soon as it is on screen and times it until the form's first field is on screen; it then
 * leaves the form ("Sair sem salvar") and opens the same row again. A second page, whose form
 * code comes 250 ms late as on a slow network, takes turns with it: there the tap comes before
 * the code, and what counts is the wait once the code is here.
 */
import type { Browser, Page } from 'playwright-core';

import { addPendingSubmissions } from '../e2e/storedState';
import {
  figure,
  mainThreadClock,
  median,
  pendingForm,
  seedPending,
  shownAt,
  signIn,
} from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'P14: first form opened in a session, against a second open';

const ROUNDS = 7;
const GOAL_RATIO = 1.2;
const PENDING = 10;
// The home tab's own pause between a tap on a row and the navigation (`HOME_DELAY_MS`).
const OPEN_DELAY_MS = 150;
// The form screen's code, and how much later it comes in the second series (a slow network).
const FORM_CODE = '**/_expo/static/js/web/SubmissionScreen-*.js';
const SLOW_CODE_MS = 250;
const ROW = '[data-testid="pending-bench-0"]';
const FIRST_FIELD = '[data-testid="field0"] input';

// Put into the page as text: the bench's compiler wraps named functions in a helper that the
// page does not have. It notes the tap's pointer event, and samples every frame until the form
// shows how long the loading spinner has been on screen.
const WATCH_OPEN = `(() => {
  window.__tap = null;
  window.__spinner = 0;
  addEventListener('pointerdown', () => (window.__tap = performance.now()), {
    capture: true,
    once: true,
  });
  let last = null;
  const watch = (now) => {
    const shown = document.querySelector('[data-testid="screen-loading"]') !== null;
    if (shown && last !== null) window.__spinner += now - last;
    last = now;
    if (document.querySelector('[data-testid="field0"]') === null) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

interface Open {
  /** Tap to the first field on screen, in ms. */
  ms: number;
  /** The page's main-thread time over the same span, in ms. */
  mainThread: number;
  /** How long the loading spinner was on screen, in ms. */
  spinner: number;
  /** When the form screen's code had arrived, in ms from the tap (negative: before it). */
  codeArrived: number;
  /** From the end of the row's delay (the app's mark) to the first field, in ms. */
  afterDelay: number;
}

/** Taps the row and measures in the page itself, from the tap's pointer event to the frame. */
async function openForm(page: Page, clock: () => Promise<number>, row = ROW): Promise<Open> {
  await page.locator(row).waitFor({ state: 'visible', timeout: 60000 });
  await page.evaluate(WATCH_OPEN);
  const before = await clock();
  await page.locator(row).click();
  const fieldAt = await shownAt(page, FIRST_FIELD);
  const mainThread = (await clock()) - before;
  const { tap, spinner, lastScript, opening } = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.includes('/_expo/static/js/web/SubmissionScreen-'))
      .map((r) => r.responseEnd);
    const opening = performance.getEntriesByName('velmo:form-opening').at(-1)?.startTime;
    return { tap: w.__tap, spinner: w.__spinner, lastScript: Math.max(...code), opening };
  });
  return {
    ms: fieldAt - tap,
    mainThread,
    spinner,
    codeArrived: lastScript - tap,
    afterDelay: opening === undefined ? NaN : fieldAt - opening,
  };
}

async function leaveForm(page: Page) {
  await page.getByLabel('Voltar', { exact: true }).click();
  await page.getByText('Sair sem salvar', { exact: true }).click();
}

/** A signed-in page of its own with the pending forms, its form code slowed when `slowCode`. */
async function benchPage(browser: Browser, slowCode: boolean) {
  // A slowed chunk must come through the page's own requests, not from the worker's cache.
  const context = await browser.newContext(slowCode ? { serviceWorkers: 'block' } : {});
  if (slowCode) {
    await context.route(FORM_CODE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_CODE_MS));
      await route.continue();
    });
  }
  const page = await context.newPage();
  await signIn(page);
  await seedPending(page, PENDING);
  return { context, page, clock: await mainThreadClock(page) };
}

/** A pending form of `fields` fields, the bench form's fields repeated. */
function sizedForm(fields: number): Record<string, unknown> {
  const form = pendingForm(0, `size${fields}`);
  const base = form.model as Record<string, unknown>[];
  const model = Array.from({ length: fields }, (_, i) => ({ ...base[i % base.length], id: i }));
  return { ...form, submissionId: `size-${fields}`, model };
}

const SIZES = [10, 1000];
const SIZE_GOAL = 1.5;

/**
 * Tap to first field against the open's own main-thread time, at 10 and at 1,000 fields: what
 * is left over is waiting (the row's delay, a transition, a chunk).
 */
async function bySize(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page);
  await addPendingSubmissions(page, SIZES.map(sizedForm));
  await page.reload();
  const clock = await mainThreadClock(page);
  const opens = new Map(SIZES.map((size) => [size, [] as Open[]]));
  for (let round = -1; round < ROUNDS; round++) {
    for (const size of SIZES) {
      const open = await openForm(page, clock, `[data-testid="pending-size-${size}"]`);
      await leaveForm(page);
      if (round >= 0) opens.get(size)!.push(open);
    }
  }
  await context.close();
  for (const size of SIZES) {
    const list = opens.get(size)!;
    const ms = median(list.map((o) => o.ms));
    const main = median(list.map((o) => o.mainThread));
    figure(
      `${size} fields, tap to first field against the open's main thread`,
      ms / main,
      SIZE_GOAL,
      `${ms.toFixed(0)} ms against ${main.toFixed(0)} ms of main thread (medians of ${ROUNDS} ` +
        `opens; ${OPEN_DELAY_MS} ms of it is the row's fixed delay before it opens, which waits ` +
        `on no work; the web stack changes screens with no slide-in)`,
    );
    // Past the row's delay nothing waits but the form's own work.
    const after = median(list.map((o) => o.afterDelay));
    figure(
      `${size} fields, from the end of the row's delay to the first field against the main thread`,
      after / main,
      SIZE_GOAL,
      `${after.toFixed(0)} ms against ${main.toFixed(0)} ms (medians of ${ROUNDS} opens; the ` +
        `delay's end is the app's own mark)`,
    );
  }
}

export async function run() {
  await withBenchStack(async (browser) => {
    const series = [await benchPage(browser, false), await benchPage(browser, true)];
    const opens = series.map(() => ({ first: [] as Open[], second: [] as Open[] }));
    // One page load and its warm-up opens before the figures: the browser's cache is then the
    // same for every round. The two pages take turns.
    for (let round = -1; round < ROUNDS; round++) {
      for (const [i, { page, clock }] of series.entries()) {
        await page.reload();
        const a = await openForm(page, clock);
        await leaveForm(page);
        const b = await openForm(page, clock);
        await leaveForm(page);
        if (round < 0) continue;
        opens[i].first.push(a);
        opens[i].second.push(b);
      }
    }
    for (const { context } of series) await context.close();

    const of = (list: Open[], key: keyof Open) => median(list.map((o) => o[key]));
    const { first, second } = opens[0];
    figure(
      'first open against second',
      of(first, 'ms') / of(second, 'ms'),
      GOAL_RATIO,
      `first ${of(first, 'ms').toFixed(0)} ms, second ${of(second, 'ms').toFixed(0)} ms, tap to ` +
        `first field (medians of ${ROUNDS} page loads, ${PENDING} pending, each tap as soon as ` +
        `the row is on screen; ${OPEN_DELAY_MS} ms of each is the row's own delay before it opens)`,
    );
    const arrived = of(first, 'codeArrived');
    console.log(
      `where the time goes (medians, first / second): main thread ` +
        `${of(first, 'mainThread').toFixed(0)} / ${of(second, 'mainThread').toFixed(0)} ms, ` +
        `loading spinner on screen ${of(first, 'spinner').toFixed(0)} / ` +
        `${of(second, 'spinner').toFixed(0)} ms; the form's code had arrived ` +
        `${Math.abs(arrived).toFixed(0)} ms ${arrived <= 0 ? 'before' : 'after'} the first tap`,
    );
    // A tap that comes before the code: once the code is here, the form should follow at once.
    const slow = opens[1];
    const afterCode = slow.first.map((o) => o.ms - Math.max(0, o.codeArrived));
    console.log(
      `with the form's code ${SLOW_CODE_MS} ms late (a slow network; the tap comes before it): ` +
        `code arrived ${of(slow.first, 'codeArrived').toFixed(0)} ms after the tap, first field ` +
        `${median(afterCode).toFixed(0)} ms after the code, spinner on screen ` +
        `${of(slow.first, 'spinner').toFixed(0)} ms; a second open draws ` +
        `${(of(slow.second, 'ms') - OPEN_DELAY_MS).toFixed(0)} ms after the row's delay (medians)`,
    );
    await bySize(browser);
  });
}
