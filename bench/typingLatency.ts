/**
 * P7: typing latency on the submission screen, from a key event to the next paint, in a number
 * field that formulas read: a 300-field form against a 10-field form, side by side in one run.
 * Also the page's main-thread time per keystroke, while a position fix arrives every second
 * (through `navigator.geolocation`, to the watch of the home tab behind the form).
 * The form is handed to the app as a form left unsaved, which the home screen offers back.
 */
import type { Page } from 'playwright-core';

import type { FormField } from '../src/records';
import { mainThreadClock, signIn } from './_pending';
import { deviceGeolocation, emitPosition } from './_positions';
import { withBenchStack } from './_webExport';

export const title =
  'P7: typing latency, key event to next paint, and main thread per keystroke (300 vs 10 fields)';

const KEYSTROKES = 200;
const FRAME_MS = 16.7;
const GOAL_RATIO = 1.5;
const POSITION_EVERY_MS = 1000;
const USER = 'campo@velmo.app';

/** A form of `size` fields: the typed number first, a formula in every fifth place, mixed types. */
export function benchForm(size: number): FormField[] {
  const kinds = ['text', 'number', 'checkbox', 'radio', 'textarea', 'switch', 'select_simple'];
  const form: FormField[] = [{ id: 'a', t: 'number', q: 'Medida', d: '', v: '', e: [] }];
  for (let i = 1; i < size; i++) {
    if (i % 5 === 0) {
      form.push({
        id: `f${i}`,
        t: 'number',
        q: `Fórmula ${i}`,
        d: '',
        v: '',
        e: [],
        math: { e: true, expr: `a * ${i} + b / 2`, vars: { a: 'a', b: 'b1' }, d: 2 },
      });
      continue;
    }
    const t = kinds[i % kinds.length];
    const options = [{ v: 'Um' }, { v: 'Dois', a: true }, { v: 'Três' }];
    form.push({
      id: i === 1 ? 'b1' : `c${i}`,
      t: i === 1 ? 'number' : t,
      q: `Campo ${i}`,
      d: i % 3 === 0 ? 'Descrição do campo' : '',
      v: t === 'checkbox' ? [] : '',
      e: [],
      ...(t === 'checkbox' || t === 'radio' || t === 'select_simple' ? { o: options } : {}),
      ...(t === 'number' ? { math: { e: false, expr: '', vars: {}, d: 2 } } : {}),
    });
  }
  return form;
}

function draftOf(model: FormField[]) {
  return {
    version: 1,
    user: USER,
    companyId: 1,
    projectId: 10,
    form: {
      submissionId: null,
      // A model the project offers: a draft of a model it no longer offers is retired.
      modelId: 'vac-01',
      modelName: `Formulário de ${model.length} campos`,
      modelVersion: 1,
      model,
      lastIndex: model.length - 1,
    },
    removedPictures: [],
  };
}

/** Puts a draft into the page's document directory (IndexedDB "velmo", store "documents"). */
function storeDraft(page: Page, text: string) {
  return page.evaluate(
    ({ name, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          tx.objectStore('documents').put(new TextEncoder().encode(text), name);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: `form-draft-${encodeURIComponent(USER)}.json`, text },
  );
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

interface Typing {
  /** Key event to the next paint, per keystroke. */
  latencies: number[];
  /** Main-thread time per keystroke, from the key press to the paint after it. */
  mainThread: number[];
  /** Position fixes stored while typing. */
  fixes: number;
}

async function measure(page: Page, model: FormField[]): Promise<Typing> {
  await storeDraft(page, JSON.stringify(draftOf(model)));
  await page.reload();
  await page.getByText('Recuperar', { exact: true }).click({ timeout: 30000 });
  const input = page.getByLabel('Medida', { exact: true });
  await input.click();
  await emitPosition(page, -23.55, -46.63);
  await page.waitForTimeout(500); // the focus chain settles
  await page.evaluate(() => {
    const w = window as unknown as { latencies: number[]; painted: (() => void) | null };
    w.latencies = [];
    w.painted = null;
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // The frame after the update has been painted once the task after its callback runs.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.latencies.push(performance.now() - start);
            w.painted?.();
          }),
        );
      },
      true,
    );
  });
  const clock = await mainThreadClock(page);
  const mainThread: number[] = [];
  let fixes = 0;
  let nextFix = Date.now() + POSITION_EVERY_MS;
  for (let i = 0; i < KEYSTROKES; i++) {
    if (Date.now() >= nextFix) {
      // A fix every second of typing, between two keystrokes as a device would deliver it.
      nextFix += POSITION_EVERY_MS;
      fixes += 1;
      await emitPosition(page, -23.55 + fixes * 1e-4, -46.63);
    }
    const painted = page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as { latencies: number[]; painted: (() => void) | null };
          w.painted = () => {
            if (w.latencies.length >= n) resolve();
          };
          w.painted();
        }),
      i + 1,
    );
    const before = await clock();
    // Digits, with a clear every 8 so the value stays short.
    if (i % 8 === 7) await page.keyboard.press('Backspace');
    else await page.keyboard.press(String((i % 9) + 1));
    await painted;
    mainThread.push((await clock()) - before);
  }
  const latencies = await page.evaluate(
    () => (window as unknown as { latencies: number[] }).latencies,
  );
  return { latencies, mainThread, fixes };
}

export async function run() {
  await withBenchStack(async (browser) => {
    const context = await browser.newContext();
    await deviceGeolocation(context);
    const page = await context.newPage();
    await signIn(page);

    const small = await measure(page, benchForm(10));
    const large = await measure(page, benchForm(300));
    const line = (label: string, values: number[]) =>
      `${label}: median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
    console.log(line('10 fields , key to paint', small.latencies));
    console.log(line('300 fields, key to paint', large.latencies));
    const ratio = percentile(large.latencies, 95) / percentile(small.latencies, 95);
    const p95 = percentile(large.latencies, 95);
    console.log(
      `300-field p95 ${p95 <= FRAME_MS ? 'within' : 'over'} one frame (${FRAME_MS} ms); ` +
        `${ratio.toFixed(2)}x the 10-field p95 (goal <= ${GOAL_RATIO}x, ${ratio <= GOAL_RATIO ? 'met' : 'missed'}); ` +
        `${KEYSTROKES} keystrokes each`,
    );
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const thread = (label: string, typing: Typing) =>
      `${label}, main thread per keystroke: mean ${mean(typing.mainThread).toFixed(2)} ms, ` +
      `median ${percentile(typing.mainThread, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(typing.mainThread, 95).toFixed(2)} ms (${typing.fixes} position fixes while typing)`;
    console.log(thread('10 fields ', small));
    console.log(thread('300 fields', large));
    const threadRatio = mean(large.mainThread) / mean(small.mainThread);
    console.log(
      `main thread per keystroke with a position every second: ${threadRatio.toFixed(2)}x ` +
        `the 10-field form (goal <= ${GOAL_RATIO}x, ${threadRatio <= GOAL_RATIO ? 'met' : 'missed'})`,
    );
    await context.close();
  });
}
