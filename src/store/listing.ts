import type { Identifier } from '../lib';
import type { Submission } from '../records';
import { ownerOf } from '../lib/identity';

export const NO_SUMMARY = 'Nenhuma informação disponível';

/** The label and value of the first text or number field, in field order. */
export function summaryOf(submission: Submission): string {
  const model = Array.isArray(submission?.model) ? submission.model : [];
  const field = model.find((f) => f?.t === 'text' || f?.t === 'number');
  if (!field) return NO_SUMMARY;
  return `${field.q ?? ''}: ${field.v === undefined || field.v === null ? '' : String(field.v)}`;
}

/** Whether any field holds an error: such a form is marked in the list and left out of a run. */
export function hasFillError(submission: Submission): boolean {
  const model = Array.isArray(submission?.model) ? submission.model : [];
  return model.some((field) => Array.isArray(field?.e) && field.e.length > 0);
}

/**
 * What the home list draws of a pending form, and what the start needs before the forms
 * themselves are read: kept in the list index beside the records (src/store/stateLayout.ts).
 */
export interface ListedForm {
  submissionId: string;
  companyId: Identifier;
  projectId: Identifier;
  modelName: string;
  modelVersion: string;
  summary: string;
  date: string;
  time: string;
  /** A field holds an error. */
  error: boolean;
  /** The normalised e-mail of who saved it; '' in records of earlier builds. */
  owner: string;
  pictures: number;
}

/** A row draws one line of summary: a text longer than this would only make the index large. */
const SUMMARY_CHARS = 1000;

const listed = new WeakMap<object, ListedForm>();
const records = new WeakMap<ListedForm, Submission>();

/** The listing of a stored form; the same object for the same record. */
export function listingOf(submission: Submission): ListedForm {
  const known = listed.get(submission);
  if (known) return known;
  const summary = summaryOf(submission);
  const entry: ListedForm = {
    submissionId: String(submission.submissionId),
    companyId: submission.companyId,
    projectId: submission.projectId,
    modelName: String(submission.modelName ?? ''),
    modelVersion: String(submission.modelVersion ?? ''),
    summary: summary.length > SUMMARY_CHARS ? `${summary.slice(0, SUMMARY_CHARS - 1)}…` : summary,
    date: String(submission.date ?? ''),
    time: String(submission.time ?? ''),
    error: hasFillError(submission),
    owner: ownerOf(submission),
    pictures: pictureCount(submission),
  };
  listed.set(submission, entry);
  records.set(entry, submission);
  return entry;
}

/** The record a listing was made from, once the records are read; undefined before. */
export function recordOf(entry: ListedForm): Submission | undefined {
  return records.get(entry);
}

/**
 * Once the records are read: each record whose listing draws the same row as the index's row at
 * its place takes that row as its listing, so the rows already drawn stay as they are.
 */
export function keepRows(pending: readonly Submission[], rows: readonly ListedForm[]): void {
  if (pending.length !== rows.length) return;
  pending.forEach((submission, i) => {
    if (!sameListing(listingOf(submission), rows[i])) return;
    listed.set(submission, rows[i]);
    records.set(rows[i], submission);
  });
}

function pictureCount(submission: Submission): number {
  const model = Array.isArray(submission?.model) ? submission.model : [];
  let count = 0;
  for (const field of model) {
    if (field?.t === 'picture' && Array.isArray(field.v)) count += field.v.length;
  }
  return count;
}

/** The listing as the index stores it: a short array, read back by `fromStoredListing`. */
export function storedListing(submission: unknown): unknown[] {
  const l = listingOf(submission as Submission);
  return [
    l.submissionId,
    l.companyId,
    l.projectId,
    l.modelName,
    l.modelVersion,
    l.summary,
    l.date,
    l.time,
    l.error ? 1 : 0,
    l.owner,
    l.pictures,
  ];
}

const isId = (value: unknown): value is Identifier =>
  typeof value === 'string' || typeof value === 'number';

/** The listing an index holds; null when it is not one this build wrote. */
export function fromStoredListing(value: unknown): ListedForm | null {
  if (!Array.isArray(value) || value.length !== 11) return null;
  const [id, companyId, projectId, modelName, modelVersion, summary, date, time, error, owner] =
    value as unknown[];
  const pictures = value[10];
  const texts = [id, modelName, modelVersion, summary, date, time, owner];
  if (!texts.every((t) => typeof t === 'string')) return null;
  if (!isId(companyId) || !isId(projectId) || typeof pictures !== 'number') return null;
  return {
    submissionId: id as string,
    companyId,
    projectId,
    modelName: modelName as string,
    modelVersion: modelVersion as string,
    summary: summary as string,
    date: date as string,
    time: time as string,
    error: error === 1,
    owner: owner as string,
    pictures,
  };
}

/** Whether two listings draw the same row. */
export function sameListing(a: ListedForm, b: ListedForm): boolean {
  return (
    a.submissionId === b.submissionId &&
    a.companyId === b.companyId &&
    a.projectId === b.projectId &&
    a.modelName === b.modelName &&
    a.modelVersion === b.modelVersion &&
    a.summary === b.summary &&
    a.date === b.date &&
    a.time === b.time &&
    a.error === b.error &&
    a.owner === b.owner &&
    a.pictures === b.pictures
  );
}
