import { formatDate } from '../lib';
import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import { REQUIRED_MESSAGE, addError, removeError } from './errors';
import { copyWith } from './copy';
import { fieldAt, replaced, withChanges, type Form } from './formList';
import { recalculateFormulas } from './formulas';
import { inputMask } from './masks';
import type { CheckedOption, FormField } from '../records';

/**
 * Value entry. Every operation takes the form and a field index and returns the next form;
 * the form passed in is never changed. The next form is a new list in which only the changed
 * field records are new objects (the others are shared), so React sees the change by identity
 * and a keystroke costs a list copy, not a copy of the whole form. When nothing changes, the
 * same list comes back.
 *
 * A bad index or argument leaves the form as it was and says so on the diagnostic console.
 */

export type { Form } from './formList';
export { withChanges } from './formList';

/**
 * Whether `optionIndex` names one of the field's options. Anything else is refused: an index
 * far beyond the options would make a huge sparse list that the persisted state cannot hold.
 */
function isOptionIndex(field: FormField, optionIndex: unknown): optionIndex is number {
  return (
    Number.isInteger(optionIndex) &&
    (optionIndex as number) >= 0 &&
    Array.isArray(field.o) &&
    (optionIndex as number) < field.o.length
  );
}

const requiredErrors = (field: FormField, missing: boolean) =>
  field.r && missing ? addError(field.e, REQUIRED_MESSAGE) : removeError(field.e, REQUIRED_MESSAGE);

/**
 * Typed text and chosen options. A number field's change renews every formula that names it,
 * also when the filter kept the value as it was.
 */
export function changeTextValue(
  form: Form,
  index: number,
  text: string,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'changeTextValue');
  if (!field) return form;
  const v = inputMask(field.t, field.v, text);
  const next = replaced(form, index, withChanges(field, { v, e: requiredErrors(field, v === '') }));
  if (field.t === 'number') recalculateFormulas(next, field.id, out);
  return next;
}

/** Checks or unchecks one option; the list keeps the order in which options were checked. */
export function changeCheckbox(
  form: Form,
  index: number,
  optionIndex: number,
  optionText: string,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'changeCheckbox');
  if (!field) return form;
  if (!isOptionIndex(field, optionIndex)) {
    out.warn(`form: changeCheckbox got the option index ${String(optionIndex)}`);
    return form;
  }
  const checked = (Array.isArray(field.v) ? field.v : []) as CheckedOption[];
  const kept = checked.filter((entry) => entry?.id !== optionIndex);
  const v = kept.length < checked.length ? kept : [...checked, { id: optionIndex, v: optionText }];
  return replaced(form, index, withChanges(field, { v, e: requiredErrors(field, v.length === 0) }));
}

export function toggleSwitch(
  form: Form,
  index: number,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'toggleSwitch');
  if (!field) return form;
  const on = !field.v;
  const e = field.r
    ? on
      ? removeError(field.e, REQUIRED_MESSAGE)
      : addError(field.e, REQUIRED_MESSAGE)
    : field.e;
  return replaced(form, index, withChanges(field, { v: on, e }));
}

const isTextMap = (x: unknown): x is Record<string, string> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * Detail texts: a checkbox keeps one per option index, any other field a single text. A
 * checkbox model without a map gets one on first use.
 */
export function changeAditionalValue(
  form: Form,
  index: number,
  text: string,
  optionIndex?: number,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'changeAditionalValue');
  if (!field) return form;
  if (field.t !== 'checkbox') return replaced(form, index, withChanges(field, { av: text }));
  if (!isOptionIndex(field, optionIndex)) {
    out.warn(
      `form: changeAditionalValue needs an option index of checkbox ${index}, ` +
        `not ${String(optionIndex)}`,
    );
    return form;
  }
  let av: FormField['av'];
  if (Array.isArray(field.av)) {
    const list = field.av.slice();
    list[optionIndex] = text;
    av = list;
  } else {
    const map = isTextMap(field.av) ? field.av : {};
    av = copyWith(map, { [String(optionIndex)]: text });
  }
  return replaced(form, index, withChanges(field, { av }));
}

export function changeTextareaHeight(
  form: Form,
  index: number,
  height: number,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'changeTextareaHeight');
  if (!field) return form;
  if (!Number.isFinite(height)) {
    out.warn(`form: changeTextareaHeight got ${String(height)}`);
    return form;
  }
  // Layout reports the same height often; an unchanged form spares a render.
  if (field.height === height) return form;
  return replaced(form, index, withChanges(field, { height }));
}

/** The drawn height of a textarea: its content height, never less than one line. */
export const textareaHeight = (field: FormField) =>
  Math.max(typeof field.height === 'number' ? field.height : 0, 35);

/**
 * The value side of the calendar: a picked date is stored as "DD/MM/YYYY" and clears every
 * error; a dismissal (no date) changes nothing. Apply it to the form as it stands when the
 * calendar closes.
 */
export function setPickedDate(
  form: Form,
  index: number,
  date: Date | null | undefined,
  out: DiagnosticConsole = diagnostics,
): Form {
  if (date === null || date === undefined) return form;
  const field = fieldAt(form, index, out, 'setPickedDate');
  if (!field) return form;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    out.warn('form: setPickedDate got an invalid date');
    return form;
  }
  return replaced(form, index, withChanges(field, { v: formatDate(date), e: [] }));
}
