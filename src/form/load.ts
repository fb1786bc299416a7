import { deepCopy, formatDate, formatTime } from '../lib';
import type { Identifier } from '../lib';
import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import { REQUIRED_MESSAGE } from './errors';
import { prepareFormulas } from './formulas';
import type { FormField, FormulaSpec, PositionLike } from '../records';

/** What the submission screen keeps of a loaded form. */
export interface LoadedForm {
  submissionId: string | null;
  modelId: Identifier;
  modelName: string;
  modelVersion: Identifier;
  model: FormField[];
  /** −1 for an empty form. */
  lastIndex: number;
  /**
   * Set when the selection could not be read as a form. The screen must then not save, or the
   * pending submission it came from would be overwritten by an empty one.
   */
  problem?: string;
}

/** Anything shaped like a selection: the store's record, a `ModelSelection` or a `Submission`. */
export type SelectionInput = { [K in keyof ModelSelectionKeys]?: unknown };
interface ModelSelectionKeys {
  submissionId: unknown;
  modelId: unknown;
  modelName: unknown;
  modelVersion: unknown;
  model: unknown;
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

const defaultMath = (): FormulaSpec => ({ e: false, expr: '', vars: {}, d: 2 });

/** Resets the values of a new form, in place: nothing of the server's `v` survives. */
export function processModel(model: FormField[]): FormField[] {
  for (const field of model) {
    if (!isRecord(field)) continue;
    field.v = '';
    switch (field.t) {
      case 'checkbox':
        field.v = [];
        if (Array.isArray(field.av)) {
          field.av = field.av.map(() => '');
        } else if (isRecord(field.av)) {
          // fromEntries defines keys, so a "__proto__" entry stays an entry.
          field.av = Object.fromEntries(Object.keys(field.av).map((key) => [key, '']));
        }
        break;
      case 'radio':
      case 'select_simple':
        field.av = '';
        break;
      case 'gps':
        field.v = ['', ''];
        break;
      case 'picture':
        field.v = [];
        break;
    }
  }
  return model;
}

// A stored 0 is what an unset coordinate became in older records, so it counts as missing.
const missingCoordinate = (c: unknown) => c === '' || c === 0 || c === null || c === undefined;

function usablePosition(position: PositionLike | null | undefined): [number, number] | null {
  const coords = isRecord(position) ? position.coords : undefined;
  if (!isRecord(coords)) return null;
  const { latitude, longitude } = coords;
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? [latitude as number, longitude as number]
    : null;
}

const TEXT_TYPES = new Set([
  'text',
  'number',
  'time',
  'textarea',
  'date',
  'radio',
  'select_simple',
]);
const LIST_TYPES = new Set(['checkbox', 'picture']);

/**
 * A stored value the field's type cannot hold (an object where a text goes, a text where a list
 * goes) starts empty, so the form can be filled in and saved again; false when it fits.
 */
function emptiedUnfit(field: FormField): boolean {
  const v = field.v as unknown;
  if (v === undefined || v === null) return false;
  if (TEXT_TYPES.has(field.t as string)) {
    if (typeof v === 'string' || typeof v === 'number') return false;
    field.v = '';
    return true;
  }
  if (LIST_TYPES.has(field.t as string) || field.t === 'gps') {
    if (Array.isArray(v)) return false;
    field.v = field.t === 'gps' ? ['', ''] : [];
    return true;
  }
  return false;
}

function prepareField(field: FormField, gps: [number, number] | null, now: Date): void {
  field.e = [];
  if (field.r) {
    const v = field.v;
    // A missing value is as unfilled as an empty one.
    if (v === '' || v === null || v === undefined) {
      field.e = [REQUIRED_MESSAGE];
    } else if (Array.isArray(v) && v.length === 0) {
      field.e = [REQUIRED_MESSAGE];
    } else if (
      field.t === 'gps' &&
      Array.isArray(v) &&
      (missingCoordinate(v[0]) || missingCoordinate(v[1]))
    ) {
      if (gps) field.v = [gps[0], gps[1]];
      else field.e = [REQUIRED_MESSAGE];
    }
  }
  if (field.t === 'number' && (field.math === undefined || field.math === null)) {
    field.math = defaultMath();
  }
  if (field.t === 'date' && field.v === '') {
    field.v = formatDate(now);
    field.e = [];
  }
  if (field.t === 'time' && field.v === '') {
    field.v = formatTime(now);
    field.e = [];
  }
}

function emptyForm(problem: string): LoadedForm {
  return {
    submissionId: null,
    modelId: '',
    modelName: '',
    modelVersion: '',
    model: [],
    lastIndex: -1,
    problem,
  };
}

/**
 * Loads a form from a selection. Pure apart from its arguments: the clock and the position are
 * passed in, and the selection itself is never touched (leaving without saving must discard
 * every change). The load never evaluates formulas, but it compiles them, so that the first
 * keystroke does not wait for the evaluator.
 */
export function initData(
  selection: SelectionInput | null | undefined,
  position: PositionLike | null | undefined,
  now: Date = new Date(),
  out: DiagnosticConsole = diagnostics,
): LoadedForm {
  let copy: unknown;
  try {
    copy = deepCopy(selection);
  } catch (failure) {
    out.warn('form: the selection cannot be copied', failure);
    return emptyForm('The selection cannot be read.');
  }
  if (!isRecord(copy)) {
    out.warn('form: no selection to load');
    return emptyForm('No form was selected.');
  }

  const submissionId = (copy.submissionId ?? null) as string | null;
  const base = {
    submissionId,
    modelId: copy.modelId as Identifier,
    modelName: copy.modelName as string,
    modelVersion: copy.modelVersion as Identifier,
  };
  if (!Array.isArray(copy.model)) {
    out.warn('form: the selection holds no field list');
    return { ...base, model: [], lastIndex: -1, problem: 'The form has no field list.' };
  }

  // Entries that are not records cannot be drawn or edited; they carry no data either.
  const model = (copy.model as unknown[]).filter(isRecord) as unknown as FormField[];
  if (model.length !== copy.model.length) {
    out.warn(`form: ${copy.model.length - model.length} malformed field(s) left out`);
  }

  if (submissionId === null) processModel(model);
  else {
    // A stored form's values were written by an earlier save: one that cannot be read goes.
    // Indexes only in the log: the values are the user's.
    const emptied = model.flatMap((field, i) => (emptiedUnfit(field) ? [i] : []));
    if (emptied.length > 0) {
      out.warn(`form: field(s) ${emptied.join(', ')} could not be read; empty`);
    }
  }
  const gps = usablePosition(position);
  for (const field of model) prepareField(field, gps, now);
  prepareFormulas(model);

  return { ...base, model, lastIndex: model.length - 1 };
}

/**
 * A form kept as a draft, made ready to type into again: it was loaded once already, so only its
 * formulas are compiled now, at load, rather than on the first keystroke.
 */
export function resumeForm(form: LoadedForm): LoadedForm {
  prepareFormulas(form.model);
  return form;
}
