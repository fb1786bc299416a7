import { formatDate, formatTime } from '../lib';
import type { DocumentFiles } from '../platform/documents/types';
import { queueFileTask } from './fileQueue';

/** The event log in the document directory; the upload sends it and deletes it. */
export const LOG_FILE = '/log.txt';

/** Appends one entry and returns at once; nothing to wait for, failures are dropped. */
export type ErrorLog = (message: string, failure?: unknown) => void;

export interface ErrorLogOptions {
  now?: () => Date;
}

/** The failure's own fields as JSON; anything JSON cannot write gives an empty record. */
function failureJson(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? '{}';
  } catch {
    return '{}';
  }
}

/**
 * One entry: a line break, "[DD/MM/YYYY HH:mm] " and the message, a line break, then the failure
 * as JSON with no line break after it (the next entry's leading one ends the line).
 */
export function logEntry(message: string, failure: unknown, at: Date): string {
  const text = typeof message === 'string' ? message : String(message ?? '');
  return `\n[${formatDate(at)} ${formatTime(at)}] ${text}\n${failureJson(failure)}`;
}

/**
 * The event log over a document directory. Entries go through the file's queue, so two entries
 * logged back to back land whole and in the order logged. The header and the JSON line are
 * written by one append: a failed write loses its entry, never half of one.
 */
export function createErrorLog(documents: DocumentFiles, options: ErrorLogOptions = {}): ErrorLog {
  const now = options.now ?? (() => new Date());
  return (message, failure) => {
    let entry: string;
    try {
      entry = logEntry(message, failure, now());
    } catch {
      return;
    }
    queueFileTask(documents, LOG_FILE, () => documents.appendText(LOG_FILE, entry)).catch(
      () => undefined,
    );
  };
}

/**
 * Runs `task` on the log file once every entry logged before has been written, and holds later
 * entries until it is done. The upload reads and deletes the file this way, so an entry logged
 * meanwhile is neither torn nor deleted unsent.
 */
export function withLogFile<T>(documents: DocumentFiles, task: () => Promise<T>): Promise<T> {
  return queueFileTask(documents, LOG_FILE, task);
}
