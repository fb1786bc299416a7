import { holdPictures, letPicturesGo, picturesNamedBy } from '../../form/pictureLifetime';
import type { DiagnosticConsole } from '../../platform/console/types';
import type { Submission } from '../../records';
import { looseIdEqual, newId, type Identifier } from '../../lib';
import type { DocumentFiles } from '../../platform/documents/types';
import { queueFileTask } from '../../services/fileQueue';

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
  /**
   * What marks name the record by: unique, the instant and the id with a random part. Records
   * of earlier builds have none, and are named by the instant and the id alone.
   */
  key?: string;
  /** The normalised e-mail of the user whose form it was; records of earlier builds have none. */
  owner?: string;
}

/** What the recovery file holds: the records and the marks made on them, by `recordKey`. */
export interface RecoveryFile {
  records: RecoveryRecord[];
  /** Records that a backup written whole has carried. */
  carried: Set<string>;
  /** Records whose form was put back into the pending list. */
  restored: Set<string>;
  /** Records whose form the server has accepted since: never offered again. */
  sent: Set<string>;
  /** The owner given to records of earlier builds, which name none of their own. */
  owners: Map<string, string>;
}

export function recoveryRecord(
  submission: Submission,
  reason: PruneReason,
  at: Date,
  projectName?: string,
  owner?: string,
): RecoveryRecord {
  const time = at.toISOString();
  return {
    time,
    reason,
    companyId: submission.companyId,
    projectId: submission.projectId,
    ...(projectName === undefined ? {} : { projectName }),
    submission,
    key: `${time} ${String(submission?.submissionId)} ${newId()}`,
    ...(owner ? { owner } : {}),
  };
}

/** One record among all: its own key, or the instant it was pruned and its form's id. */
export const recordKey = (record: RecoveryRecord): string =>
  typeof record.key === 'string' && record.key !== ''
    ? record.key
    : `${record.time} ${String(record.submission?.submissionId)}`;

/** The owner of a record: its own, else the one its file gave it; '' while it has none. */
export function recordOwner(file: RecoveryFile, record: RecoveryRecord): string {
  if (typeof record.owner === 'string' && record.owner !== '') return record.owner;
  return file.owners.get(recordKey(record)) ?? '';
}

// The file as last read by the run's own steps (an upload, a save), kept until this run writes
// it again: every write goes through this module.
const fileRead = new WeakMap<DocumentFiles, Promise<RecoveryFile>>();
const forgetNames = (documents: DocumentFiles) => fileRead.delete(documents);

/** The recovery file as this run last read it, read again once this run has written it. */
export function knownFile(documents: DocumentFiles): Promise<RecoveryFile> {
  let file = fileRead.get(documents);
  if (!file) {
    file = readRecoveryFile(documents);
    fileRead.set(documents, file);
    // A read that fails is tried again next time.
    file.catch(() => forgetNames(documents));
  }
  return file;
}

// JSON text never holds a raw line break, so each value is exactly one line. Every append
// begins with a line break of its own: after a cut that tore the file's last line, the new
// lines still start on lines of their own (the torn one is then skipped as unreadable).
const appendLines = (documents: DocumentFiles, values: readonly unknown[]) =>
  queueFileTask(documents, RECOVERY_FILE, async () => {
    forgetNames(documents);
    await documents.appendText(
      RECOVERY_FILE,
      `\n${values.map((value) => JSON.stringify(value) + '\n').join('')}`,
    );
  });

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

/** Marks records whose form the server has accepted: they are no longer listed among the removed. */
export function markSent(
  documents: DocumentFiles,
  records: readonly RecoveryRecord[],
  at: Date,
): Promise<void> {
  if (records.length === 0) return Promise.resolve();
  return appendLines(documents, [{ sent: records.map(recordKey), time: at.toISOString() }]);
}

/** Gives records of earlier builds, which name no owner, the owner they belong to. */
export function markOwned(
  documents: DocumentFiles,
  records: readonly RecoveryRecord[],
  owner: string,
  at: Date,
): Promise<void> {
  if (records.length === 0 || owner === '') return Promise.resolve();
  return appendLines(documents, [{ owned: records.map(recordKey), owner, time: at.toISOString() }]);
}

/**
 * Marks records whose form is pending again (put back, or never removed after all): they are
 * no longer listed among the removed.
 */
export function markRestored(
  documents: DocumentFiles,
  record: RecoveryRecord | readonly RecoveryRecord[],
  at: Date,
): Promise<void> {
  const records = Array.isArray(record) ? record : [record as RecoveryRecord];
  if (records.length === 0) return Promise.resolve();
  return appendLines(documents, [{ restored: records.map(recordKey), time: at.toISOString() }]);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keysOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];

/** Reads the file's text; lines that do not read, and a last line without its break, are left out. */
export function parseRecoveryText(text: string): RecoveryFile {
  const file: RecoveryFile = {
    records: [],
    carried: new Set(),
    restored: new Set(),
    sent: new Set(),
    owners: new Map(),
  };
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
    } else if ('sent' in value) {
      keysOf(value.sent).forEach((key) => file.sent.add(key));
    } else if ('owned' in value && typeof value.owner === 'string' && value.owner !== '') {
      const owner = value.owner;
      // The first owner given stays: a record never changes hands.
      keysOf(value.owned).forEach((key) => file.owners.has(key) || file.owners.set(key, owner));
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
export const recordPictureNames = (record: RecoveryRecord): string[] => [
  ...picturesNamedBy([record.submission]),
];

/**
 * Every picture name that a record of the file lists, whatever its marks: such a file goes
 * only with its record, at a compaction, never with a form sent or saved. Read once per run
 * and read again after this run writes the file.
 */
export async function recoveryPictureNames(documents: DocumentFiles): Promise<Set<string>> {
  const file = await knownFile(documents);
  // Walked once per read of the file: an upload asks at every form it sends.
  let names = namesOf.get(file);
  if (!names) {
    names = picturesNamedBy(file.records.map((record) => record.submission));
    namesOf.set(file, names);
  }
  return names;
}

const namesOf = new WeakMap<RecoveryFile, Set<string>>();

// Wherever this module is loaded, the removed forms hold their pictures: no upload, save or
// leave deletes a file that a record lists; it goes only with its record, at a compaction.
holdPictures((documents) => recoveryPictureNames(documents));

/**
 * The server has accepted `sent`: the records of the same form (its id, in its institution)
 * are marked sent, so the removed forms never offer it again. Resolves with how many.
 */
export async function markFormSent(
  documents: DocumentFiles,
  sent: Submission,
  at: Date,
): Promise<number> {
  const file = await knownFile(documents);
  const same = (record: RecoveryRecord) =>
    looseIdEqual(record.submission?.submissionId, sent.submissionId) &&
    looseIdEqual(record.companyId, sent.companyId) &&
    !file.sent.has(recordKey(record));
  const records = file.records.filter(same);
  await markSent(documents, records, at);
  return records.length;
}

export interface CompactionDeps {
  documents: DocumentFiles;
  now: () => Date;
  /** The picture names that something outside the recovery file still lists (pending forms). */
  picturesInUse(): Iterable<string>;
  console?: DiagnosticConsole;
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
    // A record goes once a whole backup carried it or its form reached the server, and only
    // when it is old.
    const done = (r: RecoveryRecord) =>
      file.carried.has(recordKey(r)) || file.sent.has(recordKey(r));
    const goes = file.records.filter((r) => done(r) && old(r));
    if (goes.length === 0) return [];
    const kept = file.records.filter((r) => !goes.includes(r));
    const keptKeys = new Set(kept.map(recordKey));
    const keptOf = (keys: Iterable<string>) => [...keys].filter((key) => keptKeys.has(key));
    const byOwner = new Map<string, string[]>();
    for (const [key, owner] of file.owners) {
      if (keptKeys.has(key)) byOwner.set(owner, [...(byOwner.get(owner) ?? []), key]);
    }
    const marks: Record<string, unknown>[] = [
      { carried: keptOf(file.carried) },
      { restored: keptOf(file.restored) },
      { sent: keptOf(file.sent) },
    ].filter((mark) => (Object.values(mark)[0] as string[]).length > 0);
    for (const [owner, keys] of byOwner) marks.push({ owned: keys, owner });
    const lines = [...kept, ...marks].map((value) => JSON.stringify(value) + '\n').join('');
    forgetNames(documents);
    await documents.writeText(RECOVERY_FILE, lines);
    return goes.map((record) => ({ record, kept }));
  });

  if (dropped.length > 0) {
    const kept = dropped[0].kept;
    const goes = dropped.flatMap(({ record }) => recordPictureNames(record));
    // The files of the records dropped, unless a pending form, a kept record or a draft names them.
    await letPicturesGo(
      documents,
      goes,
      { names: () => [...deps.picturesInUse(), ...kept.flatMap(recordPictureNames)] },
      deps.console ?? quietLog,
    );
  }
  await documents.writeText(COMPACTION_FILE, new Date(now).toISOString());
  return dropped.length;
}

const quietLog = { log() {}, warn() {}, error() {} };
