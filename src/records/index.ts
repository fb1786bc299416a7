import * as v from 'valibot';

import type { Identifier } from '../lib';

/**
 * The form records. The short keys are shared with the server's models, the persisted state
 * and backups, so they must never be renamed. Everything the server may leave out is optional:
 * the engine copes with its absence instead of trusting the payload.
 */

export type FieldType =
  | 'separator'
  | 'text'
  | 'textarea'
  | 'number'
  | 'time'
  | 'date'
  | 'checkbox'
  | 'radio'
  | 'select_simple'
  | 'switch'
  | 'gps'
  | 'picture';

/** Server flags are "any true value", not strictly booleans. */
export type Flag = boolean | number | string | null;

export interface FieldOption {
  v: string;
  /** Choosing this option asks for a detail text. */
  a?: Flag;
}

export interface CheckedOption {
  /** Index of the option in the field's `o`. */
  id: number;
  v: string;
}

export interface PictureEntry {
  fileName: string;
  title: string;
}

export interface FormulaSpec {
  e: boolean;
  expr: string;
  /** Variable name to the `id` of the field it reads. */
  vars: Record<string, Identifier>;
  /** Decimals shown; none when absent. */
  d?: number;
}

/** Latitude and longitude in degrees, or two empty texts while no position was taken. */
export type GpsValue = (number | '')[];

/**
 * A formula field holds a number; null only appears in records written by older builds
 * (a non-finite result has no JSON form).
 */
export type FieldValue =
  string | number | boolean | null | CheckedOption[] | PictureEntry[] | GpsValue;

/** Checkbox detail texts are keyed by the option index as decimal text. */
export type DetailTexts = string | Record<string, string> | string[];

export interface FormField {
  id: Identifier;
  /** Unknown types stay in the list and travel with the submission. */
  t: FieldType | (string & {});
  q?: string;
  d?: string;
  v?: FieldValue;
  r?: Flag;
  e?: string[];
  o?: FieldOption[];
  av?: DetailTexts;
  math?: FormulaSpec | null;
  height?: number;
}

/** What a form is opened from: a model of the catalogue, or a whole pending submission. */
export interface ModelSelection {
  submissionId?: string | null;
  modelId: Identifier;
  modelName: string;
  modelVersion: Identifier;
  model: FormField[];
}

export interface Submission {
  submissionId: string;
  companyId: Identifier;
  projectId: Identifier;
  modelId: Identifier;
  modelName: string;
  modelVersion: Identifier;
  model: FormField[];
  /** "DD/MM/YYYY" of the last save. */
  date: string;
  /** "HH:mm" of the last save. */
  time: string;
  /**
   * The normalised e-mail of the user who saved it, so that a form's owner is known even when
   * the rest of the stored state cannot be read. Never sent; absent in records of older builds.
   */
  owner?: string;
}

/** The position fields read; the location service's record carries more. */
export interface PositionLike {
  coords: { latitude: number; longitude: number };
}

/**
 * The deepest nesting a record from outside may hold, counted from the record: far above any
 * form, far below the depth at which writing the state as JSON runs out of stack.
 */
export const MAX_RECORD_DEPTH = 32;

/** Whether `value` nests no deeper than `limit` lists and records; stops at the limit. */
export function fitsDepth(value: unknown, limit: number = MAX_RECORD_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit === 0) return false;
  // Own keys, "__proto__" included: JSON.parse makes it one and JSON.stringify writes it.
  for (const item of Array.isArray(value) ? value : Object.values(value)) {
    if (!fitsDepth(item, limit - 1)) return false;
  }
  return true;
}

/** A record schema that first refuses a value nested deeper than the bound, before walking it. */
export function bounded<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.custom<unknown>((input) => fitsDepth(input), `nested deeper than ${MAX_RECORD_DEPTH}`),
    schema,
  );
}

export const identifierSchema = v.union([v.string(), v.number()]);

/**
 * What a form field must hold to be drawn: texts where the screen shows text. Other keys stay
 * as delivered; the engine copes with their absence.
 */
export const formFieldSchema = v.looseObject({
  id: identifierSchema,
  t: v.string(),
  q: v.optional(v.string()),
  d: v.optional(v.string()),
  o: v.optional(v.array(v.looseObject({ v: v.string() }))),
});

type CheckedField = v.InferOutput<typeof formFieldSchema>;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
// The keys the schema checks read as `FormField` has them, so the two cannot drift apart.
export type FormFieldSchemaMatches = [
  Holds<Same<Pick<CheckedField, 'id' | 't' | 'q' | 'd'>, Pick<FormField, 'id' | 't' | 'q' | 'd'>>>,
  Holds<Same<NonNullable<CheckedField['o']>[number]['v'], FieldOption['v']>>,
];
