import type { DiagnosticConsole } from '../platform/console/types';
import { copyWith } from './copy';
import type { FormField } from '../records';

/**
 * The form as a list of field records, and the one way to change one of them. A change makes a
 * new list in which only the changed record is new (the others are shared), so React sees it by
 * identity and a keystroke costs a list copy. Whatever is kept about a form by its identity (the
 * formula engine's index of ids and readers) is handed on to the new list, which has the same
 * fields in the same places.
 */

export type Form = readonly FormField[];

// Per-form data kept by identity, for one reader only (the formula engine): a change hands it
// on to the next list, so it is built once per loaded form, not once per keystroke.
const kept = new WeakMap<Form, unknown>();

/** What was kept for this very list, if anything. */
export function keptFor<T>(form: Form): T | undefined {
  return kept.get(form) as T | undefined;
}

export function keepFor(form: Form, value: unknown): void {
  kept.set(form, value);
}

/** The next list shares what the one it came from kept: same fields, same places. */
export function shareFormIndex(from: Form, to: Form): void {
  const value = kept.get(from);
  if (value !== undefined) kept.set(to, value);
}

/** The record at `index`, or undefined (said on the console) when there is none. */
export function fieldAt(form: Form, index: number, out: DiagnosticConsole, op: string) {
  const field = Array.isArray(form) && Number.isInteger(index) ? form[index] : undefined;
  if (typeof field !== 'object' || field === null) {
    out.warn(`form: ${op} has no field at index ${String(index)}`);
    return undefined;
  }
  return field;
}

/** The form with the record at `index` replaced. */
export function replaced(form: Form, index: number, field: FormField): FormField[] {
  const next = form.slice();
  next[index] = field;
  shareFormIndex(form, next);
  return next;
}

/** A copy of the record with some keys changed; every served key stays data. */
export function withChanges(field: FormField, changes: Partial<FormField>): FormField {
  return copyWith(field, changes);
}
