/**
 * P6: time from a reload to the visible login form, against a blank page served by the same
 * server in the same run, with where the app's time goes; then the same start served by the
 * service worker's cache, against the same blank page.
 */
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { shownAt } from './_pending';
import { BENCH_ORIGIN, withBenchStack } from './_webExport';

export const title = 'P6: reload to the visible login form, against a blank page';

const ROUNDS = 15;
const GOAL_RATIO = 2.0;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run() {
  await withBenchStack(async (browser, out) => {
    writeFileSync(
      path.join(out, 'blank.html'),
      '<!doctype html><title>blank</title><p id="blank">.',
    );
    // The first figure is the browser's own cache: no service worker, which would also answer
    // the blank page's address with the app.
    const plain = await browser.newContext({ serviceWorkers: 'block' });
    const page = await plain.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    // Milliseconds from the document's navigation start until `selector` is on screen.
    const timeTo = async (url: string, selector: string, on: Page = page) => {
      await on.goto(url);
      return shownAt(on, selector);
    };
    const app = `${BENCH_ORIGIN}/`;
    const blank = `${BENCH_ORIGIN}/blank.html`;
    const loginForm = '[data-testid="login-email"]';
    await timeTo(app, loginForm); // a first visit fills the cache: the figures are reloads
    await timeTo(blank, '#blank');

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    const parts: Record<string, number[]> = {
      script: [],
      download: [],
      evaluation: [],
      fonts: [],
      store: [],
      paint: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      blankTimes.push(await timeTo(blank, '#blank'));
      const scriptBefore = await scriptSeconds();
      appTimes.push(await timeTo(app, loginForm));
      parts.script.push((await scriptSeconds()) - scriptBefore);
      const timing = await page.evaluate(() => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const bundle = resources.find((r) => r.name.includes('/_expo/static/js/'));
        const fonts = resources.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name));
        const store = performance.getEntriesByName('velmo:store-ready')[0];
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        // Long animation frames name the scripts that ran in them: the bundle's own evaluation.
        const frames = performance.getEntriesByType('long-animation-frame') as (PerformanceEntry & {
          scripts?: { sourceURL?: string; duration: number }[];
        })[];
        const evaluation = frames
          .flatMap((frame) => frame.scripts ?? [])
          .filter((script) => (script.sourceURL ?? '').includes('/_expo/static/js/'))
          .reduce((sum, script) => sum + script.duration, 0);
        return {
          evaluation,
          paint: paint?.startTime ?? 0,
          download: bundle?.responseEnd ?? 0,
          fonts: fonts.length ? Math.max(...fonts.map((f) => f.responseEnd)) : 0,
          store: store?.startTime ?? 0,
        };
      });
      parts.download.push(timing.download);
      parts.evaluation.push(timing.evaluation);
      parts.paint.push(timing.paint);
      parts.fonts.push(timing.fonts);
      parts.store.push(timing.store);
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    const ratio = appMs / blankMs;
    console.log(
      `login form ${appMs.toFixed(0)} ms, blank page ${blankMs.toFixed(0)} ms: ${ratio.toFixed(2)}x ` +
        `(goal <= ${GOAL_RATIO.toFixed(1)}x, ${ratio <= GOAL_RATIO ? 'met' : 'missed'}; medians of ${ROUNDS} reloads)`,
    );
    console.log(
      `where the time goes (medians): bundle loaded at ${median(parts.download).toFixed(0)} ms, ` +
        `bundle evaluation ${median(parts.evaluation).toFixed(0)} ms ` +
        `(script running ${(median(parts.script) * 1000).toFixed(0)} ms in all), ` +
        `stored state read at ${median(parts.store).toFixed(0)} ms, ` +
        `first paint at ${median(parts.paint).toFixed(0)} ms, ` +
        `icon fonts loaded at ${median(parts.fonts).toFixed(0)} ms (0: none needed)`,
    );

    // Second figure: the app installed by its service worker, every file from its cache.
    const installed = await browser.newContext();
    const cached = await installed.newPage();
    await timeTo(app, loginForm, cached);
    await cached.waitForFunction(
      async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      },
      undefined,
      { timeout: 30000 },
    );
    await timeTo(app, loginForm, cached);
    const cachedTimes: number[] = [];
    const blankAgain: number[] = [];
    let fromWorker = 0;
    for (let round = 0; round < ROUNDS; round++) {
      blankAgain.push(await timeTo(blank, '#blank'));
      cachedTimes.push(await timeTo(app, loginForm, cached));
      const served = await cached.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return nav.workerStart > 0;
      });
      if (served) fromWorker += 1;
    }
    const cachedMs = median(cachedTimes);
    const blankMs2 = median(blankAgain);
    const cachedRatio = cachedMs / blankMs2;
    console.log(
      `from the service worker's cache: login form ${cachedMs.toFixed(0)} ms, blank page ` +
        `${blankMs2.toFixed(0)} ms: ${cachedRatio.toFixed(2)}x (goal <= ${GOAL_RATIO.toFixed(1)}x, ` +
        `${cachedRatio <= GOAL_RATIO ? 'met' : 'missed'}; ${fromWorker} of ${ROUNDS} starts served ` +
        `by the worker; medians of ${ROUNDS} starts)`,
    );
    await installed.close();
    await plain.close();
  });
}
