import { looseIdEqual, type Identifier } from '../lib';
import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';

/** One line of the recovery file: a pending form that a company refresh removed. */
export interface RemovedForm {
  submission: { companyId?: unknown; projectId?: unknown; [key: string]: unknown };
  companyId?: unknown;
  projectId?: unknown;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records of the recovery file that belong to one company and project, in file order. A
 * missing file has none; a line that does not read as a record is skipped (and logged), so one
 * damaged line never hides the others.
 */
export async function removedForms(
  documents: DocumentFiles,
  fileName: string,
  companyId: Identifier,
  projectId: Identifier,
  log: DiagnosticConsole,
): Promise<RemovedForm[]> {
  let text: string;
  try {
    if (!(await documents.exists(fileName))) return [];
    text = await documents.readText(fileName);
  } catch (error) {
    log.log('backup: the recovery file could not be read', error);
    return [];
  }
  const records: RemovedForm[] = [];
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      log.log('backup: recovery file line skipped', index + 1);
      return;
    }
    if (!isRecord(record) || !isRecord(record.submission)) return;
    const company = 'companyId' in record ? record.companyId : record.submission.companyId;
    const project = 'projectId' in record ? record.projectId : record.submission.projectId;
    if (looseIdEqual(company, companyId) && looseIdEqual(project, projectId)) {
      records.push(record as RemovedForm);
    }
  });
  return records;
}
