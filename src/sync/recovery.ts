import type { Submission } from '../form/records';
import type { Identifier } from '../lib';
import type { DocumentFiles } from '../platform/documents/types';
import { queueFileTask } from '../services/fileQueue';

/**
 * Forms that a company refresh prunes are written here before they leave the store, so a
 * filled-in form never vanishes without a trace: one JSON record per line, oldest first.
 */
export const RECOVERY_FILE = 'pruned-forms.jsonl';

/** Why a form was pruned: its project, or else its model, is no longer offered. */
export type PruneReason = 'project-gone' | 'model-gone';

export interface RecoveryRecord {
  /** When it was pruned, as an ISO 8601 instant. */
  time: string;
  reason: PruneReason;
  companyId: Identifier;
  projectId: Identifier;
  /** The whole pending submission, pictures referenced by name as in the store. */
  submission: Submission;
}

export function recoveryRecord(
  submission: Submission,
  reason: PruneReason,
  at: Date,
): RecoveryRecord {
  return {
    time: at.toISOString(),
    reason,
    companyId: submission.companyId,
    projectId: submission.projectId,
    submission,
  };
}

/**
 * Adds records to the recovery file. The file is replaced whole (a temporary moved over it on a
 * device, one transaction in the browser), so a cut leaves the records before or after, never a
 * torn line. Resolves once they are stored; rejects, leaving the file as it was, otherwise.
 */
export function keepRecoverable(
  documents: DocumentFiles,
  records: readonly RecoveryRecord[],
): Promise<void> {
  if (records.length === 0) return Promise.resolve();
  // JSON text never holds a raw line break, so each record is exactly one line.
  const lines = records.map((record) => JSON.stringify(record) + '\n').join('');
  return queueFileTask(documents, RECOVERY_FILE, async () => {
    const before = (await documents.exists(RECOVERY_FILE))
      ? await documents.readText(RECOVERY_FILE)
      : '';
    const joint = before === '' || before.endsWith('\n') ? '' : '\n';
    await documents.writeText(RECOVERY_FILE, before + joint + lines);
  });
}

/** The records of the recovery file, oldest first; a line that does not read is left out. */
export async function readRecoveryRecords(documents: DocumentFiles): Promise<RecoveryRecord[]> {
  const text = await queueFileTask(documents, RECOVERY_FILE, async () =>
    (await documents.exists(RECOVERY_FILE)) ? documents.readText(RECOVERY_FILE) : '',
  );
  const records: RecoveryRecord[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const record = JSON.parse(line) as RecoveryRecord;
      if (record && typeof record === 'object' && record.submission) records.push(record);
    } catch {
      // Not written by keepRecoverable; skipped rather than failing the whole file.
    }
  }
  return records;
}
