import * as v from 'valibot';

import { fitsDepth } from '../records';
import {
  companySchema,
  modelDefinitionSchema,
  projectSchema,
  userSessionSchema,
  versionInfoSchema,
  type Company,
  type CompanyData,
  type UserSession,
  type VersionInfo,
} from './records';

/**
 * Replies checked against the records' schemas before anything keeps or draws them. A list
 * entry that does not fit is dropped and noted by its place; a reply whose top level does not
 * fit is refused whole. What fits is handed on as the server sent it, the same objects in the
 * same key order: a complete reply goes on exactly as it came.
 */
export type Fitted<T> = { ok: true; value: T; dropped: string[] } | { ok: false; reason: string };

/** An issue told by where it is and what was expected: never the value that was found. */
function describeIssue(issue: v.BaseIssue<unknown>): string {
  const path = (issue.path ?? [])
    .map((item) => (typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`))
    .join('')
    .replace(/^\./, '');
  // Messages of our own checks name no value; those of type checks may, so only the type is told.
  const what =
    issue.kind !== 'schema' || issue.type === 'custom'
      ? issue.message
      : issue.received === 'undefined'
        ? 'missing'
        : `expected ${issue.expected}`;
  return path ? `${path}: ${what}` : what;
}

/** Why `input` does not fit `schema`, told without its values; null when it fits. */
export function misfit(schema: v.GenericSchema, input: unknown): string | null {
  const result = v.safeParse(schema, input, { abortPipeEarly: true });
  return result.success ? null : result.issues.map(describeIssue).slice(0, 3).join('; ');
}

/** The entries of `list` that fit, the same list when all do; notes each dropped one. */
export function fitList<T>(
  list: readonly unknown[],
  schema: v.GenericSchema<unknown, T>,
  name: string,
  dropped: string[],
): T[] {
  const kept: T[] = [];
  list.forEach((entry, index) => {
    const why = misfit(schema, entry);
    if (why === null) kept.push(entry as T);
    else dropped.push(`${name}[${index}] dropped (${why})`);
  });
  return kept.length === list.length ? (list as T[]) : kept;
}

function fitRecord<T>(schema: v.GenericSchema<unknown, T>, input: unknown): Fitted<T> {
  const why = misfit(schema, input);
  return why === null ? { ok: true, value: input as T, dropped: [] } : { ok: false, reason: why };
}

export const fitUserSession = (input: unknown): Fitted<UserSession> =>
  fitRecord(userSessionSchema, input);

export const fitVersionInfo = (input: unknown): Fitted<VersionInfo> =>
  fitRecord(versionInfoSchema, input);

export function fitCompanies(input: unknown): Fitted<Company[]> {
  if (!Array.isArray(input)) return { ok: false, reason: 'expected a list' };
  const dropped: string[] = [];
  return { ok: true, value: fitList(input, companySchema, 'companies', dropped), dropped };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const LISTS: [string, v.GenericSchema][] = [
  ['projects', projectSchema],
  ['models', modelDefinitionSchema],
];

/**
 * The lists of a company record, entry by entry, and its other fields within the depth bound.
 * `required`: both lists must be there (a reply); otherwise each may be missing (a stored
 * record from before a download).
 */
export function fitCompanyLists(
  input: unknown,
  required: boolean,
): Fitted<Partial<CompanyData> & Record<string, unknown>> {
  if (!isRecord(input)) return { ok: false, reason: 'expected a record' };
  const dropped: string[] = [];
  const fitted: Record<string, unknown> = {};
  for (const [key, schema] of LISTS) {
    const list = input[key];
    if (list === undefined && !required) continue;
    if (!Array.isArray(list)) return { ok: false, reason: `${key}: expected a list` };
    const kept = fitList(list, schema, key, dropped);
    if (kept !== list) fitted[key] = kept;
  }
  for (const key of Object.keys(input)) {
    if (LISTS.some(([name]) => name === key)) continue;
    if (!fitsDepth(input[key])) return { ok: false, reason: `${key}: nested too deeply` };
  }
  const value = Object.keys(fitted).length === 0 ? input : { ...input, ...fitted };
  return { ok: true, value: value as Partial<CompanyData>, dropped };
}

export function fitCompanyData(input: unknown): Fitted<CompanyData> {
  return fitCompanyLists(input, true) as Fitted<CompanyData>;
}
