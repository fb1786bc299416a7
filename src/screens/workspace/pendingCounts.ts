import { looseIdEqual } from '../../lib';
import type { StoredSubmission } from '../../store';

/** What a count looks at: a record, or its row of the list index. */
type Counted = Pick<StoredSubmission, 'companyId' | 'projectId'>;

/** Pending submissions of one institution; ids compared loosely (42 counts as "42"). */
export function countForCompany(pending: readonly Counted[], companyId: unknown): number {
  return pending.filter((s) => looseIdEqual(s.companyId, companyId)).length;
}

/** Pending submissions of one project of one institution, ids compared loosely. */
export function countForProject(
  pending: readonly Counted[],
  companyId: unknown,
  projectId: unknown,
): number {
  return pending.filter(
    (s) => looseIdEqual(s.companyId, companyId) && looseIdEqual(s.projectId, projectId),
  ).length;
}
