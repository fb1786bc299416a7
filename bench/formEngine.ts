/**
 * One keystroke on a number field of a 1,000-field form that holds 50 formulas, all of which
 * read the typed field. The engine's cost is printed next to a naive keystroke that deep-copies
 * the whole form first, measured in the same run, and next to the first keystroke on a freshly
 * loaded form (the load builds the evaluator and compiles the form's formulas).
 */
import { performance } from 'node:perf_hooks';

import { changeTextValue, initData } from '../src/form';
import type { Form, FormField } from '../src/form';
import { deepCopy } from '../src/lib';
import type { DiagnosticConsole } from '../src/platform/console/types';

export const title = 'Form engine: one keystroke, 1,000 fields, 50 formulas';

const FRAME_MS = 16.7;
const silent: DiagnosticConsole = { log() {}, warn() {}, error() {} };

/** `variant` changes every expression's text, so nothing compiled for another form is reused. */
function buildModel(variant = 0): FormField[] {
  const types = ['text', 'number', 'textarea', 'checkbox', 'radio', 'date', 'time', 'switch'];
  const model: FormField[] = [];
  for (let i = 0; i < 950; i++) {
    const t = types[i % types.length];
    model.push({
      id: i,
      t,
      q: `Pergunta ${i}`,
      d: '',
      r: i % 3 === 0,
      o: t === 'checkbox' || t === 'radio' ? [{ v: 'A' }, { v: 'B', a: true }] : undefined,
    });
  }
  for (let k = 0; k < 50; k++) {
    // Field 1 is the typed one; each formula also reads a second number field.
    model.push({
      id: `f${k}`,
      t: 'number',
      q: `Fórmula ${k}`,
      r: true,
      math: { e: true, expr: `x * y + ${k + variant * 1000}`, vars: { x: 1, y: 9 + 8 * k }, d: 2 },
    });
  }
  return model;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median cost of one call, timed in batches so the clock's resolution does not dominate. */
function measure(step: (i: number) => void, rounds = 200, batch = 10): number {
  for (let i = 0; i < 200; i++) step(i);
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) step(r * batch + i);
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

const load = (variant: number) =>
  initData(
    {
      submissionId: null,
      modelId: 1,
      modelName: 'bench',
      modelVersion: 1,
      model: buildModel(variant),
    },
    null,
    new Date(),
    silent,
  ).model;

/** Loads a form and types one number into the field that starts all 50 formulas. */
function freshFirstKeystroke(variant: number): { loadMs: number; keyMs: number } {
  const started = performance.now();
  const form = load(variant);
  const loaded = performance.now();
  changeTextValue(form, 1, '7', silent);
  return { loadMs: loaded - started, keyMs: performance.now() - loaded };
}

export function run(): void {
  // The first form of the process: its load also builds the evaluator.
  const first = freshFirstKeystroke(1);
  // Fresh forms with formulas never compiled before, as a newly chosen model would be.
  const fresh = Array.from({ length: 21 }, (_, i) => freshFirstKeystroke(i + 2));
  const freshKey = median(fresh.map((f) => f.keyMs));
  const freshLoad = median(fresh.map((f) => f.loadMs));

  let form: Form = load(0);
  for (let k = 0; k < 50; k++) form = changeTextValue(form, 9 + 8 * k, String(k + 1), silent);
  const typed = ['12', '12.5', '125', '12'];

  let engineForm = form;
  const engine = measure((i) => {
    engineForm = changeTextValue(engineForm, 1, typed[i % typed.length], silent);
  });

  let naiveForm = form;
  const naive = measure((i) => {
    naiveForm = changeTextValue(deepCopy(naiveForm), 1, typed[i % typed.length], silent);
  }, 60);

  let quietForm = form;
  const quiet = measure((i) => {
    quietForm = changeTextValue(quietForm, 2, `t${i % 7}`, silent);
  });

  const pct = (ms: number) => ((ms / FRAME_MS) * 100).toFixed(2);
  console.log(
    `keystroke, 50 formulas renewed: ${engine.toFixed(4)} ms (${pct(engine)} % of a frame)`,
  );
  console.log(
    `first keystroke, fresh form:    ${freshKey.toFixed(4)} ms (${pct(freshKey)} % of a frame), ` +
      `${(freshKey / engine).toFixed(1)} x the warm one; ` +
      `the very first of the run ${first.keyMs.toFixed(4)} ms`,
  );
  console.log(
    `load of a fresh form:           ${freshLoad.toFixed(2)} ms (compiles its 50 formulas); ` +
      `the first load of the run, which also builds the evaluator, ${first.loadMs.toFixed(2)} ms`,
  );
  console.log(
    `keystroke on a text field:      ${quiet.toFixed(4)} ms (${pct(quiet)} % of a frame)`,
  );
  console.log(
    `naive deep copy per keystroke:  ${naive.toFixed(4)} ms (${pct(naive)} % of a frame), ` +
      `${(naive / engine).toFixed(1)} x the engine`,
  );
  const last = engineForm[engineForm.length - 1];
  console.log(`check: last formula holds ${String(last.v)}`);
}
