import type { Submission } from '../records';
import { looseIdEqual } from '../lib';
import type { AppState } from '../store/types';

export const NO_SUMMARY = 'Nenhuma informação disponível';

/**
 * The home screen's list: the pending submissions of the selected company and project, ids
 * compared loosely (7 and "7" are the same project), in the order of the state tree.
 */
export function visiblePending(state: AppState): Submission[] {
  const { company, selectedProject } = state.companyReducer;
  if (!company) return [];
  return state.submissionReducer.pendingSubmissions.filter(
    (s) => looseIdEqual(s.companyId, company.id) && looseIdEqual(s.projectId, selectedProject),
  );
}

/** The label and value of the first text or number field, in field order. */
export function summaryOf(submission: Submission): string {
  const model = Array.isArray(submission?.model) ? submission.model : [];
  const field = model.find((f) => f?.t === 'text' || f?.t === 'number');
  if (!field) return NO_SUMMARY;
  return `${field.q ?? ''}: ${field.v === undefined || field.v === null ? '' : String(field.v)}`;
}

/** The list without the first entry of that id (loose); the same list when there is none. */
export function withoutSubmission(list: Submission[], submissionId: unknown): Submission[] {
  const at = list.findIndex((s) => looseIdEqual(s.submissionId, submissionId));
  return at === -1 ? list : list.filter((_, i) => i !== at);
}

/** Whether two lists hold the same entries, in the same order. */
export function sameEntries(a: readonly Submission[], b: readonly Submission[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
