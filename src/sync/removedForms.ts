import { looseIdEqual, type Identifier } from '../lib';
import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';
import { readRecoveryFile, recordKey, type RecoveryRecord } from './recovery';

/** Which removed forms a backup carries. */
export interface RemovedScope {
  companyId: Identifier;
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
 * that are not pending again, oldest first.
 */
export async function removedFormsOf(
  documents: DocumentFiles,
  companyId: Identifier,
): Promise<RecoveryRecord[]> {
  const file = await readRecoveryFile(documents);
  return file.records.filter(
    (record) => looseIdEqual(record.companyId, companyId) && !file.restored.has(recordKey(record)),
  );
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
    records = await removedFormsOf(documents, scope.companyId);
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
