/**
 * P7: typing latency on the submission screen, from a key event to the next paint, in a number
 * field that formulas read: a 300-field form against a 10-field form, side by side in one run.
 * The form is handed to the app as a form left unsaved, which the home screen offers back.
 */
import type { Page } from 'playwright-core';

import type { FormField } from '../src/records';
import { signIn } from './_pending';
import { withBenchStack } from './_webExport';

export const title = 'P7: typing latency, key event to next paint (300 vs 10 fields)';

const KEYSTROKES = 200;
const FRAME_MS = 16.7;
const GOAL_RATIO = 1.5;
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
      modelId: 'bench',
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

async function measure(page: Page, model: FormField[]): Promise<number[]> {
  await storeDraft(page, JSON.stringify(draftOf(model)));
  await page.reload();
  await page.getByText('Recuperar', { exact: true }).click({ timeout: 30000 });
  const input = page.getByLabel('Medida', { exact: true });
  await input.click();
  await page.waitForTimeout(500); // the focus chain settles
  await page.evaluate(() => {
    const w = window as unknown as { latencies: number[] };
    w.latencies = [];
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // The frame after the update has been painted once the task after its callback runs.
        requestAnimationFrame(() => setTimeout(() => w.latencies.push(performance.now() - start)));
      },
      true,
    );
  });
  for (let i = 0; i < KEYSTROKES; i++) {
    // Digits, with a clear every 8 so the value stays short.
    if (i % 8 === 7) await page.keyboard.press('Backspace');
    else await page.keyboard.press(String((i % 9) + 1));
    await page.waitForFunction(
      (n) => (window as unknown as { latencies: number[] }).latencies.length >= n,
      i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
}

export async function run() {
  await withBenchStack(async (browser, out) => {
    const page = await browser.newPage();
    await signIn(page);

    const small = await measure(page, benchForm(10));
    const large = await measure(page, benchForm(300));
    const line = (label: string, values: number[]) =>
      `${label}: median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
    console.log(line('10 fields ', small));
    console.log(line('300 fields', large));
    const ratio = percentile(large, 95) / percentile(small, 95);
    const p95 = percentile(large, 95);
    console.log(
      `300-field p95 ${p95 <= FRAME_MS ? 'within' : 'over'} one frame (${FRAME_MS} ms); ` +
        `${ratio.toFixed(2)}x the 10-field p95 (goal <= ${GOAL_RATIO}x, ${ratio <= GOAL_RATIO ? 'met' : 'missed'}); ` +
        `${KEYSTROKES} keystrokes each`,
    );
  });
}
