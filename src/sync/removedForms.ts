import { looseIdEqual, type Identifier } from '../lib';
import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';
import { readRecoveryRecords, type RecoveryRecord } from './recovery';

/**
 * The records of forms that a company refresh removed from one company and project (loose
 * identifiers, as the pending list matches them), oldest first. An unreadable recovery file
 * gives none: it must never stop a backup of the pending forms.
 */
export async function removedForms(
  documents: DocumentFiles,
  companyId: Identifier,
  projectId: Identifier,
  log: DiagnosticConsole,
): Promise<RecoveryRecord[]> {
  let records: RecoveryRecord[];
  try {
    records = await readRecoveryRecords(documents);
  } catch (error) {
    log.log('backup: the recovery file could not be read', error);
    return [];
  }
  return records.filter(
    (record) =>
      looseIdEqual(record.companyId, companyId) && looseIdEqual(record.projectId, projectId),
  );
}
