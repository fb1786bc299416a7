/*
 * Builds a random, partly malformed selection from a seed, loads it through initData and then runs
 * eight random edits, each on the form the previous edit returned. All randomness, from the shape
 * of the model to the arguments of each edit, comes from one generator, so a seed fixes the whole
 * run as long as the order of the draws stays the same. The test repeats this for many seeds and
 * checks rules that must hold whatever the input was.
 */
import type { DiagnosticConsole } from '../../platform/console/types';
import {
  changeAditionalValue,
  changeCheckbox,
  changeTextareaHeight,
  changeTextValue,
  setPickedDate,
  toggleSwitch,
} from '../entry';
import type { Form } from '../entry';
import { REQUIRED_MESSAGE } from '../errors';
import { initData } from '../load';
import { formatFormulaValue, isFormulaField } from '../display';

// Small seeded generator (mulberry32), so a failure can be replayed from its seed.
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made by flooring rnd() * length stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const silent: DiagnosticConsole = { log() {}, warn() {}, error() {} };

/**
 * Fields draw their ids independently, so duplicates occur, as do 1 and '1', which are different
 * values but the same property key. 'constructor' is a name that plain objects inherit, so a
 * lookup by id in such an object finds something even when no field has that id.
 */
const IDS = [1, 2, 3, '1', '2', 'x', 0, -1, 1.5, null, true, {}, [], undefined, 'constructor'];
/**
 * 'number' is listed three times among 19 entries, so formula fields come up more often than the
 * other types.
 */
const TYPES = [
  'separator',
  'text',
  'textarea',
  'number',
  'number',
  'number',
  'time',
  'date',
  'checkbox',
  'radio',
  'select_simple',
  'switch',
  'gps',
  'picture',
  'mystery',
  '',
  7,
  null,
  undefined,
];
const VALUES = [
  '',
  'a',
  '12',
  '12.5',
  0,
  3,
  -2,
  null,
  true,
  false,
  [],
  ['', ''],
  [0, 0],
  [1, 2],
  [{ id: 0, v: 'A' }],
  [null, 1],
  {},
  { v: 1 },
  undefined,
  'x'.repeat(300),
];
const EXPRS = [
  'a * b',
  'a + b / 2',
  'a / 0',
  'sqrt(a)',
  'a ^ 400',
  'round(a, 2)',
  'a > b ? a : b',
  'import({}, {})',
  'evaluate("1")',
  'a.constructor',
  '__proto__',
  'f(x) = x',
  '1 +',
  '',
  'pi * e',
  'max(a, b, 3)',
  'a = 1',
  '"s"',
  'cos.constructor("x")()',
  42,
  null,
];
const TEXTS = [
  '',
  '1',
  '12,5',
  '1.2.3',
  '.5',
  '-5',
  'abc',
  '1230',
  '25122020',
  '12:30',
  '٣',
  '\u0000',
  '999999999999999999999',
  ' ',
  'Sim',
];

function fuzzCase(seed: number) {
  const rnd = prng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const maybe = <T>(x: T): T | undefined => (rnd() < 0.8 ? x : undefined);

  const field = () => {
    // The properties draw in the order they are written. Adding, removing or moving one shifts the
    // later draws and gives existing seeds a different model.
    const f: Record<string, unknown> = {
      id: pick(IDS),
      t: pick(TYPES),
      q: maybe('Pergunta'),
      d: maybe(''),
      v: pick(VALUES),
      r: pick([true, false, 1, 0, 'yes', null, undefined]),
      e: pick([[], [REQUIRED_MESSAGE], ['x', 'x'], null, 'e', undefined]),
      o: pick([[{ v: 'A' }, { v: 'B', a: true }], [], null, undefined, 'o', [null]]),
      av: pick([undefined, '', 'detail', { '0': 'x' }, ['x'], null, 5]),
    };
    if (rnd() < 0.5) {
      f.math = pick([
        {
          e: true,
          expr: pick(EXPRS),
          vars: { a: pick(IDS), b: pick(IDS) },
          d: pick([0, 2, -1, 99, undefined]),
        },
        { e: true, expr: pick(EXPRS), vars: pick([null, 'v', [1], {}]) },
        { e: false, expr: '', vars: {}, d: 2 },
        null,
        'math',
      ]);
    }
    // A missing id key is a different case from an id that is present but undefined, which IDS can
    // already yield.
    if (rnd() < 0.1) delete f.id;
    return f;
  };

  const size = Math.floor(rnd() * 8);
  const model: unknown =
    rnd() < 0.05
      ? pick([null, 'model', {}, 3])
      : Array.from({ length: size }, () => (rnd() < 0.05 ? pick([null, 1, 'f', []]) : field()));
  const selection: unknown =
    rnd() < 0.03
      ? pick([null, undefined, 'sel', []])
      : { submissionId: pick([null, undefined, 'abc', 5]), modelId: pick(IDS), model };
  const position = pick([null, { coords: { latitude: 1, longitude: 2 } }, { coords: null }, {}]);

  // The clock is derived from the seed as well, since a real one would make a replayed run differ.
  // The casts to never let malformed values past the type checker.
  const loaded = initData(selection as never, position as never, new Date(seed), silent);
  let form: Form = loaded.model;

  for (let step = 0; step < 8; step++) {
    // Models have at most seven entries, so 0 to 6 can hit a field, while 7, -1, 100, NaN and 0.5
    // match none.
    const index = pick([0, 1, 2, 3, 4, 5, 6, 7, -1, 100, NaN, 0.5]);
    const previous = form;
    const before = JSON.stringify(previous);
    const choice = Math.floor(rnd() * 6);
    if (choice === 0) form = changeTextValue(form, index, pick(TEXTS), silent);
    if (choice === 1) form = changeCheckbox(form, index, pick([0, 1, 2, -1]), pick(TEXTS), silent);
    if (choice === 2) form = toggleSwitch(form, index, silent);
    if (choice === 3) {
      form = changeAditionalValue(form, index, pick(TEXTS), pick([0, 1, undefined, -1]), silent);
    }
    if (choice === 4) {
      form = changeTextareaHeight(form, index, pick([0, 40, 80, NaN, Infinity]), silent);
    }
    if (choice === 5) {
      form = setPickedDate(form, index, pick([new Date(seed), null, new Date(NaN)]), silent);
    }
    // The previous form stays as it was, so a screen can always fall back on it.
    if (JSON.stringify(previous) !== before) throw new Error('the previous form was changed');
  }
  return { loaded, form };
}

describe('fuzzed models', () => {
  test('10,000 random, partly malformed models go through load and every operation', () => {
    for (let seed = 1; seed <= 10_000; seed++) {
      let result: ReturnType<typeof fuzzCase>;
      try {
        result = fuzzCase(seed);
      } catch (failure) {
        // The seed goes into the message because it is all that is needed to rebuild the failing
        // case.
        throw new Error(`seed ${seed}: ${(failure as Error).stack}`);
      }
      const { loaded, form } = result;
      expect(loaded.lastIndex).toBe(loaded.model.length - 1);
      // Editing never reorders fields or changes their identifiers.
      expect(form.map((f) => f.id)).toEqual(loaded.model.map((f) => f.id));
      for (const field of form) {
        // Only the required message, at most once, ever stands in an error list.
        if (
          !Array.isArray(field.e) ||
          field.e.some((x) => x !== REQUIRED_MESSAGE) ||
          field.e.length > 1
        ) {
          throw new Error(`seed ${seed}: error list ${JSON.stringify(field.e)}`);
        }
        // The result is dropped on purpose: the check is that formatting does not throw, whatever
        // the value and the math record hold.
        if (isFormulaField(field)) formatFormulaValue(field.v, field.math?.d);
      }
      // Every stored value survives a trip through JSON, as the persisted state makes it.
      const text = JSON.stringify(form);
      if (JSON.stringify(JSON.parse(text)) !== text || /NaN|Infinity/.test(text)) {
        throw new Error(`seed ${seed}: not plain JSON: ${text}`);
      }
    }
  }, 60_000);
});
