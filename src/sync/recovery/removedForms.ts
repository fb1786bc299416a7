import { looseIdEqual, type Identifier } from '../../lib';
import type { DiagnosticConsole } from '../../platform/console/types';
import type { DocumentFiles } from '../../platform/documents/types';
import { ActionCreators, type AppAction } from '../../store/actions';
import { storedOwner } from '../../lib/identity';
import type { AppState } from '../../store/types';
import {
  knownFile,
  markRestored,
  readRecoveryFile,
  recordKey,
  recordOwner,
  type RecoveryRecord,
} from './recovery';

/** Which removed forms a backup carries. */
export interface RemovedScope {
  companyId: Identifier;
  /** The signed-in user: a backup carries only their own removed forms. */
  owner: string;
  /** The project at hand. */
  projectId: Identifier;
  /** The projects the company still offers: forms of any other project can never come back. */
  offeredProjectIds: readonly unknown[];
  /** Every removed form of the institution, offered project or not (a backup made to share them). */
  wholeInstitution?: boolean;
}

const among = (id: unknown, ids: readonly unknown[]) => ids.some((e) => looseIdEqual(e, id));

/**
 * The removed forms of an institution (loose identifiers, as the pending list matches them)
 * that belong to `owner` and are neither pending again nor sent since, oldest first. A form
 * whose owner is not known yet shows to nobody.
 */
export async function removedFormsOf(
  documents: DocumentFiles,
  companyId: Identifier,
  owner: string,
): Promise<RecoveryRecord[]> {
  // As last read: the list is asked for again at every change of the pending list, an upload's
  // removals included, and the file changes only through this room.
  const file = await knownFile(documents);
  return file.records.filter((record) => {
    const key = recordKey(record);
    return (
      owner !== '' &&
      recordOwner(file, record) === owner &&
      looseIdEqual(record.companyId, companyId) &&
      !file.restored.has(key) &&
      !file.sent.has(key)
    );
  });
}

/**
 * The records a backup carries as "removed.json": the forms removed from the project at hand,
 * and those of every project of the institution that is no longer offered. An unreadable
 * recovery file gives none: it must never stop a backup of the pending forms.
 */
export async function removedForms(
  documents: DocumentFiles,
  scope: RemovedScope,
  log: DiagnosticConsole,
): Promise<RecoveryRecord[]> {
  let records: RecoveryRecord[];
  try {
    records = await removedFormsOf(documents, scope.companyId, scope.owner);
  } catch (error) {
    log.log('backup: the recovery file could not be read', error);
    return [];
  }
  return records.filter(
    (record) =>
      scope.wholeInstitution === true ||
      looseIdEqual(record.projectId, scope.projectId) ||
      !among(record.projectId, scope.offeredProjectIds),
  );
}

/** The part of the stored company that decides whether a removed form can come back. */
export interface OfferedCompany {
  id: Identifier;
  projects?: readonly { id?: unknown; models?: unknown }[] | null;
  models?: readonly { modelId?: unknown }[] | null;
}

/** True when the company offers the record's project and model again (loose identifiers). */
export function canPutBack(record: RecoveryRecord, company: OfferedCompany | null): boolean {
  if (!company || !looseIdEqual(record.companyId, company.id)) return false;
  const projects = Array.isArray(company.projects) ? company.projects : [];
  const models = Array.isArray(company.models) ? company.models : [];
  return (
    among(
      record.projectId,
      projects.map((project) => project?.id),
    ) &&
    among(
      record.submission?.modelId,
      models.map((model) => model?.modelId),
    )
  );
}

export interface PutBackDeps {
  documents: DocumentFiles;
  getState(): AppState;
  dispatch(action: AppAction): unknown;
  now: () => Date;
}

export type PutBackOutcome = 'restored' | 'not-offered' | 'already-pending' | 'not-yours';

/**
 * Puts a removed form back into the pending list, as it was when it was removed, once its
 * project and model are offered again. The record stays in the recovery file, marked, so the
 * form is never without a copy; a form whose identifier is pending already (saved again since)
 * is left alone rather than replaced by the older copy.
 */
export async function putBack(record: RecoveryRecord, deps: PutBackDeps): Promise<PutBackOutcome> {
  const state = deps.getState();
  if (!canPutBack(record, state.companyReducer.company)) return 'not-offered';
  // Only the user whose form it was can send it again, under their own account.
  const owner = storedOwner(state);
  const file = await readRecoveryFile(deps.documents);
  if (owner === '' || recordOwner(file, record) !== owner) return 'not-yours';
  const pending = deps.getState().submissionReducer.pendingSubmissions;
  if (pending.some((s) => looseIdEqual(s.submissionId, record.submission.submissionId))) {
    return 'already-pending';
  }
  const submissionData = { ...record.submission, owner };
  deps.dispatch(ActionCreators.onUpdateSubmission({ submissionData }));
  await markRestored(deps.documents, record, deps.now());
  return 'restored';
}
