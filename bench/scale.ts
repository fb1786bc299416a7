/**
 * The scale table, in Chromium on the web build: as a day's work piles up (10, 500, 2,000, 5,000
 * and 10,000 pending forms of 40 fields), the reload to the first pending row, the longest task
 * of the page's main thread in that start (until the records read after the first draw are in
 * the store), one save, one position fix and the JS heap after garbage collection; each against
 * 10 pending, and as a cost per form beyond those 10. One page per size, each with a browser
 * context of its own, seeded and started once so that its list index is written as the app
 * writes it; rounds interleaved, medians.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, seededPage } from './homeList';
import { heapAfterGc, parsedGrowth, storedRecords } from './heap';
import { positionFix, type Probe } from './position';
import { save } from './save';
import { deviceGeolocation, emitPosition, findStore } from './_positions';
import { mainThreadClock, median } from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'Scale: the start and a day’s actions at 10 to 10,000 pending';

const SIZES = [10, 500, 2000, 5000, 10000];
const ROUNDS = 3;
const FIRST_ROW_GOALS: Record<number, number> = { 2000: 1.3, 10000: 1.5 };
const LONGEST_TASK_GOAL_MS = 50;
const HEAP_GOAL = 1.5;
const MB = 1024 * 1024;

interface Sized {
  count: number;
  page: Page;
  clock: () => Promise<number>;
  rows: number[];
  tasks: number[];
  saves: number[];
  fixes: number[];
  heap: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * The longest task of the reloaded page's main thread in a trace: the thread that parsed the
 * page's HTML, so that the other pages of the run are left out.
 */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const parse = events.find((e) => e.name === 'ParseHTML');
  if (!parse) throw new Error('the trace holds no start of the page');
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== parse.pid || e.tid !== parse.tid)
      continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** One traced start: the first row's time, and the longest task until the records are read. */
async function tracedStart(browser: Browser, sized: Sized): Promise<void> {
  const { page } = sized;
  await browser.startTracing(undefined, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let trace: Buffer;
  try {
    // `launch` lets the page settle for a while after the first row.
    const { row } = await launch(page);
    await findStore(page);
    await page.waitForFunction(
      () =>
        (
          window as unknown as {
            benchStore: { getState(): { submissionReducer: { pendingListed?: unknown } } };
          }
        ).benchStore.getState().submissionReducer.pendingListed === undefined,
      undefined,
      { polling: 100, timeout: 60000 },
    );
    await page.waitForTimeout(500);
    sized.rows.push(row);
  } finally {
    trace = await browser.stopTracing();
  }
  sized.tasks.push(longestTask(trace));
}

/** The page's position watch running again after a reload, with a first fix stored. */
async function positionsReady(sized: Sized): Promise<Probe> {
  await findStore(sized.page);
  await emitPosition(sized.page, -23.55, -46.63);
  // The first fix's accuracy toast goes first.
  await sized.page.waitForTimeout(3000);
  return { label: `${sized.count} pending`, page: sized.page, clock: sized.clock, fixes: 0 };
}

const ratioTo = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

function printTable(sized: Sized[]): void {
  const base = sized[0];
  const most = sized[sized.length - 1];
  const measures: [string, (s: Sized) => number, (v: number) => string, string][] = [
    ['first row', (s) => median(s.rows), (v) => `${v.toFixed(0)} ms`, 'ms'],
    ['longest start task', (s) => median(s.tasks), (v) => `${v.toFixed(0)} ms`, 'ms'],
    ['one save', (s) => median(s.saves), (v) => `${v.toFixed(1)} ms`, 'ms'],
    ['one position fix', (s) => median(s.fixes), (v) => `${v.toFixed(1)} ms`, 'ms'],
    ['heap', (s) => s.heap, (v) => `${(v / MB).toFixed(1)} MB`, 'heap'],
  ];
  const width = 20;
  const pad = (text: string, n = width) => text.padStart(n);
  console.log(
    'pending'.padEnd(20) + sized.map((s) => pad(String(s.count))).join('') + pad('per form', 16),
  );
  for (const [label, of, show, unit] of measures) {
    const b = of(base);
    const cells = sized.map((s) => pad(`${show(of(s))} ${ratioTo(of(s), b)}`));
    const extra = (of(most) - b) / (most.count - base.count);
    const perForm =
      unit === 'heap' ? `${(extra / 1024).toFixed(2)} KB` : `${(extra * 1000).toFixed(2)} µs`;
    console.log(label.padEnd(20) + cells.join('') + pad(perForm, 16));
  }
}

export async function run(): Promise<void> {
  await withBenchStack(async (browser) => {
    const sized: Sized[] = [];
    for (const count of SIZES) {
      // Seeded and started once: that start rebuilds the list index from the records, as after
      // an update, and writes it; every start measured draws from it.
      const page = await seededPage(browser, count, deviceGeolocation);
      sized.push({
        count,
        page,
        clock: await mainThreadClock(page),
        rows: [],
        tasks: [],
        saves: [],
        fixes: [],
        heap: 0,
      });
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const s of sized) await tracedStart(browser, s);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const s of sized) s.saves.push(await save(s, round));
    }
    const probes: Probe[] = [];
    for (const s of sized) probes.push(await positionsReady(s));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < sized.length; i += 1) sized[i].fixes.push(await positionFix(probes[i]));
    }
    for (const s of sized) {
      await s.page.waitForTimeout(1000);
      s.heap = await heapAfterGc(await s.page.context().newCDPSession(s.page));
    }

    printTable(sized);

    const base = sized[0];
    for (const s of sized) {
      const goal = FIRST_ROW_GOALS[s.count];
      if (goal === undefined) continue;
      const ratio = median(s.rows) / median(base.rows);
      console.log(
        `first row with ${s.count} pending: ${ratio.toFixed(2)}x of ${base.count} ` +
          `(goal <= ${goal}x, ${ratio <= goal ? 'met' : 'missed'})`,
      );
    }
    const most = sized[sized.length - 1];
    const task = median(most.tasks);
    console.log(
      `longest start task with ${most.count} pending: ${task.toFixed(0)} ms ` +
        `(goal <= ${LONGEST_TASK_GOAL_MS} ms, ${task <= LONGEST_TASK_GOAL_MS ? 'met' : 'missed'})`,
    );
    // P13's measure at the largest size: the heap beyond 10 pending against parsing the same forms.
    const held = new Set(await storedRecords(base.page));
    const extra = (await storedRecords(most.page)).filter((text) => !held.has(text));
    const parsed = await parsedGrowth(browser, extra);
    const growth = most.heap - base.heap;
    const heapRatio = growth / parsed;
    console.log(
      `heap with ${most.count} pending minus ${base.count}, vs JSON.parse of the same forms: ` +
        `${heapRatio.toFixed(2)}x (goal <= ${HEAP_GOAL}x, ${heapRatio <= HEAP_GOAL ? 'met' : 'missed'}); ` +
        `${(growth / MB).toFixed(1)} MB vs ${(parsed / MB).toFixed(1)} MB for ${extra.length} records`,
    );
    for (const s of sized) await s.page.context().close();
  });
}
