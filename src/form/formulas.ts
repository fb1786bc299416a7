import {
  create,
  absDependencies,
  acosDependencies,
  addDependencies,
  andDependencies,
  asinDependencies,
  atan2Dependencies,
  atanDependencies,
  cbrtDependencies,
  ceilDependencies,
  cosDependencies,
  divideDependencies,
  eDependencies,
  equalDependencies,
  expDependencies,
  fixDependencies,
  floorDependencies,
  largerDependencies,
  largerEqDependencies,
  log10Dependencies,
  log2Dependencies,
  logDependencies,
  maxDependencies,
  minDependencies,
  modDependencies,
  multiplyDependencies,
  notDependencies,
  orDependencies,
  parseDependencies,
  piDependencies,
  powDependencies,
  roundDependencies,
  signDependencies,
  sinDependencies,
  smallerDependencies,
  smallerEqDependencies,
  sqrtDependencies,
  subtractDependencies,
  tanDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  unequalDependencies,
} from 'mathjs/number';
import type { EvalFunction, MathNode } from 'mathjs';

import { looseIdEqual } from '../lib';
import type { DiagnosticConsole } from '../platform/console/types';
import { copyWith } from './copy';
import { REQUIRED_MESSAGE, addError, removeError } from './errors';
import { keepFor, keptFor } from './formList';
import type { FormField, FormulaSpec } from '../records';

/**
 * Formulas come from the server, so they run in a restricted evaluator: only arithmetic over
 * the formula's own variables, a few numeric functions and the constants pi and e. Anything
 * else (assignments, property access, strings, units, matrices, functions that parse or
 * change the evaluator) is refused before it is compiled. The evaluator is built from the
 * plain-number factories of exactly those functions, so nothing else exists in it to reach;
 * the functions that could reach the parser or alter the instance are also replaced with
 * throwing stubs, in case a later change lets one through.
 */

const ALLOWED_FUNCTIONS = new Set([
  'abs',
  'ceil',
  'floor',
  'round',
  'fix',
  'sign',
  'sqrt',
  'cbrt',
  'exp',
  'log',
  'log10',
  'log2',
  'pow',
  'mod',
  'min',
  'max',
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'atan2',
]);

const ALLOWED_OPERATORS = new Set([
  'add',
  'subtract',
  'multiply',
  'divide',
  'pow',
  'mod',
  'unaryMinus',
  'unaryPlus',
  'larger',
  'smaller',
  'largerEq',
  'smallerEq',
  'equal',
  'unequal',
  'and',
  'or',
  'not',
]);

const CONSTANTS = new Set(['pi', 'e', 'PI', 'E']);

const DISABLED = [
  'import',
  'createUnit',
  'evaluate',
  'parse',
  'compile',
  'parser',
  'simplify',
  'derivative',
];

export class FormulaError extends Error {
  override name = 'FormulaError';
}

type Parse = (expr: string) => MathNode;
let parseExpression: Parse | null = null;

// The factories of the parser, of every allowed operator and function, and of the constants.
const FACTORIES = {
  parseDependencies,
  addDependencies,
  subtractDependencies,
  multiplyDependencies,
  divideDependencies,
  powDependencies,
  modDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  largerDependencies,
  smallerDependencies,
  largerEqDependencies,
  smallerEqDependencies,
  equalDependencies,
  unequalDependencies,
  andDependencies,
  orDependencies,
  notDependencies,
  absDependencies,
  ceilDependencies,
  floorDependencies,
  roundDependencies,
  fixDependencies,
  signDependencies,
  sqrtDependencies,
  cbrtDependencies,
  expDependencies,
  logDependencies,
  log10Dependencies,
  log2Dependencies,
  minDependencies,
  maxDependencies,
  sinDependencies,
  cosDependencies,
  tanDependencies,
  asinDependencies,
  acosDependencies,
  atanDependencies,
  atan2Dependencies,
  piDependencies,
  eDependencies,
};

/** The parser of the restricted evaluator, built on first use. */
function getParser(): Parse {
  if (!parseExpression) {
    const math = create(FACTORIES);
    const parse = math.parse as unknown as Parse;
    // The upper-case names of the constants, as the full build knows them.
    const stubs: Record<string, unknown> = { PI: math.pi, E: math.e };
    for (const name of DISABLED) {
      stubs[name] = () => {
        throw new FormulaError(`function ${name} is disabled`);
      };
    }
    math.import(stubs, { override: true });
    parseExpression = parse;
  }
  return parseExpression;
}

interface CompiledFormula {
  /** Names the expression reads as values (not as functions). */
  symbols: ReadonlySet<string>;
  code: EvalFunction;
}

type Compiled = CompiledFormula | FormulaError;

// Formulas are short; anything far longer is refused before it reaches the parser, and the
// tree is bounded too, so a hostile model cannot make every keystroke parse megabytes.
export const MAX_EXPRESSION_CHARS = 4000;
export const MAX_EXPRESSION_NODES = 1000;

/** A text cut for a log line: served texts can be megabytes long. */
export function clip(text: string, max = 60): string {
  return text.length <= max ? text : `${text.slice(0, max)}... (${text.length} characters)`;
}

type NodeFields = MathNode & { fn?: unknown; name?: string; value?: unknown };

function checkTree(root: MathNode): Set<string> {
  const symbols = new Set<string>();
  let nodes = 0;
  root.traverse((node: MathNode, path: string, parent: MathNode | null) => {
    if (++nodes > MAX_EXPRESSION_NODES) {
      throw new FormulaError(`the expression has more than ${MAX_EXPRESSION_NODES} parts`);
    }
    const n = node as NodeFields;
    switch (n.type) {
      case 'ConstantNode':
        if (typeof n.value !== 'number') throw new FormulaError('only numbers may be written');
        return;
      case 'SymbolNode':
        if (parent?.type === 'FunctionNode' && path === 'fn') {
          if (!ALLOWED_FUNCTIONS.has(n.name ?? '')) {
            throw new FormulaError(`function "${clip(n.name ?? '')}" is not allowed`);
          }
        } else {
          symbols.add(n.name ?? '');
        }
        return;
      case 'OperatorNode':
        if (!ALLOWED_OPERATORS.has(String(n.fn))) {
          throw new FormulaError(`operator "${clip(String(n.fn))}" is not allowed`);
        }
        return;
      case 'FunctionNode':
        if ((n.fn as MathNode | undefined)?.type !== 'SymbolNode') {
          throw new FormulaError('only named functions may be called');
        }
        return;
      case 'ParenthesisNode':
      case 'ConditionalNode':
        return;
      default:
        throw new FormulaError(`"${n.type}" is not allowed in a formula`);
    }
  });
  return symbols;
}

function compileNow(expr: string): Compiled {
  if (expr.length > MAX_EXPRESSION_CHARS) {
    return new FormulaError(
      `the expression "${clip(expr)}" is longer than ${MAX_EXPRESSION_CHARS} characters`,
    );
  }
  try {
    const tree = getParser()(expr);
    const symbols = checkTree(tree);
    return { symbols, code: tree.compile() };
  } catch (failure) {
    if (failure instanceof FormulaError) return failure;
    const reason = clip(String((failure as Error)?.message ?? failure), 200);
    return new FormulaError(`cannot read "${clip(expr)}": ${reason}`);
  }
}

// The most recently used outcomes, across forms; each form also keeps its own (below), so a
// form with more formulas than this never recompiles on a keystroke.
const MAX_CACHED = 500;
const recent = new Map<string, Compiled>();

function compiledOutcome(expr: string): Compiled {
  let entry = recent.get(expr);
  if (entry !== undefined) {
    // A Map iterates in insertion order: re-inserting marks the entry as the newest.
    recent.delete(expr);
  } else {
    entry = compileNow(expr);
    if (recent.size >= MAX_CACHED) recent.delete(recent.keys().next().value as string);
  }
  recent.set(expr, entry);
  return entry;
}

// Digits with an optional fraction, or a fraction alone; the runs never compete for the same
// characters, so a long text that is no number is refused in linear time.
const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A field value as a formula variable. Typed numbers are text ("12.5", and "12." while the
 * decimals are still being typed, which reads as 12); results of other formulas are numbers.
 * The empty text means "not filled in yet" and gives null.
 */
export function bindValue(name: string, v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const text = v.trim();
    if (text === '') return null;
    if (NUMERIC_TEXT.test(text)) return Number(text);
  }
  throw new FormulaError(`variable "${clip(name)}" does not hold a number`);
}

// Per form list: the first field of each identifier, the formulas that read each identifier,
// and the compiled formulas of the form. Lists made by the entry operations inherit their
// predecessor's index, since editing never changes identifiers, formulas or the order of fields.
interface FormIndex {
  length: number;
  ids: Map<unknown, number>;
  readers: Map<unknown, number[]>;
  compiled: Map<string, Compiled>;
}

const idKey = (id: unknown) => (typeof id === 'number' ? String(id) : id);

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

function formulaVars(field: FormField | undefined): Record<string, unknown> | null {
  if (field?.t !== 'number' || !isRecord(field.math) || !field.math.e) return null;
  return isRecord(field.math.vars) ? field.math.vars : null;
}

function indexOf(form: readonly FormField[]): FormIndex {
  let index = keptFor<FormIndex>(form);
  // A list grown or shrunk in place by other code is indexed afresh.
  if (!index || index.length !== form.length) {
    index = {
      length: form.length,
      ids: new Map(),
      readers: new Map(),
      compiled: index?.compiled ?? new Map(),
    };
    for (let i = 0; i < form.length; i++) {
      const key = idKey(form[i]?.id);
      if (!index.ids.has(key)) index.ids.set(key, i);
      const vars = formulaVars(form[i]);
      if (!vars) continue;
      // A Map key compares like ===, which is how a change finds its formulas.
      for (const read of new Set(Object.values(vars))) {
        const list = index.readers.get(read);
        if (list) list.push(i);
        else index.readers.set(read, [i]);
      }
    }
    keepFor(form, index);
  }
  return index;
}

export { shareFormIndex } from './formList';

function formCompiled(form: readonly FormField[], expr: string): Compiled {
  const { compiled } = indexOf(form);
  let entry = compiled.get(expr);
  if (entry === undefined) {
    entry = compiledOutcome(expr);
    compiled.set(expr, entry);
  }
  return entry;
}

/**
 * Gets a loaded form's formulas ready: builds the evaluator and compiles every active formula,
 * so the first keystroke costs what every later one does. Failures are kept and reported when
 * the formula is evaluated, as always.
 */
export function prepareFormulas(form: readonly FormField[]): void {
  let any = false;
  for (const field of form) {
    const math = formulaVars(field) ? (field.math as FormulaSpec) : null;
    if (typeof math?.expr !== 'string') continue;
    any = true;
    formCompiled(form, math.expr);
  }
  if (any) getParser();
}

/** Index of the first field whose `id` equals `id` loosely, or −1. */
export function findFieldById(form: readonly FormField[], id: unknown): number {
  const i = indexOf(form).ids.get(idKey(id));
  if (i === undefined) return -1;
  if (looseIdEqual(form[i]?.id, id)) return i;
  return form.findIndex((f) => looseIdEqual(f?.id, id));
}

/** A formula that the change of `changedId` must renew: its variables name it identically. */
function readsIdentically(field: FormField, changedId: unknown): boolean {
  const vars = formulaVars(field);
  if (!vars) return false;
  for (const name of Object.keys(vars)) if (vars[name] === changedId) return true;
  return false;
}

/**
 * Evaluates one formula against the form. Returns the number, or the empty text when a
 * variable it reads is not filled in or the result is not a finite number (a division by
 * zero, say), so the field waits for a value instead of storing one JSON cannot hold.
 * Throws a FormulaError when the formula cannot be evaluated at all.
 */
export function evaluateFormula(
  math: FormulaSpec,
  form: readonly FormField[],
  out: DiagnosticConsole,
): number | '' {
  if (typeof math.expr !== 'string') throw new FormulaError('the formula has no expression');
  const formula = formCompiled(form, math.expr);
  if (formula instanceof FormulaError) throw formula;
  const vars = isRecord(math.vars) ? math.vars : {};
  const scope = new Map<string, number>();
  let waiting = false;
  for (const name of Object.keys(vars)) {
    const at = findFieldById(form, vars[name]);
    if (at < 0) {
      const id = clip(String(JSON.stringify(vars[name])));
      throw new FormulaError(`no field carries the identifier ${id}`);
    }
    const value = bindValue(name, form[at].v);
    if (value === null) {
      if (formula.symbols.has(name)) waiting = true;
    } else {
      scope.set(name, value);
    }
  }
  for (const name of formula.symbols) {
    if (
      !scope.has(name) &&
      !CONSTANTS.has(name) &&
      !Object.prototype.hasOwnProperty.call(vars, name)
    ) {
      throw new FormulaError(`unknown name "${clip(name)}"`);
    }
  }
  if (waiting) return '';
  let result: unknown;
  try {
    result = formula.code.evaluate(scope);
  } catch (failure) {
    const reason = clip(String((failure as Error)?.message ?? failure), 200);
    throw new FormulaError(`cannot evaluate "${clip(math.expr)}": ${reason}`);
  }
  if (typeof result === 'number' && Number.isFinite(result)) return result;
  out.log('err', new FormulaError(`"${clip(math.expr)}" gave no finite number`));
  return '';
}

/**
 * Renews, in list order and each once, every formula whose variables name `changedId`.
 * `next` must be a list the caller owns; renewed fields are replaced, never changed.
 */
export function recalculateFormulas(
  next: FormField[],
  changedId: unknown,
  out: DiagnosticConsole,
): void {
  for (const j of indexOf(next).readers.get(changedId) ?? []) {
    const field = next[j];
    if (!readsIdentically(field, changedId)) continue;
    try {
      const v = evaluateFormula(field.math as FormulaSpec, next, out);
      const e =
        field.r && v === ''
          ? addError(field.e, REQUIRED_MESSAGE)
          : removeError(field.e, REQUIRED_MESSAGE);
      next[j] = copyWith(field, { v, e });
    } catch (failure) {
      out.log('err', failure);
    }
  }
}
