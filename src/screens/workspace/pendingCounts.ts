import { looseIdEqual } from '../../lib';
import type { StoredSubmission } from '../../store';

/** Pending submissions of one institution; ids compared loosely (42 counts as "42"). */
export function countForCompany(pending: StoredSubmission[], companyId: unknown): number {
  return pending.filter((s) => looseIdEqual(s.companyId, companyId)).length;
}

/** Pending submissions of one project of one institution, ids compared loosely. */
export function countForProject(
  pending: StoredSubmission[],
  companyId: unknown,
  projectId: unknown,
): number {
  return pending.filter(
    (s) => looseIdEqual(s.companyId, companyId) && looseIdEqual(s.projectId, projectId),
  ).length;
}
