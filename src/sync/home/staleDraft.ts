import { asDraft, draftFileName, draftUserKey, removeDraft } from '../../form/draft';
import { buildSubmission } from '../../form/submissionRecord';
import { looseIdEqual } from '../../lib';
import type { DocumentFiles } from '../../platform/documents/types';
import { storedOwner } from '../../lib/identity';
import type { AppState } from '../../store/types';
import { keepRecoverable, recoveryRecord } from '../recovery';

const among = (id: unknown, ids: readonly unknown[]) => ids.some((e) => looseIdEqual(e, id));

/**
 * After a company refresh: the signed-in user's unsaved form, when it belongs to this company
 * and its project or model is no longer offered, can never be sent. It is kept with the removed
 * forms instead (a recovery record, for the backups and the profile's list), and only once that
 * record is stored is the draft deleted, so it is no longer offered. Resolves with true when it
 * was moved; a draft of another institution, or one still offered, stays as it is.
 */
export async function retireStaleDraft(
  state: AppState,
  documents: DocumentFiles,
  now: Date,
  projectNames: readonly { id: unknown; name?: unknown }[] = [],
): Promise<boolean> {
  const user = draftUserKey(state.loginReducer);
  const company = state.companyReducer.company;
  if (user === null || !company) return false;
  const name = draftFileName(user);
  if (!(await documents.exists(name))) return false;
  let draft;
  try {
    draft = asDraft(JSON.parse(await documents.readText(name)));
  } catch {
    return false;
  }
  if (!draft || draft.user !== user || !looseIdEqual(draft.companyId, company.id)) return false;
  const projects = Array.isArray(company.projects) ? company.projects : [];
  const models = Array.isArray(company.models) ? company.models : [];
  const projectGone = !among(
    draft.projectId,
    projects.map((p) => p?.id),
  );
  const modelGone = !among(
    draft.form.modelId,
    models.map((m) => m?.modelId),
  );
  if (!projectGone && !modelGone) return false;
  const submission = buildSubmission(draft.form, draft.companyId, draft.projectId, now);
  const projectName = projectNames.find((p) => looseIdEqual(p?.id, draft.projectId))?.name;
  await keepRecoverable(documents, [
    recoveryRecord(
      submission,
      projectGone ? 'project-gone' : 'model-gone',
      now,
      typeof projectName === 'string' ? projectName : undefined,
      storedOwner(state),
    ),
  ]);
  await removeDraft(documents, user);
  return true;
}
