/**
 * P6: time from the page's navigation to the visible login form, against a blank page served by
 * the same server in the same run: on a first visit (empty browser cache, no service worker; the
 * stored state an earlier visit wrote), on a repeat visit from the browser's cache, and on a
 * repeat visit served by the service worker. Each with where the app's time goes, every part
 * measured in the page or printed as not measured. The frame that shows the form (or the blank
 * page's text) is noted by the page; the bench asks for it only once the start is over.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { median } from './_pending';
import { BENCH_ORIGIN, withBenchStack } from './_webExport';

export const title = 'P6: navigation to the visible login form, against a blank page';

const ROUNDS = 15;
const FIRST_VISIT_GOAL = 3.0;
const REPEAT_GOAL = 2.0;
const APP = `${BENCH_ORIGIN}/`;
const BLANK = `${BENCH_ORIGIN}/blank.html`;
// The app's own form, or the page's copy of it, drawn before the code has run.
const LOGIN_FORM = '[data-testid="login-email"], [data-start-field="email"]';
const SETTLE_MS = 300;

/**
 * The first frame in which the watched element is on view, noted by the page itself from the
 * start of its document. A probe sent from the bench while the page starts (a poll for the
 * element) is script that the browser evaluates on the page's only thread: it would land on the
 * start it measures, the blank page's as much as the app's.
 */
const WATCH = `(() => {
  const look = () => {
    const element = document.querySelector(${JSON.stringify(`${LOGIN_FORM}, #blank`)});
    if (element && element.offsetParent !== null) window.__benchShownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Waits, from outside the page, for the frame the page noted; asks only once it is long past. */
async function notedShownAt(page: Page): Promise<number> {
  const deadline = Date.now() + 30000;
  for (;;) {
    await page.waitForTimeout(SETTLE_MS);
    const at = await page.evaluate(
      () => (window as unknown as { __benchShownAt?: number }).__benchShownAt ?? null,
    );
    if (at !== null) return at;
    if (Date.now() > deadline) throw new Error('the watched element never showed');
  }
}

/** Milliseconds from the page's navigation start to the frame where the login form shows. */
type Parts = Record<string, number | null>;

/** Where one start's time went, read in the page; null where the page has no such figure. */
async function startParts(page: Page, cdp: CDPSession): Promise<Parts> {
  const inPage = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const ended = (match: (name: string) => boolean) => {
      const found = resources.filter((r) => match(r.name));
      return found.length ? Math.max(...found.map((r) => r.responseEnd)) : null;
    };
    const codeStart = at('velmo:code-start');
    const codeReady = at('velmo:code-ready');
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      html: nav.responseEnd,
      startCode: ended((name) => /\/_expo\/static\/js\/web\/(index|__common|__expo)/.test(name)),
      pictures: ended((name) =>
        /\/assets\/src\/assets\/images\/(login-background|logo-white)/.test(name),
      ),
      pageRead: at('velmo:page-read'),
      modules: codeStart !== null && codeReady !== null ? codeReady - codeStart : null,
      codeReady,
      store: at('velmo:store-ready'),
      paint: at('first-contentful-paint'),
      fonts: ended((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name)),
      laterCode: ended((name) => name.includes('/_expo/static/js/web/signedInScreens-')),
    };
  });
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Chromium counts script time per document: this is the start's own.
  const script = metrics.find((m) => m.name === 'ScriptDuration')?.value;
  return { ...inPage, script: script === undefined ? null : script * 1000 };
}

const LABELS: [keyof Awaited<ReturnType<typeof startParts>>, string, 'at' | 'for'][] = [
  ['html', 'page loaded', 'at'],
  ['startCode', 'start code loaded', 'at'],
  ['pictures', 'login pictures loaded', 'at'],
  ['pageRead', "page's own read of the stored state done", 'at'],
  ['modules', 'start modules ran', 'for'],
  ['codeReady', 'start code ready', 'at'],
  ['store', 'stored state in the store', 'at'],
  ['paint', 'first paint', 'at'],
  ['fonts', 'icon fonts loaded', 'at'],
  ['laterCode', 'code past the login loaded', 'at'],
  ['script', 'script running in all', 'for'],
];

function describeParts(rounds: Parts[]): string {
  return LABELS.map(([key, label, kind]) => {
    const values = rounds.map((r) => r[key]).filter((v): v is number => v !== null);
    // A figure that some starts lack is not a median of them all.
    if (values.length < rounds.length) return `${label}: not measured`;
    const ms = median(values).toFixed(0);
    return kind === 'at' ? `${label} at ${ms} ms` : `${label} ${ms} ms`;
  }).join(', ');
}

interface Series {
  app: number[];
  blank: number[];
  parts: Parts[];
}

function report(label: string, series: Series, goal: number, note: string) {
  const app = median(series.app);
  const blank = median(series.blank);
  const ratio = app / blank;
  console.log(
    `${label}: login form ${app.toFixed(0)} ms, blank page ${blank.toFixed(0)} ms: ` +
      `${ratio.toFixed(2)}x (goal <= ${goal.toFixed(1)}x, ${ratio <= goal ? 'met' : 'missed'}; ` +
      `medians of ${ROUNDS}${note})`,
  );
  console.log(`  where the time goes (medians): ${describeParts(series.parts)}`);
}

/** A page with Chromium's script counter, and a way to time one start in it. */
async function startPage(context: BrowserContext) {
  // The bench's compiler keeps function names through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  return {
    page,
    cdp,
    async time(url: string): Promise<number> {
      await page.goto(url, { waitUntil: 'commit' });
      return notedShownAt(page);
    },
    async timeApp(): Promise<{ ms: number; parts: Parts }> {
      await page.goto(APP, { waitUntil: 'commit' });
      // Asked once the start is long over, which also lets its first writes finish.
      const ms = await notedShownAt(page);
      const parts = await startParts(page, cdp);
      return { ms, parts };
    },
    clearCache: () => cdp.send('Network.clearBrowserCache'),
  };
}

export async function run() {
  await withBenchStack(async (browser, out) => {
    writeFileSync(
      path.join(out, 'blank.html'),
      '<!doctype html><title>blank</title><p id="blank">.',
    );
    // The browser's own cache, with no service worker (which would also answer the blank page's
    // address with the app). A first start writes the stored state that later starts find.
    const plain = await startPage(await browser.newContext({ serviceWorkers: 'block' }));
    await plain.time(APP);
    await plain.page.waitForTimeout(4000);
    await plain.time(APP);

    const first: Series = { app: [], blank: [], parts: [] };
    const repeat: Series = { app: [], blank: [], parts: [] };
    for (let round = 0; round < ROUNDS; round++) {
      await plain.clearCache();
      first.blank.push(await plain.time(BLANK));
      await plain.clearCache();
      const cold = await plain.timeApp();
      first.app.push(cold.ms);
      first.parts.push(cold.parts);

      repeat.blank.push(await plain.time(BLANK));
      const warm = await plain.timeApp();
      repeat.app.push(warm.ms);
      repeat.parts.push(warm.parts);
    }
    report(
      'first visit (empty browser cache, no service worker)',
      first,
      FIRST_VISIT_GOAL,
      ' starts; the stored state of an earlier visit is there',
    );
    report('repeat visit from the browser cache', repeat, REPEAT_GOAL, ' starts');

    // The app installed by its service worker, every file from its cache.
    const installedContext = await browser.newContext();
    const installed = await startPage(installedContext);
    await installed.time(APP);
    await installed.page.waitForFunction(
      async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      },
      undefined,
      { timeout: 30000 },
    );
    await installed.page.waitForTimeout(4000);
    await installed.time(APP);
    const worker: Series = { app: [], blank: [], parts: [] };
    let fromWorker = 0;
    for (let round = 0; round < ROUNDS; round++) {
      worker.blank.push(await plain.time(BLANK));
      const start = await installed.timeApp();
      worker.app.push(start.ms);
      worker.parts.push(start.parts);
      const served = await installed.page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return nav.workerStart > 0;
      });
      if (served) fromWorker += 1;
    }
    report(
      'repeat visit from the service worker',
      worker,
      REPEAT_GOAL,
      ` starts; ${fromWorker} of ${ROUNDS} served by the worker`,
    );
    await installedContext.close();
    await plain.page.context().close();
  });
}
