import type { Submission } from '../records';
import { looseIdEqual } from '../lib';
import { listingOf, recordOf, type ListedForm } from './listing';
import type { AppState } from './types';

export { hasFillError, NO_SUMMARY, summaryOf } from './listing';

/** What the list looks up in an entry: a record, or its listing. */
interface Listed {
  submissionId: unknown;
  companyId: unknown;
  projectId: unknown;
}

const inSelection = (state: AppState) => {
  const { company, selectedProject } = state.companyReducer;
  return (s: Listed) =>
    !!company &&
    looseIdEqual(s.companyId, company.id) &&
    looseIdEqual(s.projectId, selectedProject);
};

/**
 * The rows the home screen draws: the listing of each visible pending submission, from the
 * records once they are read, else from the list index the start read.
 */
export function visibleListing(state: AppState): ListedForm[] {
  if (!state.companyReducer.company) return [];
  const rows = state.submissionReducer.pendingListed;
  if (rows) return rows.filter(inSelection(state));
  return visiblePending(state).map(listingOf);
}

/** The records drawn as `rows`, in their order; rows whose record is gone are left out. */
export function recordsOf(rows: readonly ListedForm[], state: AppState): Submission[] {
  const pending = state.submissionReducer.pendingSubmissions;
  const taken = new Set<Submission>();
  return rows.flatMap((row) => {
    let record = recordOf(row);
    // A row of the index drawn before the records were read: the first record of its id.
    record ??= pending.find((s) => !taken.has(s) && looseIdEqual(s.submissionId, row.submissionId));
    if (!record) return [];
    taken.add(record);
    return [record];
  });
}

/**
 * The home screen's list: the pending submissions of the selected company and project, ids
 * compared loosely (7 and "7" are the same project), in the order of the state tree.
 */
export function visiblePending(state: AppState): Submission[] {
  if (!state.companyReducer.company) return [];
  return state.submissionReducer.pendingSubmissions.filter(inSelection(state));
}

/** The list without the first entry of that id (loose); the same list when there is none. */
export function withoutSubmission<T extends Listed>(list: T[], submissionId: unknown): T[] {
  const at = list.findIndex((s) => looseIdEqual(s.submissionId, submissionId));
  return at === -1 ? list : list.filter((_, i) => i !== at);
}

/** Whether two lists hold the same entries, in the same order. */
export function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
