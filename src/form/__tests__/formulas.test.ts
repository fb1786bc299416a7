/*
 * Checks formula fields through changeTextValue: typing into a number field runs the formulas that
 * name it, and each result is stored in its formula field. Forms are opened with initData, which
 * also compiles the expressions, and failures are read as 'err' lines from a recording console.
 * The groups cover binding and run order, the expressions accepted and refused, and the cost of
 * long texts, long expressions and many formulas. For the last of these, mathjs is wrapped so that
 * parser calls can be counted.
 */
import { performance } from 'node:perf_hooks';

import { createRecordingConsole } from '../../platform/console/fake';
import { changeTextValue } from '../entry';
import type { Form } from '../entry';
import { REQUIRED_MESSAGE as M } from '../errors';
import { initData } from '../load';
import type { FormField, FormulaSpec } from '../../records';

const formula = (expr: string, vars: FormulaSpec['vars'], d = 2): FormulaSpec => ({
  e: true,
  expr,
  vars,
  d,
});

// Counts the parser's calls, whichever build of the evaluator the engine is made from.
let mockParses = 0;
/**
 * The mock prefix is required: Jest moves jest.mock calls above the imports and rejects factories
 * that use outside variables without it. Being a function declaration, this one can already be
 * called at that early point.
 */
function mockCountingBuild(name: string) {
  const actual = jest.requireActual(name);
  return {
    ...actual,
    create: (...args: unknown[]) => {
      const math = actual.create(...args);
      const parse = math.parse;
      // Defined instead of assigned, so the counting version also replaces an accessor property.
      // It passes its arguments on and returns the real result, so formulas behave as usual.
      Object.defineProperty(math, 'parse', {
        value: (...parts: unknown[]) => {
          mockParses += 1;
          return parse(...parts);
        },
        configurable: true,
        writable: true,
      });
      return math;
    },
  };
}
jest.mock('mathjs', () => mockCountingBuild('mathjs'));
jest.mock('mathjs/number', () => mockCountingBuild('mathjs/number'));

/**
 * Loading gets a console of its own, so nothing it logs is mixed into the lines that type counts.
 */
function open(model: FormField[]): Form {
  return initData({ submissionId: null, model }, null, new Date(), createRecordingConsole()).model;
}

/** Types each [index, text] in turn, on one recording console. */
function type(form: Form, ...keys: [number, string][]) {
  const out = createRecordingConsole();
  // Each keystroke works on the form the previous one returned, so the order of the pairs matters.
  for (const [index, text] of keys) form = changeTextValue(form, index, text, out);
  return { form, out, errs: out.lines.filter((l) => l[0] === 'err') };
}

describe('formulas', () => {
  test('typing into A stores the product of A and B in F, wherever F stands', () => {
    const form = open([
      { id: 'F', t: 'number', r: true, math: formula('x*y', { x: 1, y: 2 }) },
      { id: 1, t: 'number' },
      { id: 2, t: 'number' },
    ]);
    expect(form[0].e).toEqual([M]);
    // B is typed first, while A is still empty, so F has to wait; A's keystroke then gives 4 *
    // 2.5. The stored value is the number 10, not a text.
    const { form: next, errs } = type(form, [2, '2.5'], [1, '4']);
    expect(next[0]).toMatchObject({ v: 10, e: [] });
    expect(errs).toEqual([]);
  });

  test('matching is identical, binding is loose', () => {
    const model: FormField[] = [
      { id: 1, t: 'number' },
      { id: 2, t: 'number' },
      { id: 'F', t: 'number', math: formula('x*y', { x: '1', y: 2 }) },
    ];
    // A's change does not reach F, whose vars name A by its text id...
    let next = type(open(model), [0, '4']).form;
    expect(next[2].v).toBe('');
    // ...but once B starts F, x reads A.
    next = type(next, [1, '3']).form;
    expect(next[2].v).toBe(12);
    // F stays at 12 instead of becoming 15, because the id 1 is not identical to the '1' in its
    // vars and so does not start it.
    expect(type(next, [0, '5']).form[2].v).toBe(12);
  });

  test('an identifier that no field carries leaves the field unchanged and logs "err"', () => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', r: true, math: formula('x*y', { x: 1, y: 99 }) },
      { id: 'G', t: 'number', math: formula('x+1', { x: 1 }) },
    ]);
    const { form: next, errs } = type(form, [0, '3']);
    // The failing field is the same object as before, not a copy. G, which comes later in the
    // list, still runs and gives 3 + 1.
    expect(next[1]).toBe(form[1]);
    expect(next[2].v).toBe(4);
    expect(errs).toHaveLength(1);
    expect(String(errs[0][1])).toMatch(/99/);
  });

  test('formulas run in list order, once each: F1 sees F2 before it is renewed', () => {
    const form = open([
      { id: 'F1', t: 'number', math: formula('a + f2', { a: 1, f2: 'F2' }) },
      { id: 1, t: 'number' },
      { id: 'F2', t: 'number', math: formula('a * 10', { a: 1 }) },
    ]);
    let { form: next } = type(form, [1, '2']);
    // F2 was still empty when F1 ran, so F1 waits.
    expect([next[0].v, next[2].v]).toEqual(['', 20]);
    next = type(next, [1, '3']).form;
    // F1 runs first and reads the 20 left by the previous keystroke, so it gives 3 + 20; F2 is
    // renewed to 30 only afterwards. Sorting the formulas by dependency would change this result.
    expect([next[0].v, next[2].v]).toEqual([23, 30]);
  });

  test('a formula field reading only another formula is not renewed', () => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', math: formula('a * 2', { a: 1 }) },
      { id: 'G', t: 'number', math: formula('f + 1', { f: 'F' }) },
    ]);
    // Only the typed field starts formulas. G names F, whose value was changed by a formula and
    // not by typing, so G stays empty.
    expect(type(form, [0, '2']).form.map((f) => f.v)).toEqual(['2', 4, '']);
  });

  test('a text field read by a formula does not start it', () => {
    const form = open([
      { id: 'T', t: 'text' },
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', math: formula('t + a', { t: 'T', a: 1 }) },
    ]);
    let next = type(form, [1, '1']).form;
    next = type(next, [0, '5']).form;
    expect(next[2].v).toBe('');
    // The text '5' in T is bound as a number: 5 + 2 gives 7, not the joined text '52'.
    expect(type(next, [1, '2']).form[2].v).toBe(7);
  });

  test('a list grown in place after a keystroke still finds its new fields', () => {
    const form = type(
      open([
        { id: 1, t: 'number' },
        { id: 'F', t: 'number', math: formula('a + b', { a: 1, b: 2 }) },
      ]),
      [0, '1'],
    ).form as FormField[];
    // The same array object now has one more field. A lookup by id remembered for this array since
    // the first keystroke would miss id 2; with it found, the sum is 2 + 5.
    form.push({ id: 2, t: 'number', v: '5', e: [] });
    expect(type(form, [0, '2']).form[1].v).toBe(7);
  });

  test('a rejected keystroke still renews the formulas', () => {
    const form = open([
      { id: 1, t: 'number', v: '' },
      { id: 2, t: 'text' },
      { id: 'F', t: 'number', math: formula('a', { a: 1 }) },
    ]);
    const { form: next } = type(form, [0, '7']);
    // The x is refused, so the input keeps '7', but F is computed anew: a different object holding
    // the same 7.
    const again = type(next, [0, 'x']).form;
    expect(again[2]).not.toBe(next[2]);
    expect(again[2].v).toBe(7);
  });

  // '12.' reads as 12 and '007' as 7. The '0' row guards against taking a zero for an empty input,
  // which would make the formula wait.
  test.each([
    ['12.', 24],
    ['007', 14],
    ['0', 0],
  ])('typed text %p binds as a number', (text, result) => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', math: formula('a * 2', { a: 1 }) },
    ]);
    expect(type(form, [0, text]).form[1].v).toBe(result);
  });

  test('a cleared input makes a required formula wait with the message', () => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', r: true, math: formula('a * 2', { a: 1 }) },
    ]);
    const { form: next, errs } = type(form, [0, '4'], [0, '']);
    // The earlier 8 must not stay behind. Waiting for an input is an ordinary state, so nothing is
    // logged.
    expect(next[1]).toMatchObject({ v: '', e: [M] });
    expect(errs).toEqual([]);
  });

  test('an unused variable that is empty does not hold the formula back', () => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 2, t: 'number' },
      { id: 'F', t: 'number', math: formula('a + 1', { a: 1, b: 2 }) },
    ]);
    // Only names that the expression uses can make it wait: b is bound to an empty field but does
    // not occur in a + 1.
    expect(type(form, [0, '4']).form[2].v).toBe(5);
  });

  test.each([
    ['a / 0', 1],
    ['0 / (a - a)', 1],
    ['sqrt(0 - a)', 1],
  ])('a result that is no finite number (%s) stores the empty text and logs it', (expr) => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', r: true, math: formula(expr, { a: 1 }) },
    ]);
    const { form: next, errs } = type(form, [0, '3']);
    // Unlike an expression that fails, which leaves the field as it was, one that runs but gives
    // no finite number empties the field and brings the required message back.
    expect(next[1]).toMatchObject({ v: '', e: [M] });
    // JSON turns Infinity and NaN into null, so a form that survives the round trip unchanged
    // holds neither.
    expect(JSON.parse(JSON.stringify(next))).toEqual(next);
    expect(errs).toHaveLength(1);
  });

  test('functions, constants and variables named like prototype members work', () => {
    // Read from JSON text, as a model arrives, so "__proto__" is an ordinary key.
    const fields = JSON.parse(`[
      {"id": 1, "t": "number"},
      {"id": "F", "t": "number", "__proto__": {"polluted": 1}, "math": {"e": true, "d": 2,
        "expr": "round(max(constructor, 2) * pi + __proto__, 3)",
        "vars": {"constructor": 1, "__proto__": 1}}}
    ]`) as FormField[];
    const renewed = type(open(fields), [0, '3']).form[1];
    // Both variables read 3, so this is max(3, 2) * pi + 3 = 12.42478, rounded to 12.425. The vars
    // must win over the inherited members of the same names.
    expect(renewed.v).toBe(12.425);
    expect((renewed as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    'import({}, {})',
    'evaluate("1")',
    'parse("1")',
    'createUnit("x")',
    'simplify("a")',
    'derivative("a^2", "a")',
    'config({number: "BigNumber"})',
    'constructor',
    'a.constructor',
    'a["constructor"]',
    'toString',
    'hasOwnProperty("a")',
    '__proto__',
    'cos.constructor("return 1")',
    '__proto__.polluted = 1',
    'a.constructor.prototype.polluted = 1',
    'cos.constructor.prototype.polluted = 1',
    'f(x) = x',
    'a = 2',
    '[1, 2]',
    '{b: 1}',
    '"text"',
    '5 cm',
    'a; a',
    '',
  ])('the hostile expression %p is refused by the formula rules and changes nothing', (expr) => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', r: true, math: formula(expr, { a: 1 }) },
    ]);
    const { form: next, errs } = type(form, [0, '3']);
    expect(next[1]).toBe(form[1]);
    // The console inside type is a new one, so this single line comes from the keystroke and not
    // from loading.
    expect(errs).toHaveLength(1);
    // Refused for what it does, not because the parser happened to stumble on it.
    expect(String(errs[0][1])).not.toMatch(/cannot read/);
    // Some of the expressions try to write to shared prototypes. The first check looks for an own
    // property on each; the last one reads through inheritance.
    for (const proto of [Object.prototype, Function.prototype, Number.prototype]) {
      expect(Object.prototype.hasOwnProperty.call(proto, 'polluted')).toBe(false);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // These are kept apart from the list above because their log text is not checked, only that
  // there is one line and no change.
  test.each(['cos.constructor("return 1")()', '1 +', 'a +* 2', '(a'])(
    'the broken expression %p is refused and changes nothing',
    (expr) => {
      const form = open([
        { id: 1, t: 'number' },
        { id: 'F', t: 'number', r: true, math: formula(expr, { a: 1 }) },
      ]);
      const { form: next, errs } = type(form, [0, '3']);
      expect(next[1]).toBe(form[1]);
      expect(errs).toHaveLength(1);
    },
  );

  // Comparisons count as 1 or 0 when added. With a = 2 the row of six gives 1 + 0 + 1 + 1 + 1 + 0
  // = 4.
  test.each([
    ['abs(0 - a)', 2],
    ['ceil(a / 4)', 1],
    ['floor(a / 4)', 0],
    ['round(a / 3, 2)', 0.67],
    ['fix(0 - a / 4)', 0],
    ['sign(0 - a)', -1],
    ['sqrt(a * 8)', 4],
    ['cbrt(a * 4)', 2],
    ['exp(a - 2)', 1],
    ['log(a ^ 3, a)', 3],
    ['log10(a * 50)', 2],
    ['log2(a * 4)', 3],
    ['pow(a, 3) + a ^ 2', 12],
    ['mod(7, a) + 7 % a', 2],
    ['min(a, 1) + max(a, 5)', 6],
    ['sin(0) + cos(0) + tan(0)', 1],
    ['asin(0) + acos(1) + atan(0) + atan2(0, a)', 0],
    ['round(pi + e + PI + E, 3)', 11.72],
    ['-a + +a - a * a / a', -2],
    ['(a > 1) + (a < 1) + (a >= 2) + (a <= 2) + (a == 2) + (a != 2)', 4],
    ['(a > 1 and a < 3) + (a < 1 or a > 3) + not (a > 1)', 1],
    ['a > 1 ? 10 : 20', 10],
  ])('%s reads %p with a = 2', (expr, result) => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', math: formula(expr, { a: 1 }) },
    ]);
    const { form: next, errs } = type(form, [0, '2']);
    expect(errs).toEqual([]);
    // Roots and logarithms can miss the exact number in the last digits, and fix(-0.5) gives -0,
    // which toBe(0) would refuse.
    expect(next[1].v).toBeCloseTo(result, 10);
  });

  test('a formula reading a value that is no number fails without changing', () => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'T', t: 'text' },
      { id: 'F', t: 'number', math: formula('a + t', { a: 1, t: 'T' }) },
    ]);
    // Typing into T does not start F, so the failure shows up only with the next keystroke in the
    // number field.
    const withText = type(form, [1, 'abc']).form;
    const { form: next, errs } = type(withText, [0, '3']);
    expect(next[2]).toBe(withText[2]);
    expect(errs).toHaveLength(1);
  });
});

describe('formulas under hostile load', () => {
  // Median cost of a keystroke in A, which renews a formula reading the text field T. The
  // samples stop after a second, so a slow engine fails the test instead of stalling it.
  function keystrokeCost(text: string): number {
    let form = open([
      { id: 'T', t: 'text' },
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', math: formula('a + t', { a: 1, t: 'T' }) },
    ]);
    const out = createRecordingConsole();
    form = changeTextValue(form, 0, text, out);
    // One untimed keystroke first, so that work done only once stays out of the samples.
    form = changeTextValue(form, 1, '1', out);
    const samples: number[] = [];
    const started = performance.now();
    while (samples.length < 21 && performance.now() - started < 1000) {
      const start = performance.now();
      // The digit changes from sample to sample, so no keystroke repeats the value before it.
      form = changeTextValue(form, 1, String(samples.length % 10), out);
      samples.push(performance.now() - start);
    }
    // With all 21 samples this is the eleventh in order. The median ignores a few slow runs, such
    // as a pause for garbage collection.
    return samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)];
  }

  test('a long text that is almost a number costs time in proportion to its length', () => {
    // Both texts end in x, so they turn out not to be numbers only at the last character.
    // Comparing the two costs, and not milliseconds, cancels out the speed of the machine.
    const short = keystrokeCost('123456789x');
    const long = keystrokeCost('1'.repeat(99_999) + 'x');
    // Linear reading is some 20 times the short keystroke; a backtracking one, millions.
    expect(long / short).toBeLessThan(1000);
  }, 20_000);

  // The three expressions are 4,001, 2,001 and 1,000,001 characters long. All are valid
  // arithmetic, so it is their size that gets them refused.
  test.each([
    ['too many characters', 'a' + ' + 1'.repeat(1000)],
    ['too many parts', 'a' + '+a'.repeat(1000)],
    ['a megabyte', 'a' + '+1'.repeat(500_000)],
  ])('an expression with %s is a formula failure logged in a short line', (_, expr) => {
    const form = open([
      { id: 1, t: 'number' },
      { id: 'F', t: 'number', math: formula(expr, { a: 1 }) },
    ]);
    const { form: next, errs } = type(form, [0, '3']);
    expect(next[1]).toBe(form[1]);
    expect(errs).toHaveLength(1);
    // The message must not quote the whole expression, or the last case would put a megabyte in
    // the log.
    expect(String(errs[0][1]).length).toBeLessThan(300);
  });

  test('a form with more formulas than the shared cache compiles them once, at load', () => {
    const count = 600;
    const model: FormField[] = [{ id: 1, t: 'number' }];
    for (let k = 0; k < count; k++) {
      // The added k makes each expression different, so no two formulas can share one compiled
      // result.
      model.push({ id: `F${k}`, t: 'number', math: formula(`a * 2 + ${k}`, { a: 1 }) });
    }
    const before = mockParses;
    const form = open(model);
    expect(mockParses - before).toBe(count);
    const { form: next, errs } = type(form, [0, '1'], [0, '2'], [0, '3']);
    // The three keystrokes run 600 formulas each without parsing again. If compiled formulas lived
    // only in a cache smaller than the form, running them in order could push each one out before
    // its next use.
    expect(mockParses - before).toBe(count);
    expect(errs).toEqual([]);
    // The input takes index 0, so the last formula stands at index 600 with k = 599, and typing 3
    // gives 3 * 2 + 599 = 605.
    expect(next[count].v).toBe(6 + count - 1);
  });
});
