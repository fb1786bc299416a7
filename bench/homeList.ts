/**
 * The home list as a day's work piles up, in Chromium on the web build: a reload to the first
 * pending row drawn with 2,000 pending against 10 pending, the list scrolled to its last row
 * at a fixed distance per frame against the time that distance takes at 60 frames per second,
 * and a flick at 300 px a frame with the share of frames that show a row in the list's middle.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { figure, mainThreadClock, median, seedPending, signIn } from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'P12: home list, launch and scroll with 2,000 pending against 10 pending';

const MANY = 2000;
const FEW = 10;
const ROUNDS = 5;
const LAUNCH_GOAL = 1.3;
const SCROLL_GOAL = 1.2;
/** Pixels the list moves in each animation frame. */
const STEP_PX = 120;
/** A fast flick: pixels a frame, and the share of frames that must show a row. */
const FLICK_PX = 300;
const FLICK_GOAL = 0.95;
const FRAME_MS = 1000 / 60;

export async function seededPage(
  browser: Browser,
  count: number,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): Promise<Page> {
  // Positions on, as in the field: the home tab tracks them while it is there.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    permissions: ['geolocation'],
    geolocation: { latitude: -23.55, longitude: -46.63, accuracy: 8 },
  });
  await prepare(context);
  const page = await context.newPage();
  await signIn(page);
  await seedPending(page, count);
  return page;
}

export interface Launch {
  /** From the reload's navigation start to the first pending row drawn. */
  row: number;
  /** From the navigation start to the stored state read (the app's own mark). */
  stored: number;
}

/**
 * Notes, in the page itself, the first frame that shows the first pending row. A poll sent from
 * the bench while the page starts would run on the page's only thread, on the start it measures.
 */
const WATCH_FIRST_ROW = `(() => {
  const look = () => {
    const row = document.querySelector('[data-testid="pending-bench-0"]');
    if (row && row.getBoundingClientRect().height > 0) window.__benchFirstRow = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const watched = new WeakSet<BrowserContext>();

export async function launch(page: Page): Promise<Launch> {
  const context = page.context();
  if (!watched.has(context)) {
    watched.add(context);
    await context.addInitScript({ content: WATCH_FIRST_ROW });
  }
  await page.reload({ waitUntil: 'commit' });
  const deadline = Date.now() + 60000;
  let value: Launch | null = null;
  while (value === null) {
    // Asked only once the start is long over.
    await page.waitForTimeout(500);
    value = await page.evaluate(() => {
      const row = (window as unknown as { __benchFirstRow?: number }).__benchFirstRow;
      if (row === undefined) return null;
      const stored = performance.getEntriesByName('velmo:store-ready')[0]?.startTime ?? NaN;
      return { row, stored };
    });
    if (value === null && Date.now() > deadline) throw new Error('the first row never showed');
  }
  // The page settles before the next round (the list's later windows, the idle preload).
  await page.waitForTimeout(1000);
  return value;
}

interface ScrollRun {
  ms: number;
  frames: number;
  distance: number;
  /** Frames after the last step until the last row was on screen (0: already in the last one). */
  lateFrames: number;
  worstFrame: number;
  /** Frames whose middle of the list showed no row: the window was not drawn in time. */
  blankFrames: number;
}

/**
 * Moves the list from its top to its end by `STEP_PX` in each animation frame, driven in the
 * page, then waits for the last row to be on screen inside the list.
 */
async function scroll(page: Page, lastId: string, step = STEP_PX): Promise<ScrollRun> {
  // The bench's compiler names inner functions through a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  return page.evaluate(
    ({ step, lastId }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        const list = document.querySelector('[data-testid="home-list"]') as HTMLElement | null;
        const scrollable = (el: HTMLElement | null): HTMLElement | null => {
          for (let at = el; at; at = at.parentElement) {
            if (at.scrollHeight > at.clientHeight + 1) return at;
          }
          return null;
        };
        const box = scrollable(list);
        if (!box) return reject(new Error('the home list does not scroll'));
        box.scrollTop = 0;
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        const rowAtMiddle = () => {
          const b = box.getBoundingClientRect();
          const at = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return !!at?.closest('[data-testid^="pending-"]');
        };
        const lastShown = () => {
          const row = document.querySelector(`[data-testid="pending-${lastId}"]`);
          if (!row) return false;
          const r = row.getBoundingClientRect();
          const b = box.getBoundingClientRect();
          return r.height > 0 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
        };
        void (async () => {
          await frame();
          await frame();
          const distance = box.scrollHeight - box.clientHeight;
          let previous = await frame();
          const start = previous;
          let frames = 0;
          let worst = 0;
          let blank = 0;
          while (box.scrollTop < distance - 1) {
            box.scrollTop = Math.min(distance, box.scrollTop + step);
            frames += 1;
            const now = await frame();
            worst = Math.max(worst, now - previous);
            previous = now;
            if (!rowAtMiddle()) blank += 1;
          }
          const ms = previous - start;
          let lateFrames = 0;
          while (!lastShown()) {
            lateFrames += 1;
            if (lateFrames > 600) return reject(new Error('the last row was never drawn'));
            await frame();
          }
          resolve({ ms, frames, distance, lateFrames, worstFrame: worst, blankFrames: blank });
        })();
      }),
    { step, lastId },
  );
}

/** Main-thread milliseconds per second while the page sits on the home tab. */
async function idleCost(page: Page): Promise<number> {
  const clock = await mainThreadClock(page);
  const t0 = await clock();
  await page.waitForTimeout(2000);
  return ((await clock()) - t0) / 2;
}

export async function run(): Promise<void> {
  await withBenchStack(async (browser) => {
    const few = await seededPage(browser, FEW);
    const many = await seededPage(browser, MANY);
    const launches = { few: [] as Launch[], many: [] as Launch[] };
    const idle = { few: [] as number[], many: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      launches.few.push(await launch(few));
      launches.many.push(await launch(many));
      idle.few.push(await idleCost(few));
      idle.many.push(await idleCost(many));
    }
    const at = (list: Launch[], key: keyof Launch) => median(list.map((l) => l[key]));
    const fewMs = at(launches.few, 'row');
    const manyMs = at(launches.many, 'row');
    figure(
      'P12 launch to the first pending row',
      manyMs / fewMs,
      LAUNCH_GOAL,
      `${manyMs.toFixed(0)} ms with ${MANY} pending, ${fewMs.toFixed(0)} ms with ${FEW}; ` +
        `stored state read at ${at(launches.many, 'stored').toFixed(0)} ms and ` +
        `${at(launches.few, 'stored').toFixed(0)} ms; ` +
        `idle main thread ${median(idle.many).toFixed(0)} ms/s with ${MANY}, ` +
        `${median(idle.few).toFixed(0)} ms/s with ${FEW}`,
    );

    const runs: ScrollRun[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.push(await scroll(many, `bench-${MANY - 1}`));
      await many.waitForTimeout(500);
    }
    const ratios = runs.map((r) => r.ms / (r.frames * FRAME_MS));
    const ratio = median(ratios);
    const late = median(runs.map((r) => r.lateFrames));
    figure(
      'P12 scroll to the last row at a fixed speed',
      ratio,
      SCROLL_GOAL,
      `${runs[0].distance} px at ${STEP_PX} px a frame (${runs[0].frames} frames): ` +
        `${median(runs.map((r) => r.ms)).toFixed(0)} ms against ` +
        `${(runs[0].frames * FRAME_MS).toFixed(0)} ms at 60 fps, worst frame ` +
        `${median(runs.map((r) => r.worstFrame)).toFixed(0)} ms, ` +
        `${median(runs.map((r) => r.blankFrames))} frames without a row; last row drawn ` +
        (late === 0 ? 'at the end' : `${late} frames after the end`),
    );

    const flicks: ScrollRun[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      flicks.push(await scroll(many, `bench-${MANY - 1}`, FLICK_PX));
      await many.waitForTimeout(500);
    }
    const drawn = median(flicks.map((r) => (r.frames - r.blankFrames) / r.frames));
    console.log(
      `P12 flick at ${FLICK_PX} px a frame: rows drawn in ${(drawn * 100).toFixed(1)} % of frames ` +
        `(goal >= ${FLICK_GOAL * 100} %, ${drawn >= FLICK_GOAL ? 'met' : 'missed'}); ` +
        `${median(flicks.map((r) => r.blankFrames))} of ${flicks[0].frames} frames without a row, ` +
        `worst frame ${median(flicks.map((r) => r.worstFrame)).toFixed(0)} ms`,
    );
    await few.context().close();
    await many.context().close();
  });
}
