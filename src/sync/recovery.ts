import { draftFileName } from '../form/draft';
import type { Submission } from '../records';
import type { Identifier } from '../lib';
import type { DocumentFiles } from '../platform/documents/types';
import { queueFileTask } from '../services/fileQueue';
import { pictureNames } from './pictureNames';

/**
 * Forms that a company refresh prunes are written here before they leave the store, so a
 * filled-in form never vanishes without a trace: one JSON record per line, oldest first. Lines
 * that mark records as carried by a complete backup, or put back into the pending list, are
 * appended to the same file.
 */
export const RECOVERY_FILE = 'pruned-forms.jsonl';
/** The instant of the last compaction of the recovery file, as ISO 8601 text. */
export const COMPACTION_FILE = 'pruned-forms-compacted.txt';

/** Records older than this that a complete backup carried are dropped by a compaction. */
export const KEEP_CARRIED_MS = 90 * 24 * 60 * 60 * 1000;
/** A compaction runs at most this often. */
export const COMPACTION_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** Why a form was pruned: its project, or else its model, is no longer offered. */
export type PruneReason = 'project-gone' | 'model-gone';

export interface RecoveryRecord {
  /** When it was pruned, as an ISO 8601 instant. */
  time: string;
  reason: PruneReason;
  companyId: Identifier;
  projectId: Identifier;
  /** The project's name when it was pruned (a project no longer offered has no other trace). */
  projectName?: string;
  /** The whole pending submission, pictures referenced by name as in the store. */
  submission: Submission;
}

/** What the recovery file holds: the records and the marks made on them, by `recordKey`. */
export interface RecoveryFile {
  records: RecoveryRecord[];
  /** Records that a backup written whole has carried. */
  carried: Set<string>;
  /** Records whose form was put back into the pending list. */
  restored: Set<string>;
}

export function recoveryRecord(
  submission: Submission,
  reason: PruneReason,
  at: Date,
  projectName?: string,
): RecoveryRecord {
  return {
    time: at.toISOString(),
    reason,
    companyId: submission.companyId,
    projectId: submission.projectId,
    ...(projectName === undefined ? {} : { projectName }),
    submission,
  };
}

/** One record among all: the form and the instant it was pruned. */
export const recordKey = (record: RecoveryRecord): string =>
  `${record.time} ${String(record.submission?.submissionId)}`;

// JSON text never holds a raw line break, so each value is exactly one line. Every append
// begins with a line break of its own: after a cut that tore the file's last line, the new
// lines still start on lines of their own (the torn one is then skipped as unreadable).
const appendLines = (documents: DocumentFiles, values: readonly unknown[]) =>
  queueFileTask(documents, RECOVERY_FILE, () =>
    documents.appendText(
      RECOVERY_FILE,
      `\n${values.map((value) => JSON.stringify(value) + '\n').join('')}`,
    ),
  );

/**
 * Adds records to the recovery file, one whole line each, without reading or rewriting what it
 * holds. Resolves once they are stored; rejects otherwise (a torn last line is skipped on read).
 */
export function keepRecoverable(
  documents: DocumentFiles,
  records: readonly RecoveryRecord[],
): Promise<void> {
  if (records.length === 0) return Promise.resolve();
  return appendLines(documents, records);
}

/** Marks records as carried by a backup whose archive was written whole. */
export function markCarried(
  documents: DocumentFiles,
  records: readonly RecoveryRecord[],
  at: Date,
): Promise<void> {
  if (records.length === 0) return Promise.resolve();
  return appendLines(documents, [{ carried: records.map(recordKey), time: at.toISOString() }]);
}

/** Marks a record whose form is pending again: it is no longer listed among the removed. */
export function markRestored(
  documents: DocumentFiles,
  record: RecoveryRecord,
  at: Date,
): Promise<void> {
  return appendLines(documents, [{ restored: [recordKey(record)], time: at.toISOString() }]);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keysOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];

/** Reads the file's text; lines that do not read, and a last line without its break, are left out. */
export function parseRecoveryText(text: string): RecoveryFile {
  const file: RecoveryFile = { records: [], carried: new Set(), restored: new Set() };
  const lines = text.split('\n');
  // Every line is written with its break: a last line without one was cut while it was written.
  lines.pop();
  for (const line of lines) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isObject(value)) continue;
    if (isObject(value.submission)) {
      file.records.push(value as unknown as RecoveryRecord);
    } else if ('carried' in value) {
      keysOf(value.carried).forEach((key) => file.carried.add(key));
    } else if ('restored' in value) {
      keysOf(value.restored).forEach((key) => file.restored.add(key));
    }
  }
  return file;
}

const readText = (documents: DocumentFiles) =>
  queueFileTask(documents, RECOVERY_FILE, async () =>
    (await documents.exists(RECOVERY_FILE)) ? documents.readText(RECOVERY_FILE) : '',
  );

export async function readRecoveryFile(documents: DocumentFiles): Promise<RecoveryFile> {
  return parseRecoveryText(await readText(documents));
}

/** The records of the recovery file, oldest first. */
export async function readRecoveryRecords(documents: DocumentFiles): Promise<RecoveryRecord[]> {
  return (await readRecoveryFile(documents)).records;
}

/** The picture file names that a record's form lists. */
export const recordPictureNames = (record: RecoveryRecord): string[] =>
  pictureNames([record.submission]);

export interface CompactionDeps {
  documents: DocumentFiles;
  now: () => Date;
  /** The picture names that something outside the recovery file still lists (pending forms). */
  picturesInUse(): Iterable<string>;
}

async function lastCompaction(documents: DocumentFiles): Promise<number | null> {
  if (!(await documents.exists(COMPACTION_FILE))) return null;
  const time = Date.parse((await documents.readText(COMPACTION_FILE)).trim());
  return Number.isNaN(time) ? null : time;
}

/**
 * Drops the records that a complete backup has carried and that are older than 90 days, then
 * the pictures that only they listed. Nothing else is dropped: a record no backup has carried,
 * or one of the last 90 days, stays. The file is replaced whole before any picture goes, and a
 * picture that a pending form, a kept record or a draft lists is never deleted. Runs at most
 * once a day; resolves with the number of records dropped, or null when it was not its time.
 */
export async function compactRecovery(deps: CompactionDeps): Promise<number | null> {
  const { documents } = deps;
  const now = deps.now().getTime();
  const last = await lastCompaction(documents);
  if (last !== null && now - last < COMPACTION_INTERVAL_MS && last <= now) return null;

  const dropped = await queueFileTask(documents, RECOVERY_FILE, async () => {
    if (!(await documents.exists(RECOVERY_FILE))) return [];
    const file = parseRecoveryText(await documents.readText(RECOVERY_FILE));
    const old = (record: RecoveryRecord) => {
      const time = Date.parse(record.time);
      return !Number.isNaN(time) && now - time > KEEP_CARRIED_MS;
    };
    const goes = file.records.filter((r) => file.carried.has(recordKey(r)) && old(r));
    if (goes.length === 0) return [];
    const kept = file.records.filter((r) => !goes.includes(r));
    const keptKeys = new Set(kept.map(recordKey));
    const marks = [
      { carried: [...file.carried].filter((key) => keptKeys.has(key)) },
      { restored: [...file.restored].filter((key) => keptKeys.has(key)) },
    ].filter((mark) => Object.values(mark)[0].length > 0);
    const lines = [...kept, ...marks].map((value) => JSON.stringify(value) + '\n').join('');
    await documents.writeText(RECOVERY_FILE, lines);
    return goes.map((record) => ({ record, kept }));
  });

  if (dropped.length > 0) {
    const kept = dropped[0].kept;
    const inUse = new Set<string>(deps.picturesInUse());
    for (const record of kept) recordPictureNames(record).forEach((name) => inUse.add(name));
    const drafts = await draftTexts(documents);
    for (const { record } of dropped) {
      for (const name of recordPictureNames(record)) {
        if (inUse.has(name) || drafts.some((text) => text.includes(JSON.stringify(name)))) {
          continue;
        }
        inUse.add(name);
        await documents.remove(name);
      }
    }
  }
  await documents.writeText(COMPACTION_FILE, new Date(now).toISOString());
  return dropped.length;
}

// Drafts of forms in progress may list pictures too; their text is searched for the names.
const DRAFT_PREFIX = draftFileName('').replace(/\.json$/, '');

async function draftTexts(documents: DocumentFiles): Promise<string[]> {
  const names = (await documents.list()).filter((name) => name.startsWith(DRAFT_PREFIX));
  const texts: string[] = [];
  for (const name of names) {
    try {
      texts.push(await documents.readText(name));
    } catch {
      // A draft that cannot be read lists nothing we could keep for it.
    }
  }
  return texts;
}
